import { afterAll, beforeAll, expect, test } from 'vitest';
import { bootstrapDatabase, readSchemaFiles } from '../src/bootstrap.ts';
import { createPgliteDatabase, type Database } from '../src/database.ts';

// PGlite has no autovacuum: the backend vacuums and analyses it itself. Without that, a filled
// folder's index-only scans visit every row and its plans are made without statistics.

let db: Database;
beforeAll(async () => {
  db = await createPgliteDatabase({ tidyEveryMs: 0 });
  await bootstrapDatabase(db, await readSchemaFiles(), { seed: true });
});
afterAll(async () => {
  await db.close();
});

const lastVacuum = async (table: string) =>
  (
    await db.query<{ vacuumed: boolean; analysed: boolean }>(
      `select last_vacuum is not null as vacuumed, last_analyze is not null as analysed
         from pg_stat_user_tables where format('%I.%I', schemaname, relname) = $1`,
      [table],
    )
  ).rows[0];

test('migrations and the seed leave every table vacuumed and analysed', async () => {
  for (const table of ['public.questions', 'public.profiles', 'auth.users']) {
    expect([table, await lastVacuum(table)]).toEqual([table, { vacuumed: true, analysed: true }]);
  }
  expect(await db.tidy!()).toEqual([]);
});

test('a large write is tidied, a small one is left for later, and a tidied table is not taken again', async () => {
  await db.query(
    `insert into public.questions (id, class_id, unit_id, text, options, correct_answer)
     select 'q-class-7-t' || lpad(i::text, 6, '0'), 'class-7', 'unit-7-1', 'Toplu ' || i, '["1","2","3","4"]', '1'
       from generate_series(1, 3000) i`,
  );
  await db.query(`insert into _local.settings (key, value) values ('tidy-test', 'small')`);
  expect(await db.tidy!()).toEqual(['public.questions']);
  expect(await db.tidy!()).toEqual([]);
});
