// `npm run db:types`: writes src/domain/database.types.ts from the migrations, run on a fresh
// in-memory PGlite database. With `--check` it writes nothing and fails when the checked-in
// file is not what the migrations give.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { loadOrBuildSnapshot, readSchemaFiles } from '../local-backend/src/bootstrap.ts';
import { createPgliteDatabase } from '../local-backend/src/database.ts';
import { generateDatabaseTypes } from '../local-backend/src/databaseTypes.ts';
import { ROOT } from './backendProcess.ts';

const TARGET = join(ROOT, 'src', 'domain', 'database.types.ts');

async function generate(): Promise<string> {
  const files = await readSchemaFiles();
  const snapshot = await loadOrBuildSnapshot(files, false, () => createPgliteDatabase());
  const db = await createPgliteDatabase({ snapshot });
  try {
    return await generateDatabaseTypes(db, TARGET);
  } finally {
    await db.close();
  }
}

const check = process.argv.includes('--check');
const fresh = await generate();
if (check) {
  const current = await readFile(TARGET, 'utf8').catch(() => null);
  if (current !== fresh) {
    console.error(
      `src/domain/database.types.ts is ${current === null ? 'missing' : 'out of date with supabase/migrations'}: ` +
        'run `npm run db:types` and commit the result.',
    );
    process.exit(1);
  }
  console.log('src/domain/database.types.ts matches the migrations.');
} else {
  await writeFile(TARGET, fresh);
  console.log('wrote src/domain/database.types.ts');
}
