import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, test } from 'vitest';
import { fixtureDatabase } from '../test/fixtureDatabase.ts';
import {
  absolutePath,
  DATABASE_TYPES_PATH,
  generateSchemaFiles,
  SCHEMA_SQL_PATH,
  staleFiles,
  type GeneratedFile,
} from './generatedFiles.ts';
import { withoutViewBodies } from './schemaDump.ts';

const migrated = fixtureDatabase();
// A later migration's redefinition of a function, with a comment; its signature stays.
const redefined = fixtureDatabase(`
  create or replace function private.is_super_admin() returns boolean
    language sql stable security definer set search_path = ''
    as $$ select false $$;
  comment on function private.is_super_admin() is 'Nobody, for now.';`);

const checkedIn = (path: string) => readFile(absolutePath(path), 'utf8').catch(() => null);

let fresh: GeneratedFile[];

beforeAll(async () => {
  fresh = await generateSchemaFiles(migrated());
});

test('the checked-in generated files are what the migrations give on this database', async () => {
  // npm test checks them on PGlite; this holds a PostgreSQL server to the same files. A server
  // before 16 prints a view's body otherwise, and only that is left out there.
  const same = process.env.TEST_DATABASE_URL ? withoutViewBodies : (text: string) => text;
  for (const file of fresh) {
    const current = await checkedIn(file.path);
    expect(current === null ? null : same(current), file.path).toBe(same(file.text));
  }
});

describe('staleFiles', () => {
  const text = (path: string) => fresh.find((file) => file.path === path)!.text;
  const edit = (path: string, from: string, to: string) => {
    expect(text(path)).toContain(from);
    return text(path).replace(from, to);
  };

  test.each<[string, () => Record<string, string | null>, string[]]>([
    ['current files pass', () => ({}), []],
    [
      "an edited function body in the schema file, named by the schema file's path",
      () => ({ [SCHEMA_SQL_PATH]: edit(SCHEMA_SQL_PATH, "p.role = 'admin'", "p.role = 'teacher'") }),
      [`${SCHEMA_SQL_PATH} is out of date with supabase/migrations`],
    ],
    [
      'a grant taken out of the schema file',
      () => ({ [SCHEMA_SQL_PATH]: edit(SCHEMA_SQL_PATH, 'grant usage on schema private to authenticated;\n', '') }),
      [`${SCHEMA_SQL_PATH} is out of date with supabase/migrations`],
    ],
    [
      'a missing types file and a stale schema file, both named',
      () => ({ [DATABASE_TYPES_PATH]: null, [SCHEMA_SQL_PATH]: `${text(SCHEMA_SQL_PATH)}\n` }),
      [`${DATABASE_TYPES_PATH} is missing`, `${SCHEMA_SQL_PATH} is out of date with supabase/migrations`],
    ],
  ])('%s', async (_, changes, expected) => {
    const files = changes();
    const read = async (path: string) => (path in files ? files[path]! : text(path));
    expect(await staleFiles(fresh, read)).toEqual(expected);
  });

  test('a function redefined by a new migration makes the schema file stale, and shows only its new text', async () => {
    const after = await generateSchemaFiles(redefined());
    const schema = after.find((file) => file.path === SCHEMA_SQL_PATH)!.text;
    expect(schema.match(/FUNCTION private\.is_super_admin\(\)/g)).toHaveLength(1);
    expect(schema).toContain(
      "AS $function$ select false $function$;\ncomment on function private.is_super_admin() is 'Nobody, for now.';",
    );
    expect(schema).not.toContain('p.is_super_admin\n');
    // The function's signature is unchanged, so the types stay current.
    expect(await staleFiles(after, async (path) => text(path))).toEqual([
      `${SCHEMA_SQL_PATH} is out of date with supabase/migrations`,
    ]);
  });
});
