// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { utcDateText } from '../domain/calendar.ts';
import { createAuthStore, type AuthStore } from './authStore.ts';
import type { NativeShell } from './nativeShell.ts';
import { NOTHING_CHANGED } from '../domain/writeOutcome.ts';
import {
  createRecordingClient,
  createStandInShell,
  followMailLink,
  newestMailLink,
  type RecordingClient,
} from './testSupport.ts';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const NOW = new Date('2026-05-13T09:30:00.000Z');
const PASSWORD = 'parola123';
/** The public web site, where the reset e-mail leads in the web build. */
const PUBLIC_SITE = 'https://www.dorvana.example';
/** The page's own address in the web build; the reset e-mail must not lead there. */
const PAGE_ORIGIN = 'http://127.0.0.1:4173';

let backend: TestBackend;

const storeOf = (client: SupabaseClient, shell: NativeShell) =>
  createAuthStore({ client, shell, now: () => NOW, publicSiteUrl: PUBLIC_SITE });

beforeAll(async () => {
  backend = await startTestBackend({
    siteUrl: 'http://site.invalid',
    additionalRedirectUrls: [PUBLIC_SITE, PAGE_ORIGIN, 'dorvana://login'],
  });
});

afterAll(async () => {
  await backend?.close();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

interface Session extends RecordingClient {
  store: AuthStore;
  userId: string;
  email: string;
}

/** A new account, signed in, with a loaded store; `requests` starts empty. */
async function account(metadata: Record<string, unknown>, native = false): Promise<Session> {
  const { userId, email } = await backend.signUp(metadata);
  const recording = createRecordingClient(backend.url, backend.anonKey);
  await recording.client.auth.signInWithPassword({ email, password: PASSWORD });
  const store = storeOf(recording.client, createStandInShell({ native }));
  await store.refresh(userId);
  recording.requests.length = 0;
  return { ...recording, store, userId, email };
}

const student = (name = 'Ece Öğrenci', native = false) =>
  account({ name, role: 'student', classId: 'class-7' }, native);
const teacher = (name = 'Hakan Öğretmen') => account({ name, role: 'teacher' });

/** A store on a client without a session. */
function signedOut(native = false): RecordingClient & { store: AuthStore } {
  const recording = createRecordingClient(backend.url, backend.anonKey);
  return { ...recording, store: storeOf(recording.client, createStandInShell({ native })) };
}

async function profileRow(id: string): Promise<Record<string, unknown>> {
  const { rows } = await backend.db.query<Record<string, unknown>>(
    `select role, class_id, student_no, name, admin_status, streak, score from public.profiles where id = $1`,
    [id],
  );
  return rows[0]!;
}

async function newClass(teacherId: string, code: string, name = 'Sınıf'): Promise<void> {
  await backend.db.query('insert into public.custom_classes (id, name, teacher_id) values ($1, $2, $3)', [
    code,
    name,
    teacherId,
  ]);
}

async function newRequest(code: string, studentId: string): Promise<number> {
  const { rows } = await backend.db.query<{ id: string }>(
    'insert into public.join_requests (class_id, student_id) values ($1, $2) returning id::text as id',
    [code, studentId],
  );
  return Number(rows[0]!.id);
}

describe('login', () => {
  test('signs in, records the sign-in, loads the store and returns the role', async () => {
    const { userId, email } = await backend.signUp({ name: 'Giren Öğretmen', role: 'teacher' });
    const { store } = signedOut();

    const result = await store.operations.login(email, PASSWORD);

    expect(result).toEqual({ success: true, role: 'teacher', adminStatus: 'pending', isSuperAdmin: false });
    expect(store.getState().user).toMatchObject({ id: userId, name: 'Giren Öğretmen', role: 'teacher' });
    expect(store.getState().user?.activityLog[0]).toEqual({ type: 'login', date: '2026-05-13T09:30:00+00:00' });
  });

  test('a wrong password gives the Turkish text; any other message comes back as it is', async () => {
    const { email } = await backend.signUp({ name: 'Yanlış Şifre', role: 'student' });
    const { store, requests } = signedOut();

    expect(await store.operations.login(email, 'yanlış-parola')).toEqual({
      success: false,
      error: 'Geçersiz e-posta veya şifre',
    });
    const direct = await backend.client().auth.signInWithPassword({ email: '', password: PASSWORD });
    expect(direct.error?.message).toBeTruthy();
    expect(direct.error?.message).not.toBe('Invalid login credentials');
    expect(await store.operations.login('', PASSWORD)).toEqual({ success: false, error: direct.error?.message });
    expect(requests.filter((r) => r.includes('/rest/'))).toEqual([]);
  });
});

describe('register', () => {
  test('creates the account and profile, records the sign-in and loads the store', async () => {
    const { store } = signedOut();
    const email = `kayit-${Date.now()}@example.com`;

    const result = await store.operations.register({
      email,
      password: PASSWORD,
      name: 'Yeni Öğrenci',
      role: 'student',
      classId: 'class-9',
    });

    expect(result).toEqual({ success: true, role: 'student', adminStatus: 'pending' });
    const user = store.getState().user;
    expect(user).toMatchObject({ email, name: 'Yeni Öğrenci', role: 'student', classId: 'class-9', studentNo: '' });
    expect(user?.activityLog).toEqual([{ type: 'login', date: '2026-05-13T09:30:00+00:00' }]);
  });

  test('the backend message of a failed sign-up comes back as it is', async () => {
    const { email } = await backend.signUp({ name: 'Var Olan', role: 'student' });
    const { store } = signedOut();
    const result = await store.operations.register({ email, password: PASSWORD, name: 'İkinci', role: 'teacher' });
    expect(result).toEqual({ success: false, error: 'User already registered' });
  });
});

describe('updateProfile', () => {
  test('signed out: "Giriş yapılmamış." without any backend call', async () => {
    const { store, requests } = signedOut();
    expect(await store.operations.updateProfile({ name: 'Kimse' })).toEqual({
      success: false,
      error: 'Giriş yapılmamış.',
    });
    expect(requests).toEqual([]);
  });

  test('role student gives a six-digit student number once; later changes keep it', async () => {
    const me = await teacher('Rolünü Değiştiren');

    expect(await me.store.operations.updateProfile({ role: 'student' })).toEqual({ success: true });
    const first = await profileRow(me.userId);
    expect(first).toMatchObject({ role: 'student', class_id: null });
    expect(first.student_no).toMatch(/^[1-9][0-9]{5}$/);
    expect(me.store.getState().user?.studentNo).toBe(first.student_no);

    expect(await me.store.operations.updateProfile({ role: 'student', classId: 'class-11' })).toEqual({
      success: true,
    });
    expect(await profileRow(me.userId)).toMatchObject({ student_no: first.student_no, class_id: 'class-11' });
  });

  test('an empty classId clears the grade; a call without it leaves the grade alone; email is never written', async () => {
    const me = await student('Sınıfsız');
    await me.store.operations.updateProfile({ name: 'Ad Değişti', email: 'baska@example.com' });
    expect(await profileRow(me.userId)).toMatchObject({ name: 'Ad Değişti', class_id: 'class-7' });
    expect(me.store.getState().user?.email).toBe(me.email);

    await me.store.operations.updateProfile({ classId: '' });
    expect(await profileRow(me.userId)).toMatchObject({ class_id: '' });
    expect(me.store.getState().user?.classId).toBe('');
  });

  test('a daily-test result is written and shown; a refused update gives the backend message', async () => {
    const me = await student('Testi Bitiren');
    const today = utcDateText(new Date());
    const stats = {
      ...me.store.getState().user!.stats,
      streak: 1,
      score: 20,
      totalAnswered: 3,
      correctAnswers: 2,
      lastTestDate: today,
      todaysAnswers: { 'q-class-7-aaaaaaa': '12' },
      todaysCorrectCount: 2,
    };
    expect(await me.store.operations.updateProfile({ stats })).toEqual({ success: true });
    expect(me.store.getState().user?.stats).toEqual(stats);

    const refused = await me.store.operations.updateProfile({ stats: { score: 9999 } });
    expect(refused.success).toBe(false);
    expect(refused.error).toMatch(/Statistics change only/);
    expect(me.store.getState().user?.stats.score).toBe(20);
  });
});

describe('classes and join requests', () => {
  test('a teacher creates a class under a new code with the name unchanged', async () => {
    const me = await teacher();
    expect(await me.store.operations.createCustomClass('  7-A Matematik ')).toEqual({ success: true });
    const created = me.store.getState().customClasses.filter((c) => c.teacherId === me.userId);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ name: '  7-A Matematik ', studentIds: [] });
    expect(created[0]!.id).toMatch(/^[0-9A-Z]{6}$/);
  });

  test.each([
    ['a student creating a class', 'student', 'createCustomClass', 'Sadece öğretmenler sınıf oluşturabilir.'],
    ['a teacher joining a class', 'teacher', 'requestJoinClass', 'Sadece öğrenciler sınıfa katılabilir.'],
  ] as const)('%s gets the role text without any backend call', async (_, role, operation, text) => {
    const me = role === 'student' ? await student() : await teacher();
    expect(await me.store.operations[operation]('ABC123')).toEqual({ success: false, error: text });
    expect(me.requests).toEqual([]);
  });

  test('a student asks to join; an unknown code gives the backend message', async () => {
    const owner = await teacher();
    await newClass(owner.userId, 'JOIN01');
    const me = await student();

    expect(await me.store.operations.requestJoinClass('JOIN01')).toEqual({ success: true });
    expect(me.store.getState().joinRequests.filter((r) => r.studentId === me.userId)).toMatchObject([
      { classId: 'JOIN01', status: 'pending' },
    ]);

    const unknown = await me.store.operations.requestJoinClass('NOPE00');
    expect(unknown.success).toBe(false);
    expect(unknown.error).toMatch(/foreign key/);
  });

  test('accepting adds the membership, rejecting only changes the status, an unknown id is not found', async () => {
    const owner = await teacher();
    await newClass(owner.userId, 'HAND01');
    const accepted = await student('Kabul Edilen');
    const rejected = await student('Reddedilen');
    const acceptId = await newRequest('HAND01', accepted.userId);
    const rejectId = await newRequest('HAND01', rejected.userId);

    expect(await owner.store.operations.handleJoinRequest(acceptId, 'accepted')).toEqual({ success: true });
    expect(await owner.store.operations.handleJoinRequest(rejectId, 'rejected')).toEqual({ success: true });

    const state = owner.store.getState();
    expect(state.customClasses.find((c) => c.id === 'HAND01')?.studentIds).toEqual([accepted.userId]);
    expect(state.joinRequests.filter((r) => r.classId === 'HAND01').map((r) => [r.id, r.status])).toEqual([
      [acceptId, 'accepted'],
      [rejectId, 'rejected'],
    ]);
    expect(await owner.store.operations.handleJoinRequest(999_999, 'accepted')).toEqual({
      success: false,
      error: 'İstek bulunamadı.',
    });
  });

  test('a code that exists already gives the backend message and leaves the state alone', async () => {
    const other = await teacher('Önceki Öğretmen');
    await newClass(other.userId, '000000', 'Önceki');
    const me = await teacher();
    const before = me.store.getState();
    // All-zero random words draw the code "000000".
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((words) => words);
    const result = await me.store.operations.createCustomClass('Yeni');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/duplicate key/);
    expect(me.store.getState()).toBe(before);
  });

  test('accepting when the membership insert fails gives its message; the status stays changed', async () => {
    const owner = await teacher();
    await newClass(owner.userId, 'TWICE1');
    const applicant = await student();
    await backend.db.query('insert into public.class_members (class_id, student_id) values ($1, $2)', [
      'TWICE1',
      applicant.userId,
    ]);
    const requestId = await newRequest('TWICE1', applicant.userId);

    const result = await owner.store.operations.handleJoinRequest(requestId, 'accepted');

    expect(result.success).toBe(false);
    expect(result.error).toMatch(/duplicate key/);
    const { rows } = await backend.db.query<{ status: string }>(
      'select status from public.join_requests where id = $1',
      [requestId],
    );
    expect(rows[0]?.status).toBe('accepted');
  });

  test("accepting a request to another teacher's class is refused and changes nothing", async () => {
    const owner = await teacher();
    await newClass(owner.userId, 'FORE01');
    const applicant = await student();
    const requestId = await newRequest('FORE01', applicant.userId);
    const stranger = await teacher('Başka Öğretmen');

    const result = await stranger.store.operations.handleJoinRequest(requestId, 'accepted');

    // The refused status change is reported as such, and nothing after it runs.
    expect(result).toEqual({ success: false, error: NOTHING_CHANGED });
    const { rows } = await backend.db.query<{ status: string }>(
      'select status from public.join_requests where id = $1',
      [requestId],
    );
    expect(rows[0]?.status).toBe('pending');
  });

  test('renaming a class and removing a member; the accepted request keeps its status', async () => {
    const owner = await teacher();
    await newClass(owner.userId, 'EDIT01', 'Eski Ad');
    const member = await student();
    const requestId = await newRequest('EDIT01', member.userId);
    await owner.store.operations.handleJoinRequest(requestId, 'accepted');

    expect(await owner.store.operations.updateClassName('EDIT01', ' Yeni Ad')).toEqual({ success: true });
    expect(await owner.store.operations.removeStudentFromClass('EDIT01', member.userId)).toEqual({ success: true });

    const state = owner.store.getState();
    expect(state.customClasses.find((c) => c.id === 'EDIT01')).toMatchObject({ name: ' Yeni Ad', studentIds: [] });
    expect(state.joinRequests.find((r) => r.id === requestId)?.status).toBe('accepted');
  });

  test('another teacher cannot rename a class or remove its members, and is told so', async () => {
    const owner = await teacher();
    await newClass(owner.userId, 'KEEP01', 'Kalıcı Ad');
    const member = await student();
    await owner.store.operations.handleJoinRequest(await newRequest('KEEP01', member.userId), 'accepted');
    const stranger = await teacher('Başka Öğretmen');

    expect(await stranger.store.operations.updateClassName('KEEP01', 'Ele Geçirildi')).toEqual({
      success: false,
      error: NOTHING_CHANGED,
    });
    expect(await stranger.store.operations.removeStudentFromClass('KEEP01', member.userId)).toEqual({
      success: false,
      error: NOTHING_CHANGED,
    });
    await owner.store.refresh(owner.userId);
    expect(owner.store.getState().customClasses.find((c) => c.id === 'KEEP01')).toMatchObject({
      name: 'Kalıcı Ad',
      studentIds: [member.userId],
    });
  });

  test.each([
    ['updateClassName', (s: AuthStore) => s.operations.updateClassName('EDIT01', 'Ad')],
    ['removeStudentFromClass', (s: AuthStore) => s.operations.removeStudentFromClass('EDIT01', crypto.randomUUID())],
  ])('%s passes the backend message on', async (_, run) => {
    const { store } = signedOut();
    const result = await run(store);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/permission denied/);
    expect(store.getState().customClasses).toEqual([]);
  });
});

describe('addActivity', () => {
  test('stores a test with its answers in order; without details no answers', async () => {
    const me = await student();
    const details = [
      { id: 'q-class-7-0000003', unitId: 'unit-7-2', isCorrect: true },
      { id: 'q-class-7-0000001', unitId: 'unit-7-1', isCorrect: false },
      { id: 'q-class-7-0000002', unitId: 'unit-7-4', isCorrect: true },
    ];

    await me.store.operations.addActivity(me.userId, { type: 'test_completed', count: 2, total: 3, details });
    await me.store.operations.addActivity(me.userId, {
      type: 'test_completed',
      count: 0,
      total: 3,
      date: '2026-05-13T10:00:00.000Z',
    });

    expect(me.store.getState().user?.activityLog).toEqual([
      { type: 'test_completed', count: 0, total: 3, date: '2026-05-13T10:00:00+00:00', details: [] },
      { type: 'test_completed', count: 2, total: 3, date: '2026-05-13T09:30:00+00:00', details },
    ]);
    expect(me.requests.filter((r) => r === 'POST /rest/v1/answers')).toHaveLength(1);
  });

  test('a refused insert stops it: no answers, no refresh, nothing reported', async () => {
    const me = await student();
    const other = await student('Başkası');
    const result = await me.store.operations.addActivity(other.userId, {
      type: 'test_completed',
      count: 1,
      total: 3,
      details: [{ id: 'q-class-7-0000001', unitId: 'unit-7-1', isCorrect: true }],
    });
    expect(result).toBeUndefined();
    expect(me.requests).toEqual(['POST /rest/v1/activities']);
  });
});

describe('administrator approval', () => {
  test('the super administrator approves; a pending administrator is refused with the backend message', async () => {
    const boss = await account({ name: 'Süper Yönetici', role: 'admin' });
    await backend.db.query(
      `update public.profiles set admin_status = 'approved', is_super_admin = true where id = $1`,
      [boss.userId],
    );
    const pending = await account({ name: 'Bekleyen Yönetici', role: 'admin' });

    const refused = await pending.store.operations.setAdminStatus(pending.userId, 'approved');
    expect(refused).toEqual({
      success: false,
      error: "The approval of one's own profile is changed only by a super administrator.",
    });

    const teacherAccount = await account({ name: 'Öğretmen', role: 'teacher' });
    expect(await teacherAccount.store.operations.setAdminStatus(pending.userId, 'approved')).toEqual({
      success: false,
      error: NOTHING_CHANGED,
    });
    expect(await profileRow(pending.userId)).toMatchObject({ admin_status: 'pending' });

    await boss.store.refresh(boss.userId);
    expect(await boss.store.operations.setAdminStatus(pending.userId, 'approved')).toEqual({ success: true });
    expect(await profileRow(pending.userId)).toMatchObject({ admin_status: 'approved' });
    expect(boss.store.getState().allUsers.find((u) => u.id === pending.userId)?.adminStatus).toBe('approved');
  });
});

describe('redirect addresses', () => {
  const resetRedirect = async (email: string) =>
    new URL(await newestMailLink(backend.url, email)).searchParams.get('redirect_to');

  test.each([
    { shell: 'in the browser', native: false, resetTarget: PUBLIC_SITE, googleTarget: PAGE_ORIGIN },
    { shell: 'inside the native shell', native: true, resetTarget: 'dorvana://login', googleTarget: 'dorvana://login' },
  ])(
    '$shell: the reset e-mail leads to $resetTarget, Google returns to $googleTarget',
    async ({ native, resetTarget, googleTarget }) => {
      vi.stubGlobal('location', { origin: PAGE_ORIGIN });
      const me = await student('Yönlendirilen', native);
      const google = vi.spyOn(me.client.auth, 'signInWithOAuth');

      expect(await me.store.operations.sendPasswordReset(me.email)).toEqual({ success: true });
      expect(await resetRedirect(me.email)).toBe(resetTarget);
      expect(await me.store.operations.loginWithGoogle()).toEqual({ success: true });
      expect(google).toHaveBeenCalledWith({ provider: 'google', options: { redirectTo: googleTarget } });
      const { data } = await google.mock.results[0]!.value;
      expect(new URL(data.url).searchParams.get('redirect_to')).toBe(googleTarget);
    },
  );

  test('a refused reset request gives the backend message', async () => {
    const { store } = signedOut();
    vi.stubGlobal('location', { origin: PAGE_ORIGIN });
    expect(await store.operations.sendPasswordReset('')).toEqual({
      success: false,
      error: 'Password recovery requires an email',
    });
  });
});

describe('password change, recovery mode and sign-out', () => {
  test('after a reset link, updatePassword keeps recovery mode until clearPasswordRecovery', async () => {
    const { email } = await backend.signUp({ name: 'Şifre Değiştiren', role: 'student', classId: 'class-7' });
    const recording = createRecordingClient(backend.url, backend.anonKey);
    const shell = createStandInShell();
    const store = storeOf(recording.client, shell);
    const stop = store.start();
    await vi.waitFor(() => expect(shell.listenerCount()).toBe(1));
    await backend.client().auth.resetPasswordForEmail(email, { redirectTo: 'dorvana://login' });
    await shell.open(await followMailLink(await newestMailLink(backend.url, email)));
    expect(store.getState().passwordRecovery).toBe(true);

    const short = await store.operations.updatePassword('123');
    expect(short.success).toBe(false);
    expect(short.error).toMatch(/at least 6 characters/);
    expect(await store.operations.updatePassword('yeni-parola-7')).toEqual({ success: true });
    expect(store.getState().passwordRecovery).toBe(true);
    const again = await backend.client().auth.signInWithPassword({ email, password: 'yeni-parola-7' });
    expect(again.error).toBeNull();

    store.operations.clearPasswordRecovery();
    expect(store.getState().passwordRecovery).toBe(false);
    stop();
  });

  test('logout signs out at the backend and clears the user', async () => {
    const me = await student('Çıkan');
    await me.store.operations.logout();
    expect(me.store.getState().user).toBeNull();
    expect((await me.client.auth.getSession()).data.session).toBeNull();
    expect(me.requests).toContain('POST /auth/v1/logout');
  });
});
