import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

test('answers as the local backend', async () => {
  const res = await fetch(`${backend.url}/`);
  expect(await res.json()).toMatchObject({ name: 'Dorvana local backend' });
  const { rows } = await backend.db.query<{ n: number }>(`select count(*)::int as n from pg_roles where rolname = 'service_role'`);
  expect(rows[0]?.n).toBe(1);
});
