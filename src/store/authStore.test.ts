// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import type { AuthState } from './authState.ts';
import { createAuthStore, type AuthStore } from './authStore.ts';
import type { NativeShell } from './nativeShell.ts';
import {
  createRecordingClient,
  createStandInShell,
  followMailLink,
  newestMailLink,
  waitForState,
  type RecordingClient,
  type StandInShell,
} from './testSupport.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

// 02:00 UTC: from UTC-12 to UTC+14 the local day of this moment is 12 or 13 May and the local
// day of a date text is the day before or the same, so the gaps below hold in every zone.
const NOW = new Date('2026-05-13T02:00:00.000Z');
const clock = () => NOW;
const browser = () => createStandInShell({ native: false });
const storeOf = (client: SupabaseClient, shell: NativeShell = browser()) =>
  createAuthStore({ client, shell, now: clock, publicSiteUrl: 'https://www.dorvana.example' });
const isRest = (request: string) => request.includes('/rest/v1/');

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ additionalRedirectUrls: ['dorvana://login'] });
});

afterAll(async () => {
  await closeTestBackend(backend);
});

/** A new account signed in on a client that records its requests. */
async function signedIn(
  metadata: Record<string, unknown>,
): Promise<RecordingClient & { userId: string; email: string }> {
  const account = await backend.signUp(metadata);
  const recording = createRecordingClient(backend.url, backend.anonKey);
  const { error } = await recording.client.auth.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  if (error) throw error;
  recording.requests.length = 0;
  recording.events.length = 0;
  return { ...recording, userId: account.userId, email: account.email };
}

const student = (name = 'Deniz Öğrenci') => signedIn({ name, role: 'student', classId: 'class-7' });

async function setStreak(userId: string, streak: number, lastTestDate: string | null): Promise<void> {
  await backend.db.query('update public.profiles set streak = $2, last_test_date = $3 where id = $1', [
    userId,
    streak,
    lastTestDate,
  ]);
}

async function storedStreak(userId: string): Promise<number> {
  const { rows } = await backend.db.query<{ streak: number }>('select streak from public.profiles where id = $1', [
    userId,
  ]);
  return rows[0]!.streak;
}

/** The backend reads of a first load, in a fixed order. */
const FIRST_LOAD = [
  'GET /rest/v1/activities',
  'GET /rest/v1/rpc/own_profile',
  'POST /rest/v1/rpc/my_classes',
  'POST /rest/v1/rpc/student_rank',
];
/** Everything of a first load has arrived. */
const loaded = (s: AuthState) => !s.loading && s.myClasses.status !== 'loading' && s.myClasses.status !== 'idle';

async function newClass(teacherId: string, code: string, name: string): Promise<void> {
  await backend.db.query('insert into public.custom_classes (id, name, teacher_id) values ($1, $2, $3)', [
    code,
    name,
    teacherId,
  ]);
}

describe('first load', () => {
  /** The UTC date `days` from the server's today (the backend runs on this machine's clock). */
  const utcDate = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

  // The device's clock (NOW) plays no part: the backend gives the streak as it stands.
  test.each([
    { case: 'two UTC days after the last test', streak: 5, last: -2, shown: 0 },
    { case: 'one UTC day after the last test', streak: 5, last: -1, shown: 5 },
    { case: 'a streak of 0', streak: 0, last: -30, shown: 0 },
    { case: 'no test date', streak: 5, last: null, shown: 5 },
  ])('the streak as the backend gives it: $case, nothing written', async ({ streak, last, shown }) => {
    const me = await student();
    await setStreak(me.userId, streak, last === null ? null : utcDate(last));
    const store = storeOf(me.client);

    await store.refresh(me.userId);

    const state = store.getState();
    expect(state.user?.stats.streak).toBe(shown);
    expect(await storedStreak(me.userId)).toBe(streak);
    expect(me.requests.filter((r) => r.startsWith('PATCH '))).toEqual([]);
    expect(state.loading).toBe(false);
  });

  test("a student's start-up reads own profile, own log, rank and classes once, side by side", async () => {
    const me = await student('Tek Yükleme');
    await backend.db.query(
      `insert into public.activities (user_id, type, count, total, date)
       select $1::uuid, case when d % 3 = 0 then 'test_completed' else 'login' end,
              case when d % 3 = 0 then 2 end, case when d % 3 = 0 then 3 end,
              timestamptz '2026-03-01T10:00:00Z' + make_interval(hours => 7 * d)
         from generate_series(1, 60) d`,
      [me.userId],
    );
    await backend.db.query(
      `insert into public.answers (activity_id, question_id, unit_id, is_correct)
       select a.id, 'q-class-7-000000' || n, 'unit-7-' || n, n <> 2
         from public.activities a cross join generate_series(3, 1, -1) n
        where a.user_id = $1 and a.type = 'test_completed' order by a.id, n desc`,
      [me.userId],
    );
    const store = storeOf(me.client);
    // Both the session read and the INITIAL_SESSION event ask for the load.
    const stop = store.start();

    const state = await waitForState(store, (s) => loaded(s) && s.studentRank !== null);
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(me.requests.filter(isRest).sort()).toEqual(FIRST_LOAD);
    // Every read is on its way before the first answer comes back.
    const firstAnswer = me.events.findIndex((event) => event.startsWith('answered'));
    expect(me.events.slice(0, firstAnswer).filter((event) => event.includes('/rest/v1/'))).toHaveLength(4);

    const log = state.user!.activityLog;
    expect(log).toHaveLength(50);
    const times = log.map((entry) => Date.parse(entry.date));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // d = 60 down to d = 11: the ten oldest are not read at all.
    expect(new Date(log[0]!.date).toISOString()).toBe('2026-03-18T22:00:00.000Z');
    expect(new Date(log[49]!.date).toISOString()).toBe('2026-03-04T15:00:00.000Z');
    expect(log.find((entry) => entry.type === 'test_completed')).toMatchObject({
      count: 2,
      total: 3,
      details: [
        { id: 'q-class-7-0000003', unitId: 'unit-7-3', isCorrect: true },
        { id: 'q-class-7-0000002', unitId: 'unit-7-2', isCorrect: false },
        { id: 'q-class-7-0000001', unitId: 'unit-7-1', isCorrect: true },
      ],
    });
    expect(state).toMatchObject({
      myClasses: { status: 'ready', key: me.userId, data: { classes: [], requests: [] } },
      adminOverview: { status: 'idle' },
      leaderboard: { status: 'idle' },
    });
    stop();
  });

  test('the frame draws once the own profile is in; classes still on their way show as loading', async () => {
    const me = await student('Sabırsız');
    const held = me.hold('POST /rest/v1/rpc/my_classes');
    const store = storeOf(me.client);
    const done = store.refresh(me.userId);

    await held.reached;
    await waitForState(store, (s) => !s.loading);
    expect(store.getState()).toMatchObject({
      user: { id: me.userId },
      myClasses: { status: 'loading', key: me.userId, data: null },
    });

    held.release();
    await done;
    expect(store.getState().myClasses.status).toBe('ready');
  });

  test('a teacher gets own classes with members and pending requests; no rank, no overview', async () => {
    const teacher = await signedIn({ name: 'Sınıf Öğretmeni', role: 'teacher' });
    const member = await student('Üye Öğrenci');
    const applicant = await student('Aday Öğrenci');
    await newClass(teacher.userId, 'TEACH1', '7-T');
    await backend.db.query('insert into public.class_members (class_id, student_id) values ($1, $2)', [
      'TEACH1',
      member.userId,
    ]);
    await backend.db.query(
      `insert into public.join_requests (class_id, student_id, status) values ('TEACH1', $1, 'pending'), ('TEACH1', $2, 'accepted')`,
      [applicant.userId, member.userId],
    );
    const store = storeOf(teacher.client);

    await store.refresh(teacher.userId);

    const state = store.getState();
    expect(state.studentRank).toBeNull();
    expect(state.adminOverview.status).toBe('idle');
    expect(state.myClasses.data?.classes).toMatchObject([
      {
        id: 'TEACH1',
        name: '7-T',
        teacherId: teacher.userId,
        teacherName: 'Sınıf Öğretmeni',
        members: [{ id: member.userId, name: 'Üye Öğrenci' }],
        studentIds: [member.userId],
      },
    ]);
    expect(state.myClasses.data?.requests).toMatchObject([
      {
        classId: 'TEACH1',
        className: '7-T',
        studentId: applicant.userId,
        studentName: 'Aday Öğrenci',
        status: 'pending',
      },
    ]);
  });

  test.each([
    { status: 'approved', overview: 'ready' },
    { status: 'pending', overview: 'idle' },
  ])('an administrator whose approval is $status: overview $overview', async ({ status, overview }) => {
    const admin = await signedIn({ name: 'Yönetici', role: 'admin' });
    await backend.db.query('update public.profiles set admin_status = $2 where id = $1', [admin.userId, status]);
    const store = storeOf(admin.client);

    await store.refresh(admin.userId);

    const state = store.getState();
    expect(state.adminOverview.status).toBe(overview);
    if (overview === 'ready') {
      const { rows } = await backend.db.query<{ total: number; admins: number }>(
        `select count(*)::int as total, (count(*) filter (where role = 'admin'))::int as admins from public.profiles`,
      );
      expect(state.adminOverview.data).toMatchObject(rows[0]!);
      expect(byId(state.adminOverview.data?.pending ?? [], admin.userId)).toBeUndefined();
    }
  });

  test('a missing profile row leaves user none and still ends loading', async () => {
    const orphan = await student('Profilsiz');
    await backend.db.query('delete from public.profiles where id = $1', [orphan.userId]);
    const store = storeOf(orphan.client);

    await store.refresh(orphan.userId);

    expect(store.getState()).toMatchObject({ user: null, loading: false });
  });

  test("without an id it takes the session's user; without a session it only ends loading", async () => {
    const me = await student();
    const withSession = storeOf(me.client);
    await withSession.refresh();
    expect(withSession.getState().user?.id).toBe(me.userId);

    const anonymous = createRecordingClient(backend.url, backend.anonKey);
    const withoutSession = storeOf(anonymous.client);
    await withoutSession.refresh();
    expect(withoutSession.getState()).toMatchObject({ user: null, loading: false, myClasses: { status: 'idle' } });
    expect(anonymous.requests).toEqual([]);
  });
});

/** The entry of `list` with the given id. */
function byId<T extends { id: string }>(list: readonly T[], id: string): T | undefined {
  return list.find((item) => item.id === id);
}

describe('what a start-up costs', () => {
  async function startUp(): Promise<{ responses: number; bytes: number }> {
    const viewer = createRecordingClient(backend.url, backend.anonKey);
    await viewer.client.auth.signInWithPassword({ email: measured.email, password: 'parola123' });
    viewer.requests.length = 0;
    const before = viewer.bytesReceived();
    const store = storeOf(viewer.client);
    const stop = store.start();
    await waitForState(store, (s) => loaded(s) && s.studentRank !== null);
    stop();
    return { responses: viewer.requests.length, bytes: viewer.bytesReceived() - before };
  }

  let measured: { userId: string; email: string };

  test("a student's start-up does not grow with the number of other users", async () => {
    const account = await backend.signUp({ name: 'Ölçülen Öğrenci', role: 'student', classId: 'class-7' });
    measured = account;
    await backend.db.query('update public.profiles set score = 100000 where id = $1', [account.userId]);
    const alone = await startUp();

    // Three hundred other students with a month of tests, in classes of their own.
    const other = `md5('cost-' || i)::uuid`;
    await backend.db.query(
      `insert into auth.users (id, email, raw_user_meta_data)
       select ${other}, 'cost' || i || '@example.com',
              jsonb_build_object('name', 'Diğer Öğrenci ' || i, 'role', 'student', 'classId', 'class-7')
         from generate_series(1, 300) i`,
    );
    await backend.db.query(`update public.profiles set score = 50, streak = 3 where name like 'Diğer Öğrenci %'`);
    await backend.db.query(
      `insert into public.activities (user_id, type, count, total, date)
       select ${other}, 'test_completed', 2, 3, timestamptz '2026-04-01T10:00:00Z' + make_interval(days => d)
         from generate_series(1, 300) i cross join generate_series(1, 30) d`,
    );
    const crowdTeacher = await backend.signUp({ name: 'Kalabalık Öğretmen', role: 'teacher' });
    await newClass(crowdTeacher.userId, 'COST01', '7-K');
    await backend.db.query(
      `insert into public.class_members (class_id, student_id) select 'COST01', ${other} from generate_series(1, 300) i`,
    );
    const crowded = await startUp();

    expect(alone.responses).toBeLessThan(10);
    expect(crowded.responses).toBe(alone.responses);
    expect(crowded.bytes).toBe(alone.bytes);
    expect(crowded.bytes).toBeLessThan(50_000);
  });
});

describe('start-up and sign-in events', () => {
  test('without a saved session loading ends at once and nothing is read', async () => {
    const anonymous = createRecordingClient(backend.url, backend.anonKey);
    const store = storeOf(anonymous.client);
    const stop = store.start();

    const state = await waitForState(store, (s) => !s.loading);
    expect(state.user).toBeNull();
    expect(anonymous.requests.filter(isRest)).toEqual([]);
    stop();
  });

  test('a saved session is loaded at start-up', async () => {
    const me = await student('Kayıtlı Oturum');
    const store = storeOf(me.client);
    const stop = store.start();

    const state = await waitForState(store, (s) => !s.loading);
    expect(state.user).toMatchObject({ id: me.userId, name: 'Kayıtlı Oturum', classId: 'class-7' });
    stop();
  });

  test('SIGNED_IN loads the user and SIGNED_OUT clears it', async () => {
    const account = await backend.signUp({ name: 'Olay Öğrenci', role: 'student', classId: 'class-8' });
    const client = backend.client();
    const store = storeOf(client);
    const stop = store.start();
    await waitForState(store, (s) => !s.loading);

    await client.auth.signInWithPassword({ email: account.email, password: account.password });
    const signedInState = await waitForState(store, (s) => s.user?.id === account.userId && loaded(s));
    expect(signedInState.user).toMatchObject({ id: account.userId, name: 'Olay Öğrenci' });
    await store.operations.showLeaderboard('global');
    expect(store.getState().leaderboard.status).toBe('ready');

    await client.auth.signOut();
    // Nothing read for the signed-out user stays behind.
    const signedOut = await waitForState(store, (s) => s.user === null);
    expect(signedOut).toMatchObject({
      myClasses: { status: 'idle' },
      leaderboard: { status: 'idle' },
      studentRank: null,
    });
    stop();
  });

  test('a token refresh reports the session again without loading it again', async () => {
    const me = await student('Yenilenen Oturum');
    const store = storeOf(me.client);
    const stop = store.start();
    await waitForState(store, (s) => loaded(s) && s.studentRank !== null);
    me.requests.length = 0;

    const { error } = await me.client.auth.refreshSession();
    expect(error).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(me.requests.filter(isRest)).toEqual([]);
    expect(store.getState().user?.id).toBe(me.userId);
    stop();
  });

  test('clean-up ends the sign-in subscription and removes the URL listener', async () => {
    const account = await backend.signUp({ name: 'Kapanış', role: 'student', classId: 'class-7' });
    const recording = createRecordingClient(backend.url, backend.anonKey);
    const shell = createStandInShell();
    const store = storeOf(recording.client, shell);
    const stop = store.start();
    await waitForState(store, (s) => !s.loading);
    await vi.waitFor(() => expect(shell.listenerCount()).toBe(1));

    stop();
    expect(shell.listenerCount()).toBe(0);
    await recording.client.auth.signInWithPassword({ email: account.email, password: account.password });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(store.getState().user).toBeNull();
    expect(recording.requests.filter(isRest)).toEqual([]);
  });
});

describe('deep links', () => {
  async function nativeStore(): Promise<{ store: AuthStore; shell: StandInShell } & RecordingClient> {
    const recording = createRecordingClient(backend.url, backend.anonKey);
    const shell = createStandInShell();
    const store = storeOf(recording.client, shell);
    store.start();
    await waitForState(store, (s) => !s.loading);
    await vi.waitFor(() => expect(shell.listenerCount()).toBe(1));
    return { store, shell, ...recording };
  }

  /** The address the password-reset e-mail leads to, with the session in its fragment. */
  async function recoveryRedirect(email: string): Promise<string> {
    const { error } = await backend.client().auth.resetPasswordForEmail(email, { redirectTo: 'dorvana://login' });
    if (error) throw error;
    return followMailLink(await newestMailLink(backend.url, email));
  }

  test('the link of the password-reset e-mail sets the session and recovery mode', async () => {
    const account = await backend.signUp({ name: 'Şifresini Unutan', role: 'student', classId: 'class-9' });
    const { store, shell, client } = await nativeStore();
    const link = await recoveryRedirect(account.email);
    expect(link).toMatch(/^dorvana:\/\/login#.*type=recovery/);

    await shell.open(link);

    expect(store.getState().passwordRecovery).toBe(true);
    expect((await client.auth.getSession()).data.session?.user.id).toBe(account.userId);
    // The store does not load here: the sign-in event of the new session does.
    const loaded = await waitForState(store, (s) => s.user !== null);
    expect(loaded.user?.id).toBe(account.userId);
  });

  test('a Google sign-in link signs in without recovery mode', async () => {
    const account = await backend.signUp({ name: 'Bağlantılı', role: 'teacher' });
    const source = backend.client();
    const { data } = await source.auth.signInWithPassword({ email: account.email, password: 'parola123' });
    const { store, shell } = await nativeStore();

    await shell.open(
      `dorvana://login#access_token=${data.session!.access_token}&refresh_token=${data.session!.refresh_token}&token_type=bearer`,
    );

    const loaded = await waitForState(store, (s) => s.user !== null);
    expect(loaded).toMatchObject({ user: { id: account.userId }, passwordRecovery: false });
  });

  test.each([
    ['without refresh_token', (a: string) => `dorvana://login#access_token=${a}&type=recovery`],
    [
      'with the tokens in the query',
      (a: string, r: string) => `dorvana://login?access_token=${a}&refresh_token=${r}&type=recovery`,
    ],
    ['with an empty fragment', () => 'dorvana://login#'],
    [
      'with another scheme',
      (a: string, r: string) => `https://login#access_token=${a}&refresh_token=${r}&type=recovery`,
    ],
  ])('a link %s changes nothing', async (_, makeLink) => {
    const account = await backend.signUp({ name: 'Bozuk Bağlantı', role: 'student', classId: 'class-7' });
    const { data } = await backend.client().auth.signInWithPassword({ email: account.email, password: 'parola123' });
    const { store, shell, client, requests } = await nativeStore();
    const before = store.getState();

    await shell.open(makeLink(data.session!.access_token, data.session!.refresh_token));

    expect(store.getState()).toBe(before);
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(requests).toEqual([]);
  });

  test('a recovery link whose tokens the backend refuses leaves recovery mode off', async () => {
    const { store, shell } = await nativeStore();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await shell.open('dorvana://login#access_token=eyJhbGciOiJIUzI1NiJ9.e30.x&refresh_token=gone&type=recovery');

    expect(store.getState().passwordRecovery).toBe(false);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  test('in the browser the app-events plugin is never asked for', async () => {
    const shell = browser();
    const asked = vi.spyOn(shell, 'onAppUrlOpen');
    const store = storeOf(backend.client(), shell);
    const stop = store.start();
    await waitForState(store, (s) => !s.loading);
    expect(asked).not.toHaveBeenCalled();
    stop();
  });

  test('a plugin that cannot be loaded gives a warning, and the store goes on', async () => {
    const failure = new Error('plugin missing');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const me = await student();
    const store = storeOf(me.client, createStandInShell({ loadError: failure }));
    const stop = store.start();

    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('native app-events plugin is not available:', failure));
    expect((await waitForState(store, (s) => !s.loading)).user?.id).toBe(me.userId);
    stop();
    warn.mockRestore();
  });
});

describe('signing out while a load is under way', () => {
  test('the load does not bring the signed-out user back', async () => {
    const me = await student('Geç Yanıt');
    const store = storeOf(me.client);
    const held = me.hold('GET /rest/v1/rpc/own_profile');
    const late = store.refresh(me.userId);
    await held.reached;

    await store.operations.logout();
    held.release();
    await late;

    expect(store.getState()).toMatchObject({ user: null, myClasses: { status: 'idle' }, studentRank: null });
  });
});

describe('overlapping reads', () => {
  test('loads of one user asked for together run once', async () => {
    const me = await student('Çok Çağrılan');
    const store = storeOf(me.client);

    await Promise.all([1, 2, 3, 4].map(() => store.refresh(me.userId)));

    expect(me.requests.filter(isRest).sort()).toEqual(FIRST_LOAD);
  });

  test('a view asked for later wins over an earlier answer that arrives last', async () => {
    const teacher = await signedIn({ name: 'Görünüm Öğretmeni', role: 'teacher' });
    await newClass(teacher.userId, 'VIEW01', '8-V');
    const store = storeOf(teacher.client);
    await store.refresh(teacher.userId);
    const held = teacher.hold('POST /rest/v1/rpc/leaderboard');

    const global = store.operations.showLeaderboard('global');
    await held.reached;
    expect(store.getState().leaderboard).toMatchObject({ status: 'loading', key: 'global', data: null });
    await store.operations.showLeaderboard('VIEW01');
    held.release();
    await global;

    expect(store.getState().leaderboard).toMatchObject({
      status: 'ready',
      key: 'VIEW01',
      data: { view: 'VIEW01', rows: [], ownRow: null },
    });
  });

  test('a re-read of the open view keeps its rows on screen until the new answer is in', async () => {
    const me = await student('Yeniden Okunan');
    const store = storeOf(me.client);
    await store.refresh(me.userId);
    await store.operations.showLeaderboard('global');
    const first = store.getState().leaderboard;
    expect(first.status).toBe('ready');
    const held = me.hold('POST /rest/v1/rpc/leaderboard');

    const again = store.operations.showLeaderboard('global');
    await held.reached;
    expect(store.getState().leaderboard).toBe(first);
    held.release();
    await again;
    expect(store.getState().leaderboard).toMatchObject({ status: 'ready', key: 'global' });
  });
});
