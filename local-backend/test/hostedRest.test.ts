import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend, type TypedClient } from './harness.ts';

// What the hosted service refuses, refused here too: unfiltered writes (pg-safeupdate), requests
// without the project's API key (the gateway), writes inside stable functions (read-only
// transactions), and the API roles' hold on id sequences (revoked by a migration).

let backend: TestBackend;
/** The service role on the test's own tables, which the app's schema types do not know. */
let service: SupabaseClient;
let teacher: { client: TypedClient; userId: string };
let student: { client: TypedClient; userId: string };
const classIds = ['HRA001', 'HRB002'];

beforeAll(async () => {
  backend = await startTestBackend();
  service = createClient(backend.url, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  // A scratch table and functions of the test's own, made as the migrations' role.
  await backend.db.exec(`
    create table public.hr_notes (id int primary key, body text not null);
    grant select, insert, update, delete on public.hr_notes to service_role;
    -- A non-volatile body may not write itself; it can still call something that does.
    create function public.hr_touch_volatile() returns int language plpgsql volatile
      as $$ begin update public.hr_notes set body = 'touched' where id = 1; return 1; end $$;
    create function public.hr_touch_stable() returns int language sql stable
      as 'select public.hr_touch_volatile()';
    create function public.hr_touch_immutable() returns int language sql immutable
      as 'select public.hr_touch_volatile()';
    grant execute on function public.hr_touch_stable(), public.hr_touch_immutable(), public.hr_touch_volatile()
      to service_role;
  `);
  teacher = await backend.signUp({ name: 'Ayla Kaya', role: 'teacher', classId: '' });
  student = await backend.signUp({ name: 'Ece Yıldız', role: 'student', classId: 'class-7' });
  const { error } = await teacher.client
    .from('custom_classes')
    .insert(classIds.map((id, i) => ({ id, name: `Sınıf ${i + 1}`, teacher_id: teacher.userId })));
  expect(error).toBeNull();
});

afterAll(() => closeTestBackend(backend));

async function notes(): Promise<{ id: number; body: string }[]> {
  const { rows } = await backend.db.query<{ id: number; body: string }>('select id, body from public.hr_notes');
  return rows.sort((a, b) => a.id - b.id);
}

const ORIGINAL = [
  { id: 1, body: 'bir' },
  { id: 2, body: 'iki' },
  { id: 3, body: 'üç' },
];

describe('PATCH and DELETE need a filter, as pg-safeupdate demands', () => {
  beforeEach(async () => {
    await backend.db.exec(`delete from public.hr_notes where true; insert into public.hr_notes values
      (1, 'bir'), (2, 'iki'), (3, 'üç')`);
  });

  type Notes = ReturnType<SupabaseClient['from']>;
  test.each<[string, (t: Notes) => PromiseLike<{ error: unknown }>, string | null, { id: number; body: string }[]]>([
    ['an update without a filter', (t) => t.update({ body: 'x' }), 'UPDATE requires a WHERE clause', ORIGINAL],
    ['a delete without a filter', (t) => t.delete(), 'DELETE requires a WHERE clause', ORIGINAL],
    [
      'an update with a filter',
      (t) => t.update({ body: 'x' }).eq('id', 2),
      null,
      [ORIGINAL[0]!, { id: 2, body: 'x' }, ORIGINAL[2]!],
    ],
    [
      'an update with only an or= filter',
      (t) => t.update({ body: 'x' }).or('id.eq.1,id.eq.3'),
      null,
      [{ id: 1, body: 'x' }, ORIGINAL[1]!, { id: 3, body: 'x' }],
    ],
    ['a delete with a filter', (t) => t.delete().in('id', [1, 3]), null, [ORIGINAL[1]!]],
  ])('%s, even by the service role', async (_name, write, refusal, after) => {
    const { error } = await write(service.from('hr_notes'));
    if (refusal === null) expect(error).toBeNull();
    else expect(error).toEqual({ code: '21000', details: null, hint: null, message: refusal });
    expect(await notes()).toEqual(after);
  });

  test("a teacher's rename without a filter changes none of the classes", async () => {
    const { error, status } = await teacher.client.from('custom_classes').update({ name: 'Hepsi' });
    expect(status).toBe(400);
    expect(error?.code).toBe('21000');
    const { data } = await teacher.client.from('custom_classes').select('id, name').in('id', classIds).order('id');
    expect(data).toEqual([
      { id: 'HRA001', name: 'Sınıf 1' },
      { id: 'HRB002', name: 'Sınıf 2' },
    ]);
  });
});

describe('the API key, checked as the hosted gateway checks it', () => {
  test.each([['/rest/v1/hr_notes?select=id'], ['/auth/v1/settings']])('%s', async (path) => {
    const bearer = { Authorization: `Bearer ${backend.serviceRoleKey}` };
    const missing = await fetch(`${backend.url}${path}`, { headers: bearer });
    expect(missing.status).toBe(401);
    expect(await missing.json()).toEqual({
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
    const wrong = await fetch(`${backend.url}${path}`, { headers: { ...bearer, apikey: `${backend.anonKey}x` } });
    expect(wrong.status).toBe(401);
    expect(((await wrong.json()) as { message: string }).message).toBe('Invalid API key');
    const sep = path.includes('?') ? '&' : '?';
    const inUrl = await fetch(`${backend.url}${path}${sep}apikey=${backend.anonKey}`, { headers: bearer });
    expect(inUrl.status).toBe(200);
  });
});

describe('functions that are not volatile run read-only, even on POST', () => {
  test.each([
    ['hr_touch_stable', false, 405],
    ['hr_touch_immutable', false, 405],
    ['hr_touch_stable', true, 405],
    ['hr_touch_volatile', false, 200],
  ] as const)('%s (GET: %s) answers %i', async (fn, get, status) => {
    await backend.db.exec(`delete from public.hr_notes where true; insert into public.hr_notes values (1, 'bir')`);
    const result = await service.rpc(fn, undefined, { get });
    expect(result.status).toBe(status);
    if (status === 405) {
      expect(result.error).toEqual({
        code: '25006',
        details: null,
        hint: null,
        message: 'cannot execute UPDATE in a read-only transaction',
      });
    }
    expect((await notes())[0]!.body).toBe(status === 200 ? 'touched' : 'bir');
  });
});

describe('the API roles and the id sequences', () => {
  test('anon and authenticated hold no right on any sequence in public', async () => {
    const { rows } = await backend.db.query<{ seq: string; role: string; held: boolean }>(
      `select c.relname as seq, r.role, has_sequence_privilege(r.role, c.oid, 'USAGE, SELECT, UPDATE') as held
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        cross join (values ('anon'), ('authenticated')) as r (role)
        where c.relkind = 'S' and n.nspname = 'public'`,
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.held)).toEqual([]);
  });

  test('inserts into identity-keyed tables still work without them', async () => {
    const { data, error } = await student.client
      .from('join_requests')
      .insert({ class_id: classIds[0]!, student_id: student.userId, status: 'pending' })
      .select('id')
      .single();
    expect(error).toBeNull();
    expect(data?.id).toEqual(expect.any(Number));
  });
});
