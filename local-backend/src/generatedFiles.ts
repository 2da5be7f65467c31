import { join } from 'node:path';
import { PROJECT_ROOT } from './bootstrap.ts';
import type { Database } from './database.ts';
import { generateDatabaseTypes } from './databaseTypes.ts';
import { generateSchemaSql } from './schemaDump.ts';

// The files `npm run db:types` writes from a migrated database, and the check `npm test` runs on
// them: each is generated, never edited, and must match what the migrations give.

export interface GeneratedFile {
  /** Relative to the project root, with forward slashes, as messages name it. */
  path: string;
  text: string;
}

export const DATABASE_TYPES_PATH = 'src/domain/database.types.ts';
export const SCHEMA_SQL_PATH = 'supabase/schema.sql';

export function absolutePath(path: string): string {
  return join(PROJECT_ROOT, ...path.split('/'));
}

/** Every generated file's text for `db`, a migrated database. */
export async function generateSchemaFiles(db: Database): Promise<GeneratedFile[]> {
  return [
    { path: DATABASE_TYPES_PATH, text: await generateDatabaseTypes(db, absolutePath(DATABASE_TYPES_PATH)) },
    { path: SCHEMA_SQL_PATH, text: await generateSchemaSql(db) },
  ];
}

/** One line for each checked-in file that is missing or differs from its fresh text; none when all are current. */
export async function staleFiles(
  fresh: GeneratedFile[],
  read: (path: string) => Promise<string | null>,
): Promise<string[]> {
  const problems: string[] = [];
  for (const file of fresh) {
    const current = await read(file.path);
    if (current === null) problems.push(`${file.path} is missing`);
    else if (current !== file.text) problems.push(`${file.path} is out of date with supabase/migrations`);
  }
  return problems;
}
