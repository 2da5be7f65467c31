// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { readAll } from './readAll.ts';

// A row cap far below the page size: every page comes back short, and only the count tells
// the end.
const ROW_CAP = 7;
let backend: TestBackend;
let client: SupabaseClient;
const questionIdsOf = (gradeId: string, n: number) =>
  Array.from({ length: n }, (_, i) => `q-${gradeId}-${String(n - 1 - i).padStart(7, '0')}`);
const ids = questionIdsOf('class-7', 20);
// One grade whose rows fill the last page exactly, and one with a single full page.
const fixture = [
  ...ids.map((id) => ({ id, gradeId: 'class-7' })),
  ...questionIdsOf('class-9', 3 * ROW_CAP).map((id) => ({ id, gradeId: 'class-9' })),
  ...questionIdsOf('class-10', ROW_CAP).map((id) => ({ id, gradeId: 'class-10' })),
];

beforeAll(async () => {
  backend = await startTestBackend({ maxRows: ROW_CAP });
  for (const { id, gradeId } of fixture) {
    await backend.db.query(
      `insert into public.questions (id, class_id, unit_id, text, options, correct_answer)
       values ($1, $2, 'unit-7-1', 'Soru', '["1","2","3","4"]', '1')`,
      [id, gradeId],
    );
  }
  // The question bank is read by approved administrators only.
  const reader = await backend.signUp({ name: 'Okuyan Yönetici', role: 'admin' });
  await backend.db.query(`update public.profiles set admin_status = 'approved' where id = $1`, [reader.userId]);
  ({ client } = reader);
}, 60_000);

afterAll(async () => {
  await closeTestBackend(backend);
});

function questionIds(gradeId: string) {
  return () =>
    client.from('questions').select('id', { count: 'exact' }).eq('class_id', gradeId).order('id', { ascending: true });
}

describe('readAll', () => {
  test('pages past the row cap and returns every row in order', async () => {
    const { data, error } = await readAll<{ id: string }>(questionIds('class-7'));
    expect(error).toBeNull();
    expect(data?.map((row) => row.id)).toEqual([...ids].sort());
  });

  test('a query without matches gives an empty list', async () => {
    const { data, error } = await readAll<{ id: string }>(questionIds('class-8'));
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  // A complete read asks for exactly the pages the rows fill: the count ends it, with no empty
  // request after the last page, also when that page is full.
  test.each([
    ['one short of three pages', 'class-7', 3 * ROW_CAP - 1, 3],
    ['exactly three pages', 'class-9', 3 * ROW_CAP, 3],
    ['exactly one page', 'class-10', ROW_CAP, 1],
    ['no rows', 'class-8', 0, 1],
  ])('%s takes the fewest requests', async (_, gradeId, rows, requests) => {
    let asked = 0;
    const { data, error } = await readAll<{ id: string }>(() => ({
      range: (from: number, to: number) => {
        asked += 1;
        return questionIds(gradeId)().range(from, to);
      },
    }));
    expect(error).toBeNull();
    expect(data).toHaveLength(rows);
    expect(asked).toBe(requests);
  });

  test('the error of a failing page is returned without partial rows', async () => {
    let pages = 0;
    // Rows vanish after the first page, so the second asks past the end of the new count.
    const { data, error } = await readAll<{ id: string }>(() => ({
      range: async (from: number, to: number) => {
        if (pages++ === 1) await backend.db.query(`delete from public.questions where id > 'q-class-7-0000002'`);
        return questionIds('class-7')().range(from, to);
      },
    }));
    expect(pages).toBe(2);
    expect(data).toBeNull();
    expect(error?.code).toBe('PGRST103');
  });

  test('a query the backend refuses returns its error', async () => {
    const { data, error } = await readAll(() =>
      client.from('questions').select('id, no_such_column', { count: 'exact' }).order('id'),
    );
    expect(data).toBeNull();
    expect(error?.message).toMatch(/no_such_column/);
  });
});
