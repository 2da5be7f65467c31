// `npm run db:types`: writes the files generated from the migrations, run on a fresh in-memory
// PGlite database: the `Database` type (src/domain/database.types.ts) and the current schema
// (supabase/schema.sql). With `--check` it writes nothing and fails when a checked-in file is not
// what the migrations give.
import { readFile, writeFile } from 'node:fs/promises';
import { loadOrBuildSnapshot, readSchemaFiles } from '../local-backend/src/bootstrap.ts';
import { createPgliteDatabase } from '../local-backend/src/database.ts';
import {
  absolutePath,
  generateSchemaFiles,
  staleFiles,
  type GeneratedFile,
} from '../local-backend/src/generatedFiles.ts';

async function generate(): Promise<GeneratedFile[]> {
  const files = await readSchemaFiles();
  const snapshot = await loadOrBuildSnapshot(files, false, () => createPgliteDatabase());
  const db = await createPgliteDatabase({ snapshot });
  try {
    return await generateSchemaFiles(db);
  } finally {
    await db.close();
  }
}

const check = process.argv.includes('--check');
const fresh = await generate();
if (check) {
  const problems = await staleFiles(fresh, (path) => readFile(absolutePath(path), 'utf8').catch(() => null));
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    console.error('Run `npm run db:types` and commit the result.');
    process.exit(1);
  }
  console.log(`${fresh.map((file) => file.path).join(' and ')} match the migrations.`);
} else {
  for (const file of fresh) {
    await writeFile(absolutePath(file.path), file.text);
    console.log(`wrote ${file.path}`);
  }
}
