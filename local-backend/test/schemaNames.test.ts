import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Database } from '../src/database.ts';
import { createTestDatabase } from './harness.ts';

// PostgreSQL keeps the first 63 bytes of a name and cuts the rest without an error, so a long
// policy or constraint name lands cut, and a later `drop policy "…"` written out in full still
// finds it. A stored name of 63 bytes cannot be told from a cut one: names stay shorter.

let db: Database;
let drop: () => Promise<void>;

beforeAll(async () => {
  ({ db, drop } = await createTestDatabase(false));
}, 60_000);

afterAll(async () => {
  await db.close();
  await drop();
});

test('no name of the app’s schemas is 63 bytes long, so none was cut', async () => {
  const { rows } = await db.query<{ kind: string; name: string }>(
    `with names (kind, name, schema) as (
       select 'policy', policyname::text, schemaname::text from pg_policies
       union all
       select 'relation', c.relname::text, n.nspname::text from pg_class c join pg_namespace n on n.oid = c.relnamespace
       union all
       select 'constraint', c.conname::text, n.nspname::text from pg_constraint c join pg_namespace n on n.oid = c.connamespace
       union all
       select 'trigger', t.tgname::text, n.nspname::text
         from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
       union all
       select 'function', p.proname::text, n.nspname::text from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     )
     select kind, name from names
      where schema in ('public', 'private') and octet_length(name) >= 63
      order by kind, name`,
  );
  expect(rows).toEqual([]);
});
