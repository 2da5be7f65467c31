import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend, type TypedClient } from './harness.ts';

// A user's own data: the export holds every row stored about them and nobody else's, and the
// deletion removes every row of them in one go, with the account, so the old password fails.

let backend: TestBackend;
let service: TypedClient;
beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.admin();
}, 60_000);

afterAll(() => closeTestBackend(backend));

let codes = 0;
const newCode = () => `OWN${String(++codes).padStart(3, '0')}`;

async function must<T>(query: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await query;
  if (error) throw new Error(`fixture failed: ${error.message}`);
  return data;
}

async function student(name = 'Ece Yıldız') {
  return backend.signUp({ name, role: 'student', classId: 'class-7' });
}
async function teacher(name = 'Ayla Kaya') {
  return backend.signUp({ name, role: 'teacher', classId: '' });
}
async function newClass(teacherId: string): Promise<string> {
  const id = newCode();
  await must(service.from('custom_classes').insert({ id, name: `Sınıf ${id}`, teacher_id: teacherId }));
  return id;
}
/** A completed test with two answers and its daily result, as the grading stores them. */
async function answeredTest(userId: string, testDate: string): Promise<number> {
  const activity = await must(
    service
      .from('activities')
      .insert({ user_id: userId, type: 'test_completed', count: 1, total: 2 })
      .select('id')
      .single()
      .throwOnError(),
  );
  await must(
    service.from('answers').insert([
      { activity_id: activity.id, question_id: 'q-class-7-aaaaaaa', unit_id: 'unit-7-1', is_correct: true },
      { activity_id: activity.id, question_id: 'q-class-7-bbbbbbb', unit_id: 'unit-7-2', is_correct: false },
    ]),
  );
  await backend.db.query(
    `insert into private.daily_results (user_id, test_date, activity_id, outcome) values ($1, $2, $3, '{"total": 2}')`,
    [userId, testDate, activity.id],
  );
  return activity.id;
}

/** The rows each table keeps of a user, read past row level security. */
async function rowsOf(userId: string): Promise<Record<string, number>> {
  const { rows } = await backend.db.query<Record<string, string>>(
    `select
       (select count(*) from auth.users where id = $1) as users,
       (select count(*) from auth.identities where user_id = $1) as identities,
       (select count(*) from auth.sessions where user_id = $1) as sessions,
       (select count(*) from auth.refresh_tokens where user_id = $1::text) as refresh_tokens,
       (select count(*) from public.profiles where id = $1) as profiles,
       (select count(*) from public.activities where user_id = $1) as activities,
       (select count(*) from public.answers x join public.activities a on a.id = x.activity_id where a.user_id = $1) as answers,
       (select count(*) from private.daily_results where user_id = $1) as daily_results,
       (select count(*) from public.custom_classes where teacher_id = $1) as classes,
       (select count(*) from public.class_members where student_id = $1) as memberships,
       (select count(*) from public.join_requests where student_id = $1) as requests,
       (select count(*) from private.class_lookups where user_id = $1) as lookups`,
    [userId],
  );
  return Object.fromEntries(Object.entries(rows[0]!).map(([table, count]) => [table, Number(count)]));
}

describe('export', () => {
  test('a student exports every row of theirs and nobody else', async () => {
    const me = await student();
    const other = await student('Can Demir');
    const owner = await teacher();
    const joined = await newClass(owner.userId);
    const asked = await newClass(owner.userId);
    await must(service.from('class_members').insert({ class_id: joined, student_id: me.userId }));
    await must(service.from('class_members').insert({ class_id: joined, student_id: other.userId }));
    await must(service.from('join_requests').insert({ class_id: asked, student_id: me.userId }));
    await must(service.from('join_requests').insert({ class_id: asked, student_id: other.userId }));
    const activities = [await answeredTest(me.userId, '2026-07-01'), await answeredTest(me.userId, '2026-07-02')];
    await answeredTest(other.userId, '2026-07-01');
    await must(me.client.from('profiles').update({ bio: 'Merhaba' }).eq('id', me.userId));

    const { data, error } = await me.client.rpc('export_my_data');
    expect(error).toBeNull();
    const file = data as Record<string, unknown> & {
      account: { email: string; metadata: Record<string, unknown> };
      profile: { id: string; bio: string };
      activities: { id: number; user_id: string; answers: { activity_id: number }[] }[];
      daily_results: { user_id: string; activity_id: number }[];
      memberships: { class_id: string; class_name: string; teacher_name: string }[];
      join_requests: { class_id: string; student_id: string; status: string }[];
      classes_taught: unknown[];
      practice: unknown[];
    };
    expect(file.account).toMatchObject({ email: me.email, metadata: { name: 'Ece Yıldız', role: 'student' } });
    expect(file.profile).toMatchObject({ id: me.userId, bio: 'Merhaba', class_id: 'class-7' });
    // Every activity of the student (the sign-up's own included), each with its answers.
    const stored = await must(
      service.from('activities').select('id').eq('user_id', me.userId).order('id').throwOnError(),
    );
    expect(file.activities.map((a) => a.id).sort((a, b) => a - b)).toEqual(stored.map((a) => a.id));
    for (const id of activities) expect(file.activities.find((a) => a.id === id)?.answers).toHaveLength(2);
    expect(file.daily_results.map((r) => r.activity_id)).toEqual(activities);
    expect(file.memberships).toMatchObject([
      { class_id: joined, class_name: `Sınıf ${joined}`, teacher_name: 'Ayla Kaya' },
    ]);
    expect(file.join_requests).toMatchObject([{ class_id: asked, student_id: me.userId, status: 'pending' }]);
    expect([file.classes_taught, file.practice]).toEqual([[], []]);
    // Nothing of the classmate: not their id, name, activities or request.
    const text = JSON.stringify(file);
    expect(text).not.toContain(other.userId);
    expect(text).not.toContain('Can Demir');
  });

  test("a teacher's export holds their classes with memberships and requests, not another teacher's", async () => {
    const me = await teacher();
    const rival = await teacher('Murat Şahin');
    const pupil = await student('Deniz Aydın');
    const mine = await newClass(me.userId);
    const theirs = await newClass(rival.userId);
    await must(service.from('class_members').insert({ class_id: mine, student_id: pupil.userId }));
    await must(service.from('join_requests').insert({ class_id: theirs, student_id: pupil.userId }));

    const { data, error } = await me.client.rpc('export_my_data');
    expect(error).toBeNull();
    const file = data as { classes_taught: { id: string; members: unknown[]; join_requests: unknown[] }[] };
    expect(file.classes_taught).toMatchObject([
      { id: mine, members: [{ student_id: pupil.userId, name: 'Deniz Aydın' }], join_requests: [] },
    ]);
    expect(JSON.stringify(file)).not.toContain(theirs);
  });

  test('the signed-out visitor exports nothing', async () => {
    expect((await backend.client().rpc('export_my_data')).error?.code).toBe('42501');
  });
});

describe('deletion', () => {
  test('a student with a fresh password sign-in deletes every row of theirs; the old password fails', async () => {
    const me = await student();
    const owner = await teacher();
    const joined = await newClass(owner.userId);
    const asked = await newClass(owner.userId);
    await must(service.from('class_members').insert({ class_id: joined, student_id: me.userId }));
    await must(me.client.from('join_requests').insert({ class_id: asked, student_id: me.userId }));
    await answeredTest(me.userId, '2026-07-03');
    await must(me.client.rpc('find_class', { p_code: joined }));
    const before = await rowsOf(me.userId);
    expect(Object.entries(before).filter(([, count]) => count === 0)).toEqual([['classes', 0]]);

    const { error } = await me.client.rpc('delete_own_account', {});
    expect(error).toBeNull();
    expect(Object.values(await rowsOf(me.userId)).every((count) => count === 0)).toBe(true);
    // The class and its teacher stay; only the student left it.
    expect(await must(service.from('custom_classes').select('id').eq('id', joined))).toHaveLength(1);
    const again = await backend.client().auth.signInWithPassword({ email: me.email, password: me.password });
    expect(again.error?.code).toBe('invalid_credentials');
  });

  test("a teacher's classes go with their memberships and requests; the students stay", async () => {
    const me = await teacher();
    const pupil = await student();
    const taught = await newClass(me.userId);
    await must(service.from('class_members').insert({ class_id: taught, student_id: pupil.userId }));
    const other = await newClass(me.userId);
    await must(service.from('join_requests').insert({ class_id: other, student_id: pupil.userId }));

    expect((await me.client.rpc('delete_own_account', {})).error).toBeNull();
    expect(await rowsOf(me.userId)).toMatchObject({ users: 0, profiles: 0, classes: 0 });
    expect(await rowsOf(pupil.userId)).toMatchObject({ users: 1, profiles: 1, memberships: 0, requests: 0 });
  });

  test('a password account whose sign-in is not fresh is refused until it signs in again', async () => {
    const me = await student();
    // A session signed in ten minutes ago, its token refreshed since: still the old sign-in.
    await backend.db.query(
      `update auth.mfa_amr_claims set created_at = created_at - interval '10 minutes'
        where session_id in (select id from auth.sessions where user_id = $1)`,
      [me.userId],
    );
    expect((await me.client.auth.refreshSession()).error).toBeNull();
    const stale = await me.client.rpc('delete_own_account', { p_email: me.email });
    expect(stale.error?.message).toBe('Hesabınızı silmek için şifrenizi yeniden girin.');
    expect((await rowsOf(me.userId)).users).toBe(1);

    expect((await me.client.auth.signInWithPassword({ email: me.email, password: me.password })).error).toBeNull();
    expect((await me.client.rpc('delete_own_account', {})).error).toBeNull();
    expect((await rowsOf(me.userId)).users).toBe(0);
  });

  test('an account without a password confirms with its own address, in any case', async () => {
    const me = await student();
    await backend.db.query(`update auth.users set encrypted_password = null where id = $1`, [me.userId]);
    for (const typed of [undefined, '', 'baska@example.com']) {
      const { error } = await me.client.rpc('delete_own_account', typed === undefined ? {} : { p_email: typed });
      expect(error?.message).toBe('Yazdığınız e-posta adresi hesabınızın adresiyle aynı değil.');
    }
    expect((await rowsOf(me.userId)).users).toBe(1);
    expect((await me.client.rpc('delete_own_account', { p_email: ` ${me.email.toUpperCase()} ` })).error).toBeNull();
    expect((await rowsOf(me.userId)).users).toBe(0);
  });

  test('the last super administrator cannot delete themselves; one of two can', async () => {
    const admins = [
      await backend.signUp({ name: 'Kemal Öztürk', role: 'admin' }),
      await backend.signUp({ name: 'Oya Çelik', role: 'admin' }),
    ];
    // Only these two are super administrators here.
    await backend.db.query(`update public.profiles set is_super_admin = false where is_super_admin`);
    await must(
      service
        .from('profiles')
        .update({ admin_status: 'approved', is_super_admin: true })
        .in(
          'id',
          admins.map((a) => a.userId),
        ),
    );
    expect((await admins[0]!.client.rpc('delete_own_account', {})).error).toBeNull();
    const last = await admins[1]!.client.rpc('delete_own_account', {});
    expect(last.error?.message).toMatch(/^Son süper yönetici hesabı silinemez/);
    expect((await rowsOf(admins[1]!.userId)).users).toBe(1);
  });

  test('the signed-out visitor deletes nothing', async () => {
    expect((await backend.client().rpc('delete_own_account', {})).error?.code).toBe('42501');
  });
});
