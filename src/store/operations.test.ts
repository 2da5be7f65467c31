// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { dayIndex } from '../domain/calendar.ts';
import { createAuthStore, type AuthStore } from './authStore.ts';
import type { NativeShell } from './nativeShell.ts';
import { NOTHING_CHANGED } from '../domain/writeOutcome.ts';
import { REQUEST_ALREADY_ACCEPTED, REQUEST_ALREADY_PENDING, REQUEST_ALREADY_REJECTED } from './operations.ts';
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
  await closeTestBackend(backend);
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

/** The reads of a student's or teacher's first load, in a fixed order. */
const FIRST_LOAD = [
  'GET /rest/v1/activities',
  'GET /rest/v1/rpc/own_profile',
  'POST /rest/v1/rpc/my_classes',
  'POST /rest/v1/rpc/student_rank',
];
const rest = (requests: string[]) => requests.filter((r) => r.includes('/rest/'));

/** A sign-in stamped by the backend's clock, not the device's (which the test sets elsewhere). */
function expectServerStamp(date: string | undefined): void {
  expect(Math.abs(Date.parse(date ?? '') - Date.now())).toBeLessThan(60_000);
}

describe('login', () => {
  test('signs in, records the sign-in, loads the store once and returns the role', async () => {
    const { userId, email } = await backend.signUp({ name: 'Giren Öğretmen', role: 'teacher' });
    const { store, requests } = signedOut();
    // The sign-in event starts a load too; it is the same one.
    const stop = store.start();

    const result = await store.operations.login(email, PASSWORD);

    expect(result).toEqual({ success: true, role: 'teacher', adminStatus: 'pending', isSuperAdmin: false });
    const user = store.getState().user;
    expect(user).toMatchObject({ id: userId, name: 'Giren Öğretmen', role: 'teacher' });
    expect(user?.activityLog).toHaveLength(1);
    expect(user?.activityLog[0]?.type).toBe('login');
    expectServerStamp(user?.activityLog[0]?.date);
    expect(rest(requests).sort()).toEqual(['POST /rest/v1/activities', ...FIRST_LOAD].sort());
    stop();
  });

  test('a wrong password gives the Turkish text; any other message is translated too', async () => {
    const { email } = await backend.signUp({ name: 'Yanlış Şifre', role: 'student' });
    const { store, requests } = signedOut();

    expect(await store.operations.login(email, 'yanlış-parola')).toEqual({
      success: false,
      error: 'Geçersiz e-posta veya şifre',
    });
    const direct = await backend.client().auth.signInWithPassword({ email: '', password: PASSWORD });
    expect(direct.error?.message).toBeTruthy();
    expect(direct.error?.message).not.toBe('Invalid login credentials');
    expect(await store.operations.login('', PASSWORD)).toEqual({
      success: false,
      error: 'Lütfen e-posta adresinizi girin.',
    });
    expect(rest(requests)).toEqual([]);
  });
});

describe('register', () => {
  test('creates the account and profile, records the sign-in and loads the store', async () => {
    const { store, requests } = signedOut();
    const stop = store.start();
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
    expect(user).toMatchObject({ email, name: 'Yeni Öğrenci', role: 'student', classId: 'class-9' });
    // A student gets the number at sign-up, not only through the onboarding.
    expect(user?.studentNo).toMatch(/^[1-9][0-9]{5}$/);
    expect(user?.activityLog.map((entry) => entry.type)).toEqual(['login']);
    expectServerStamp(user?.activityLog[0]?.date);
    expect(store.getState().myClasses.status).toBe('ready');
    expect(rest(requests).sort()).toEqual(['POST /rest/v1/activities', ...FIRST_LOAD].sort());
    stop();
  });

  test('the backend message of a failed sign-up comes back in Turkish', async () => {
    const { email } = await backend.signUp({ name: 'Var Olan', role: 'student' });
    const { store } = signedOut();
    const result = await store.operations.register({ email, password: PASSWORD, name: 'İkinci', role: 'teacher' });
    expect(result).toEqual({ success: false, error: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.' });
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
    // A new role decides whether there is a rank and which classes are one's own.
    expect(rest(me.requests).sort()).toEqual([
      'GET /rest/v1/rpc/own_profile',
      'PATCH /rest/v1/profiles',
      'POST /rest/v1/rpc/my_classes',
      'POST /rest/v1/rpc/student_rank',
    ]);
    expect(me.store.getState().studentRank).toEqual(expect.any(Number));

    expect(await me.store.operations.updateProfile({ role: 'student', classId: 'class-11' })).toEqual({
      success: true,
    });
    expect(await profileRow(me.userId)).toMatchObject({ student_no: first.student_no, class_id: 'class-11' });
  });

  test('the name is stored trimmed', async () => {
    const me = await student('Boşluklu');
    expect(await me.store.operations.updateProfile({ name: '  Ece Su \t' })).toEqual({ success: true });
    expect(await profileRow(me.userId)).toMatchObject({ name: 'Ece Su' });
    expect(me.store.getState().user?.name).toBe('Ece Su');
  });

  test('an empty classId clears the grade; a call without it leaves the grade alone; email is never written', async () => {
    const me = await student('Sınıfsız');
    await me.store.operations.updateProfile({ name: 'Ad Değişti', email: 'baska@example.com' });
    expect(await profileRow(me.userId)).toMatchObject({ name: 'Ad Değişti', class_id: 'class-7' });
    expect(me.store.getState().user?.email).toBe(me.email);

    await me.store.operations.updateProfile({ classId: '' });
    expect(await profileRow(me.userId)).toMatchObject({ class_id: '' });
    expect(me.store.getState().user?.classId).toBe('');
    // Only the own profile is read again.
    expect(rest(me.requests)).toEqual([
      'PATCH /rest/v1/profiles',
      'GET /rest/v1/rpc/own_profile',
      'PATCH /rest/v1/profiles',
      'GET /rest/v1/rpc/own_profile',
    ]);
  });

  test('a photo goes with its thumbnail; leaderboard rows carry only the thumbnail', async () => {
    const me = await student('Fotoğraflı');
    const photo = `data:image/jpeg;base64,${'A'.repeat(40_000)}`;
    const thumb = 'data:image/jpeg;base64,AAAA';

    expect(await me.store.operations.updateProfile({ profilePic: photo, profileThumb: thumb })).toEqual({
      success: true,
    });
    await me.store.operations.showLeaderboard('global');

    expect(me.store.getState().user?.profilePic).toBe(photo);
    expect(me.store.getState().leaderboard.data?.ownRow?.profileThumb).toBe(thumb);
    expect(me.bytesReceived()).toBeLessThan(2 * photo.length);
  });

  test('a refused update reports the backend’s message and changes nothing', async () => {
    const me = await student('Uzun Yazan');
    const before = me.store.getState().user;
    const stored = await profileRow(me.userId);

    const refused = await me.store.operations.updateProfile({ name: 'Yeni Ad', bio: 'ş'.repeat(501) });

    expect(refused).toEqual({ success: false, error: 'Hakkımda en fazla 500 karakter olabilir.' });
    expect(await profileRow(me.userId)).toEqual(stored);
    expect(me.store.getState().user).toBe(before);
  });
});

describe('classes and join requests', () => {
  test('a teacher creates a class under a new code with the name unchanged', async () => {
    const me = await teacher();
    expect(await me.store.operations.createCustomClass('  7-A Matematik ')).toEqual({ success: true });
    const created = me.store.getState().myClasses.data?.classes ?? [];
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ name: '  7-A Matematik ', teacherId: me.userId, members: [], studentIds: [] });
    expect(created[0]!.id).toMatch(/^[0-9A-Z]{6}$/);
    // The write re-reads the own classes and nothing else.
    expect(rest(me.requests)).toEqual(['POST /rest/v1/custom_classes', 'POST /rest/v1/rpc/my_classes']);
  });

  test.each([
    ['a student creating a class', 'student', 'createCustomClass', 'Sadece öğretmenler sınıf oluşturabilir.'],
    ['a teacher joining a class', 'teacher', 'requestJoinClass', 'Sadece öğrenciler sınıfa katılabilir.'],
  ] as const)('%s gets the role text without any backend call', async (_, role, operation, text) => {
    const me = role === 'student' ? await student() : await teacher();
    expect(await me.store.operations[operation]('ABC123')).toEqual({ success: false, error: text });
    expect(me.requests).toEqual([]);
  });

  test('a student asks to join; one to an unknown code answers alike and leaves no request', async () => {
    const owner = await teacher();
    await newClass(owner.userId, 'JOIN01');
    const me = await student();

    expect(await me.store.operations.requestJoinClass('JOIN01')).toEqual({ success: true });
    expect(me.store.getState().myClasses.data?.requests).toMatchObject([
      { classId: 'JOIN01', studentId: me.userId, status: 'pending' },
    ]);

    // The answer must not tell which codes have a class.
    expect(await me.store.operations.requestJoinClass('NOPE00')).toEqual({ success: true });
    expect(me.store.getState().myClasses.data?.requests.map((r) => r.classId)).toEqual(['JOIN01']);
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
    expect(state.myClasses.data?.classes.find((c) => c.id === 'HAND01')?.studentIds).toEqual([accepted.userId]);
    // Decided requests leave the pending list.
    expect(state.myClasses.data?.requests).toEqual([]);
    const { rows } = await backend.db.query<{ id: string; status: string }>(
      `select id::text as id, status from public.join_requests where class_id = 'HAND01' order by id`,
    );
    expect(rows.map((r) => [Number(r.id), r.status])).toEqual([
      [acceptId, 'accepted'],
      [rejectId, 'rejected'],
    ]);
    expect(await owner.store.operations.handleJoinRequest(999_999, 'accepted')).toEqual({
      success: false,
      error: 'İstek bulunamadı.',
    });
  });

  test('a code that exists already gives the Turkish refusal and leaves the state alone', async () => {
    const other = await teacher('Önceki Öğretmen');
    await newClass(other.userId, '000000', 'Önceki');
    const me = await teacher();
    const before = me.store.getState();
    // All-zero random words draw the code "000000".
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((words) => words);
    const result = await me.store.operations.createCustomClass('Yeni');
    expect(result.success).toBe(false);
    expect(result.error).toBe('Bu kayıt zaten var.');
    expect(me.store.getState()).toBe(before);
  });

  test('a create sent again after its answer was lost finds its own class: one class, reported created', async () => {
    const me = await teacher();
    // All-zero random words draw the code "000000" both times, as a re-sent request carries it.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((words) => words);
    await backend.db.query('delete from public.custom_classes where id = $1', ['000000']);
    expect(await me.store.operations.createCustomClass('Tekrar')).toEqual({ success: true });
    expect(await me.store.operations.createCustomClass('Tekrar')).toEqual({ success: true });
    const { rows } = await backend.db.query<{ n: number }>(
      "select count(*)::int as n from public.custom_classes where id = '000000'",
    );
    expect(rows[0]?.n).toBe(1);
    await backend.db.query('delete from public.custom_classes where id = $1', ['000000']);
  });

  test("a screen's second press with the class's code stores one class, with the latest name", async () => {
    const me = await teacher();
    const other = await teacher();
    expect(await me.store.operations.createCustomClass('İlk Ad', 'AGAIN1')).toEqual({ success: true });
    expect(await me.store.operations.createCustomClass('İlk Ad', 'AGAIN1')).toEqual({ success: true });
    expect(await me.store.operations.createCustomClass('Son Ad', 'AGAIN1')).toEqual({ success: true });
    const { rows } = await backend.db.query<{ name: string }>('select name from public.custom_classes where id = $1', [
      'AGAIN1',
    ]);
    expect(rows).toEqual([{ name: 'Son Ad' }]);
    // Another teacher's press under a taken code is refused and changes nothing.
    expect((await other.store.operations.createCustomClass('Başka', 'AGAIN1')).success).toBe(false);
    expect((await backend.db.query('select name from public.custom_classes where id = $1', ['AGAIN1'])).rows).toEqual([
      { name: 'Son Ad' },
    ]);
  });

  test('accepting the request of a student who is a member already keeps one membership', async () => {
    const owner = await teacher();
    await newClass(owner.userId, 'TWICE1');
    const applicant = await student();
    await backend.db.query('insert into public.class_members (class_id, student_id) values ($1, $2)', [
      'TWICE1',
      applicant.userId,
    ]);
    const requestId = await newRequest('TWICE1', applicant.userId);

    expect(await owner.store.operations.handleJoinRequest(requestId, 'accepted')).toEqual({ success: true });
    const { rows } = await backend.db.query<{ n: number }>(
      "select count(*)::int as n from public.class_members where class_id = 'TWICE1'",
    );
    expect(rows[0]?.n).toBe(1);
  });

  test('a second request while one is pending is refused in Turkish and shows the waiting one', async () => {
    const owner = await teacher();
    await newClass(owner.userId, 'ONCE01');
    const me = await student();
    expect(await me.store.operations.requestJoinClass('ONCE01')).toEqual({ success: true });
    me.requests.length = 0;
    expect(await me.store.operations.requestJoinClass('ONCE01')).toEqual({
      success: false,
      error: REQUEST_ALREADY_PENDING,
    });
    expect(rest(me.requests)).toEqual(['POST /rest/v1/join_requests', 'POST /rest/v1/rpc/my_classes']);
    expect(me.store.getState().myClasses.data?.requests).toMatchObject([{ classId: 'ONCE01', status: 'pending' }]);
    const { rows } = await backend.db.query<{ n: number }>(
      "select count(*)::int as n from public.join_requests where class_id = 'ONCE01'",
    );
    expect(rows[0]?.n).toBe(1);
  });

  test.each([
    ['accepted', 'accepted'],
    ['accepted', 'rejected'],
    ['rejected', 'accepted'],
    ['rejected', 'rejected'],
  ] as const)('a request %s before cannot be %s again, and the teacher is told', async (first, second) => {
    const owner = await teacher();
    const code = `AN${first[0]!.toUpperCase()}${second[0]!.toUpperCase()}00`.slice(0, 6);
    await newClass(owner.userId, code);
    const applicant = await student();
    const requestId = await newRequest(code, applicant.userId);
    expect(await owner.store.operations.handleJoinRequest(requestId, first)).toEqual({ success: true });

    expect(await owner.store.operations.handleJoinRequest(requestId, second)).toEqual({
      success: false,
      error: first === 'accepted' ? REQUEST_ALREADY_ACCEPTED : REQUEST_ALREADY_REJECTED,
    });
    const { rows } = await backend.db.query<{ status: string }>(
      'select status from public.join_requests where id = $1',
      [requestId],
    );
    expect(rows[0]?.status).toBe(first);
    const members = await backend.db.query('select 1 from public.class_members where class_id = $1', [code]);
    expect(members.rows).toHaveLength(first === 'accepted' ? 1 : 0);
  });

  test("accepting a request to another teacher's class is refused and changes nothing", async () => {
    const owner = await teacher();
    await newClass(owner.userId, 'FORE01');
    const applicant = await student();
    const requestId = await newRequest('FORE01', applicant.userId);
    const stranger = await teacher('Başka Öğretmen');

    const result = await stranger.store.operations.handleJoinRequest(requestId, 'accepted');

    // Another teacher's requests are not even readable, so it is not found.
    expect(result).toEqual({ success: false, error: 'İstek bulunamadı.' });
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
    expect(state.myClasses.data?.classes.find((c) => c.id === 'EDIT01')).toMatchObject({
      name: ' Yeni Ad',
      studentIds: [],
    });
    const { rows } = await backend.db.query<{ status: string }>(
      'select status from public.join_requests where id = $1',
      [requestId],
    );
    expect(rows[0]?.status).toBe('accepted');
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
    await owner.store.operations.loadMyClasses();
    expect(owner.store.getState().myClasses.data?.classes.find((c) => c.id === 'KEEP01')).toMatchObject({
      name: 'Kalıcı Ad',
      studentIds: [member.userId],
    });
  });

  test.each([
    ['updateClassName', (s: AuthStore) => s.operations.updateClassName('EDIT01', 'Ad')],
    ['removeStudentFromClass', (s: AuthStore) => s.operations.removeStudentFromClass('EDIT01', crypto.randomUUID())],
  ])('%s passes the backend refusal on in Turkish', async (_, run) => {
    const { store } = signedOut();
    const result = await run(store);
    expect(result.success).toBe(false);
    expect(result.error).toBe('Bu işlem için yetkiniz yok.');
    expect(store.getState().myClasses.status).toBe('idle');
  });
});

describe('addActivity', () => {
  test('a sign-in is stored with the backend’s time and shows in the own log; only the log is read again', async () => {
    const me = await student();

    await me.store.operations.addActivity(me.userId, { type: 'login' });

    const log = me.store.getState().user?.activityLog ?? [];
    expect(log.map((entry) => entry.type)).toEqual(['login']);
    expectServerStamp(log[0]?.date);
    expect(rest(me.requests)).toEqual(['POST /rest/v1/activities', 'GET /rest/v1/activities']);
  });

  test('a refused insert stops it: no answers, no re-read, nothing reported', async () => {
    const me = await student();
    const other = await student('Başkası');
    const before = me.store.getState();
    for (const [userId, activity] of [
      [other.userId, { type: 'login' }],
      // Test results are recorded by the backend's daily function only.
      [
        me.userId,
        {
          type: 'test_completed',
          count: 3,
          total: 3,
          details: [{ id: 'q-class-7-0000001', unitId: 'unit-7-1', isCorrect: true }],
        },
      ],
    ] as const) {
      expect(await me.store.operations.addActivity(userId, activity)).toBeUndefined();
    }
    expect(rest(me.requests)).toEqual(['POST /rest/v1/activities', 'POST /rest/v1/activities']);
    expect(me.store.getState()).toBe(before);
  });
});

describe('administrator approval', () => {
  test('the super administrator approves; a pending administrator is refused with the general text', async () => {
    const boss = await account({ name: 'Süper Yönetici', role: 'admin' });
    await backend.db.query(
      `update public.profiles set admin_status = 'approved', is_super_admin = true where id = $1`,
      [boss.userId],
    );
    const pending = await account({ name: 'Bekleyen Yönetici', role: 'admin' });

    const refused = await pending.store.operations.setAdminStatus(pending.userId, 'approved');
    expect(refused).toEqual({
      success: false,
      error: 'Bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
    });

    const teacherAccount = await account({ name: 'Öğretmen', role: 'teacher' });
    expect(await teacherAccount.store.operations.setAdminStatus(pending.userId, 'approved')).toEqual({
      success: false,
      error: NOTHING_CHANGED,
    });
    expect(await profileRow(pending.userId)).toMatchObject({ admin_status: 'pending' });

    await boss.store.refresh(boss.userId);
    expect(boss.store.getState().adminOverview.data?.pending.map((admin) => admin.id)).toContain(pending.userId);
    boss.requests.length = 0;
    expect(await boss.store.operations.setAdminStatus(pending.userId, 'approved')).toEqual({ success: true });
    expect(await profileRow(pending.userId)).toMatchObject({ admin_status: 'approved' });
    expect(boss.store.getState().adminOverview.data?.pending.map((admin) => admin.id)).not.toContain(pending.userId);
    expect(rest(boss.requests)).toEqual(['PATCH /rest/v1/profiles', 'POST /rest/v1/rpc/admin_overview']);
  });
});

describe('reads on demand', () => {
  async function addMember(code: string, studentId: string): Promise<void> {
    await backend.db.query('insert into public.class_members (class_id, student_id) values ($1, $2)', [
      code,
      studentId,
    ]);
  }

  test('a typed code is trimmed and upper-cased; an unknown one is no class; a blank one asks nothing', async () => {
    const owner = await teacher('Kodlu Öğretmen');
    await newClass(owner.userId, 'FIND01', '9-F');
    const classmate = await student('Sınıf Arkadaşı');
    await addMember('FIND01', classmate.userId);
    const me = await student('Arayan');
    const ops = me.store.operations;

    await ops.findClass(' find01 ');
    expect(me.store.getState().foundClass).toEqual({
      status: 'ready',
      key: 'FIND01',
      data: { id: 'FIND01', name: '9-F', teacherName: 'Kodlu Öğretmen', memberCount: 1, isMember: false },
      error: '',
    });
    await ops.findClass('NONE00');
    expect(me.store.getState().foundClass).toMatchObject({ status: 'ready', key: 'NONE00', data: null });
    const asked = me.requests.length;
    await ops.findClass('   ');
    expect(me.store.getState().foundClass.status).toBe('idle');
    expect(me.requests).toHaveLength(asked);

    await ops.findClass('FIND01');
    ops.clearFoundClass();
    expect(me.store.getState().foundClass.status).toBe('idle');
  });

  test("another user's statistics: private parts for their teacher only; an unknown id is no profile", async () => {
    const owner = await teacher('İnceleyen Öğretmen');
    await newClass(owner.userId, 'STAT01', '7-S');
    const shown = await student('İncelenen Öğrenci');
    await addMember('STAT01', shown.userId);
    await backend.db.query(`update public.profiles set student_no = '612345', score = 40 where id = $1`, [
      shown.userId,
    ]);
    await backend.db.query(
      `insert into public.activities (user_id, type, count, total, date) values ($1, 'test_completed', 2, 3, '2026-05-12T08:00:00Z')`,
      [shown.userId],
    );
    const stranger = await student('Meraklı Öğrenci');

    await owner.store.operations.showStudentStats(shown.userId);
    expect(owner.store.getState().studentStats).toMatchObject({
      status: 'ready',
      key: shown.userId,
      data: {
        name: 'İncelenen Öğrenci',
        score: 40,
        privateVisible: true,
        studentNo: '612345',
        newestActivity: { type: 'test_completed', count: 2, total: 3, details: [] },
      },
    });
    await stranger.store.operations.showStudentStats(shown.userId);
    expect(stranger.store.getState().studentStats.data).toMatchObject({
      score: 40,
      privateVisible: false,
      studentNo: '',
      newestActivity: null,
    });

    for (const id of [crypto.randomUUID(), 'not-an-id']) {
      await stranger.store.operations.showStudentStats(id);
      expect(stranger.store.getState().studentStats).toMatchObject({ status: 'ready', key: id, data: null });
    }
    expect(rest(stranger.requests)).toEqual(['POST /rest/v1/rpc/student_stats', 'POST /rest/v1/rpc/student_stats']);
  });

  test('class summaries are kept per set; removing a member re-reads the open ones of that class', async () => {
    const owner = await teacher('Özet Öğretmeni');
    await newClass(owner.userId, 'SUMM01', '8-A');
    await newClass(owner.userId, 'SUMM02', '8-B');
    const first = await student('Birinci');
    const second = await student('İkinci');
    await addMember('SUMM01', first.userId);
    await addMember('SUMM01', second.userId);
    await addMember('SUMM02', second.userId);
    await backend.db.query(
      `insert into public.activities (user_id, type, count, total, date) values ($1, 'test_completed', 3, 3, '2026-05-12T08:00:00Z')`,
      [first.userId],
    );
    const windowStart = new Date('2026-05-05T21:00:00.000Z');
    const ops = owner.store.operations;

    await ops.loadClassSummary(null, windowStart);
    await ops.loadClassSummary('SUMM01', windowStart);
    const summaries = () => owner.store.getState().classSummaries;
    expect(summaries()).toMatchObject({
      all: {
        status: 'ready',
        key: windowStart.toISOString(),
        data: { classId: null, totalStudents: 2, windowCorrect: 3, windowQuestions: 3 },
      },
      SUMM01: { status: 'ready', data: { classId: 'SUMM01', totalStudents: 2 } },
    });
    expect(summaries().all?.data?.recentActivity).toMatchObject([
      { userId: first.userId, name: 'Birinci', activity: { type: 'test_completed', count: 3, total: 3 } },
    ]);
    expect(summaries().SUMM02).toBeUndefined();

    owner.requests.length = 0;
    expect(await ops.removeStudentFromClass('SUMM01', first.userId)).toEqual({ success: true });
    expect(summaries()).toMatchObject({
      all: { status: 'ready', data: { totalStudents: 1, windowCorrect: 0 } },
      SUMM01: { status: 'ready', data: { totalStudents: 1 } },
    });
    expect(rest(owner.requests).sort()).toEqual([
      'DELETE /rest/v1/class_members',
      'POST /rest/v1/rpc/class_summary',
      'POST /rest/v1/rpc/class_summary',
      'POST /rest/v1/rpc/my_classes',
    ]);
  });

  test("another teacher's class summary is refused and shows as an error", async () => {
    const owner = await teacher();
    await newClass(owner.userId, 'SUMM09', '8-Z');
    const stranger = await teacher('Yabancı Öğretmen');

    await stranger.store.operations.loadClassSummary('SUMM09', new Date('2026-05-05T21:00:00.000Z'));

    expect(stranger.store.getState().classSummaries.SUMM09).toMatchObject({
      status: 'error',
      data: null,
      error: 'Bilgiler yüklenemedi.',
    });
  });

  test('a grade view ranks the grade by score, answered questions and id; the own row carries the place', async () => {
    // No other account of this file is in this grade.
    const grade = 'class-12';
    const me = await account({ name: 'Sıralanan', role: 'student', classId: grade });
    const rivals = [];
    for (const name of ['Rakip A', 'Rakip B']) rivals.push(await account({ name, role: 'student', classId: grade }));
    await backend.db.query(`update public.profiles set score = 30, total_answered = 6 where id = $1`, [
      rivals[0]!.userId,
    ]);
    await backend.db.query(`update public.profiles set score = 30, total_answered = 9 where id = $1`, [
      rivals[1]!.userId,
    ]);
    await backend.db.query(`update public.profiles set score = 10 where id = $1`, [me.userId]);

    await me.store.operations.showLeaderboard('main_class');

    const board = me.store.getState().leaderboard.data;
    expect(board?.rows.map((row) => [row.place, row.name])).toEqual([
      [1, 'Rakip B'],
      [2, 'Rakip A'],
      [3, 'Sıralanan'],
    ]);
    expect(board?.ownRow).toMatchObject({ place: 3, id: me.userId, score: 10, classId: grade });
  });

  test('a daily result re-reads own profile and log, the rank and the open leaderboard, and nothing else', async () => {
    const grade = 'class-7';
    await backend.db.query(
      `insert into public.questions (id, class_id, unit_id, text, options, correct_answer, difficulty)
       select 'q-class-7-aaaaaa' || n, $1, 'unit-7-1', 'Soru ' || n, '["A","B","C","D"]'::jsonb, 'B', 'Orta'
         from generate_series(1, 3) n on conflict do nothing`,
      [grade],
    );
    const me = await student('Günlük Çözen');
    const day = dayIndex(new Date());
    const { data: questions } = await me.client.rpc('daily_questions', { p_grade: grade, p_day_index: day });
    const answers = Object.fromEntries((questions as { id: string }[]).map((q) => [q.id, 'B']));
    await me.store.operations.showLeaderboard('global');
    me.requests.length = 0;

    await me.store.operations.recordDailyResult(day, answers);

    const state = me.store.getState();
    expect(state.user?.stats.score).toBeGreaterThan(0);
    expect(state.user?.activityLog[0]).toMatchObject({ type: 'test_completed', count: 3, total: 3 });
    expect(state.leaderboard.data?.ownRow?.score).toBe(state.user?.stats.score);
    expect(rest(me.requests).sort()).toEqual([
      'GET /rest/v1/activities',
      'GET /rest/v1/rpc/own_profile',
      'POST /rest/v1/rpc/leaderboard',
      'POST /rest/v1/rpc/record_daily_result',
      'POST /rest/v1/rpc/student_rank',
    ]);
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

  test('a refused reset request gives the backend message in Turkish', async () => {
    const { store } = signedOut();
    vi.stubGlobal('location', { origin: PAGE_ORIGIN });
    expect(await store.operations.sendPasswordReset('')).toEqual({
      success: false,
      error: 'Lütfen e-posta adresinizi girin.',
    });
  });
});

/** The tab's session storage, which Node lacks. */
function tabStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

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
    expect(short.error).toBe('Şifre en az 6 karakter olmalıdır.');
    expect(await store.operations.updatePassword('yeni-parola-7')).toEqual({ success: true });
    expect(store.getState().passwordRecovery).toBe(true);
    const again = await backend.client().auth.signInWithPassword({ email, password: 'yeni-parola-7' });
    expect(again.error).toBeNull();

    store.operations.clearPasswordRecovery();
    expect(store.getState().passwordRecovery).toBe(false);
    stop();
  });

  test('recovery mode survives a reload until the password is set', async () => {
    vi.stubGlobal('sessionStorage', tabStorage());
    const { email } = await backend.signUp({ name: 'Yeniden Yükleyen', role: 'student', classId: 'class-7' });
    const recording = createRecordingClient(backend.url, backend.anonKey);
    const shell = createStandInShell();
    const store = storeOf(recording.client, shell);
    const stop = store.start();
    await vi.waitFor(() => expect(shell.listenerCount()).toBe(1));
    await backend.client().auth.resetPasswordForEmail(email, { redirectTo: 'dorvana://login' });
    await shell.open(await followMailLink(await newestMailLink(backend.url, email)));
    expect(store.getState().passwordRecovery).toBe(true);
    stop();

    // A reload: a new store over the same stored session, no recovery event this time.
    const reloaded = storeOf(recording.client, createStandInShell());
    expect(reloaded.getState().passwordRecovery).toBe(true);
    const stopReloaded = reloaded.start();
    await vi.waitFor(() => expect(reloaded.getState().user?.name).toBe('Yeniden Yükleyen'));
    expect(reloaded.getState().passwordRecovery).toBe(true);

    expect(await reloaded.operations.updatePassword('yeni-parola-8')).toEqual({ success: true });
    expect(storeOf(recording.client, createStandInShell()).getState().passwordRecovery).toBe(false);
    stopReloaded();
  });

  test('signing out ends recovery mode, also for the next visit', async () => {
    const me = await student('Vazgeçen');
    vi.stubGlobal('sessionStorage', tabStorage());
    sessionStorage.setItem('dorvana-password-recovery', '1');
    const store = storeOf(me.client, createStandInShell());
    expect(store.getState().passwordRecovery).toBe(true);
    await store.operations.logout();
    expect(store.getState().passwordRecovery).toBe(false);
    expect(storeOf(me.client, createStandInShell()).getState().passwordRecovery).toBe(false);
  });

  test('logout signs out at the backend and clears the user', async () => {
    const me = await student('Çıkan');
    await me.store.operations.logout();
    expect(me.store.getState().user).toBeNull();
    expect((await me.client.auth.getSession()).data.session).toBeNull();
    expect(me.requests).toContain('POST /auth/v1/logout');
  });
});
