// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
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
  await backend?.close();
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

describe('refresh', () => {
  test.each([
    { case: 'two days after the last test', streak: 5, lastTestDate: '2026-05-11', shown: 0, writes: 1 },
    { case: 'one day after the last test', streak: 5, lastTestDate: '2026-05-12', shown: 5, writes: 0 },
    { case: 'a streak of 0', streak: 0, lastTestDate: '2026-05-01', shown: 0, writes: 0 },
    { case: 'no test date', streak: 5, lastTestDate: null, shown: 5, writes: 0 },
  ])('streak check: $case', async ({ streak, lastTestDate, shown, writes }) => {
    const me = await student();
    await setStreak(me.userId, streak, lastTestDate);
    const store = storeOf(me.client);

    await store.refresh(me.userId);

    const state = store.getState();
    expect(state.user?.stats.streak).toBe(shown);
    expect(await storedStreak(me.userId)).toBe(shown);
    expect(me.requests.filter((r) => r === 'PATCH /rest/v1/profiles')).toHaveLength(writes);
    // The list is read after the reset, so it shows the written value too.
    expect(state.allUsers.find((u) => u.id === me.userId)?.stats.streak).toBe(shown);
    expect(state.loading).toBe(false);
  });

  test("other users' broken streaks are shown as stored and left alone", async () => {
    const other = await student('Kırık Seri');
    await setStreak(other.userId, 4, '2026-05-01');
    const me = await student();
    const store = storeOf(me.client);

    await store.refresh(me.userId);

    expect(store.getState().allUsers.find((u) => u.id === other.userId)?.stats.streak).toBe(4);
    expect(await storedStreak(other.userId)).toBe(4);
  });

  test('a missing profile row leaves user none, loads the lists and ends loading', async () => {
    const teacher = await signedIn({ name: 'Sınıf Öğretmeni', role: 'teacher' });
    const member = await student('Üye Öğrenci');
    await backend.db.query(`insert into public.custom_classes (id, name, teacher_id) values ('MISS01', '7-M', $1)`, [
      teacher.userId,
    ]);
    await backend.db.query(`insert into public.join_requests (class_id, student_id) values ('MISS01', $1)`, [
      member.userId,
    ]);
    const orphan = await student('Profilsiz');
    await backend.db.query('delete from public.profiles where id = $1', [orphan.userId]);
    const store = storeOf(orphan.client);

    await store.refresh(orphan.userId);

    const state = store.getState();
    expect(state.user).toBeNull();
    expect(state.loading).toBe(false);
    expect(state.allUsers.map((u) => u.id)).toContain(teacher.userId);
    expect(state.allUsers.map((u) => u.id)).not.toContain(orphan.userId);
    expect(state.customClasses.find((c) => c.id === 'MISS01')).toMatchObject({
      name: '7-M',
      teacherId: teacher.userId,
    });
    expect(state.joinRequests.find((r) => r.classId === 'MISS01')).toMatchObject({
      studentId: member.userId,
      status: 'pending',
    });
  });

  test("without an id it takes the session's user; without a session it only ends loading", async () => {
    const me = await student();
    const withSession = storeOf(me.client);
    await withSession.refresh();
    expect(withSession.getState().user?.id).toBe(me.userId);

    const anonymous = createRecordingClient(backend.url, backend.anonKey);
    const withoutSession = storeOf(anonymous.client);
    await withoutSession.refresh();
    expect(withoutSession.getState()).toMatchObject({ user: null, loading: false, allUsers: [] });
    expect(anonymous.requests).toEqual([]);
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
    const signedInState = await waitForState(store, (s) => s.allUsers.some((u) => u.id === account.userId));
    expect(signedInState.user).toMatchObject({ id: account.userId, name: 'Olay Öğrenci' });

    await client.auth.signOut();
    await waitForState(store, (s) => s.user === null);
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

describe('signing out while a refresh is under way', () => {
  test('the refresh does not bring the signed-out user back', async () => {
    const account = await backend.signUp({ name: 'Geç Yanıt', role: 'student', classId: 'class-7' });
    // While `hold` is set, the answer of the own-profile read is held back until `release`.
    let hold = false;
    let heldOne: () => void = () => undefined;
    const seen = new Promise<void>((resolve) => (heldOne = resolve));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const holdingFetch: typeof fetch = async (input, init) => {
      const request = new Request(input, init);
      const response = await fetch(request);
      if (hold && request.method === 'GET' && new URL(request.url).pathname === '/rest/v1/profiles') {
        heldOne();
        await released;
      }
      return response;
    };
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: holdingFetch },
    });
    await client.auth.signInWithPassword({ email: account.email, password: account.password });
    const store = storeOf(client);
    await store.refresh(account.userId);
    expect(store.getState().user?.id).toBe(account.userId);

    hold = true;
    const late = store.refresh(account.userId);
    await seen;
    await store.operations.logout();
    release();
    await late;

    expect(store.getState().user).toBeNull();
  });
});

describe('overlapping refreshes', () => {
  // A row cap of 2 makes every read take several pages, so the runs interleave page by page.
  let paged: TestBackend;
  let viewer: { client: SupabaseClient; userId: string };
  let teacherId: string;

  beforeAll(async () => {
    paged = await startTestBackend({ maxRows: 2 });
    const teacher = await paged.signUp({ name: 'Çakışma Öğretmeni', role: 'teacher' });
    teacherId = teacher.userId;
    const students = [];
    for (let i = 1; i <= 5; i++)
      students.push(await paged.signUp({ name: `Öğrenci ${i}`, role: 'student', classId: 'class-6' }));
    viewer = students[0]!;
    await paged.db.query(
      `insert into public.custom_classes (id, name, teacher_id) values ('OVER01', '6-A', $1), ('OVER02', '6-B', $1), ('OVER03', '6-C', $1)`,
      [teacherId],
    );
    for (const [index, s] of students.entries()) {
      await paged.db.query(`insert into public.class_members (class_id, student_id) values ($1, $2)`, [
        index < 3 ? 'OVER01' : 'OVER02',
        s.userId,
      ]);
      await paged.db.query(
        `insert into public.join_requests (class_id, student_id, status) values ('OVER01', $1, 'accepted')`,
        [s.userId],
      );
    }
    await paged.db.query(
      `insert into public.activities (user_id, type, date)
       select $1::uuid, 'login', timestamptz '2026-05-01T08:00:00Z' + make_interval(hours => d) from generate_series(1, 5) d`,
      [viewer.userId],
    );
  });

  afterAll(async () => {
    await paged?.close();
  });

  async function snapshot(): Promise<AuthState> {
    const store = storeOf(viewer.client);
    await store.refresh(viewer.userId);
    return store.getState();
  }

  test('without writes in between, overlapping runs give the state of one run', async () => {
    const single = await snapshot();
    const store = storeOf(viewer.client);

    await Promise.all([1, 2, 3, 4].map(() => store.refresh(viewer.userId)));

    expect(store.getState()).toEqual(single);
  });

  test('with a write in between, every field holds the reads of one run', async () => {
    const before = await snapshot();
    const store = storeOf(viewer.client);
    const early = [store.refresh(viewer.userId), store.refresh(viewer.userId)];
    await new Promise((resolve) => setTimeout(resolve, 10));
    await paged.db.query(`update public.profiles set name = 'Yeni Ad' where id = $1`, [viewer.userId]);
    await paged.db.query(`update public.custom_classes set name = '6-Z' where id = 'OVER02'`);
    await paged.db.query(`update public.join_requests set status = 'rejected' where student_id = $1`, [viewer.userId]);
    const late = [store.refresh(viewer.userId), store.refresh(viewer.userId)];
    await Promise.all([...early, ...late]);
    const after = await snapshot();

    const state = store.getState();
    for (const field of ['user', 'allUsers', 'customClasses', 'joinRequests'] as const) {
      expect([before[field], after[field]]).toContainEqual(state[field]);
    }
    expect(before.customClasses).not.toEqual(after.customClasses);
  });
});
