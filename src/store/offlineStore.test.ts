// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../domain/database.types.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { dayIndex } from '../domain/calendar.ts';
import type { AuthState } from './authState.ts';
import { createAuthStore, type AuthStore } from './authStore.ts';
import { DAY_NOT_COUNTED, RESULT_QUEUED } from './dailyResultOperations.ts';
import { copyKey, createLocalCopy, outboxKey, type TextStorage } from './localCopy.ts';
import { createStandInShell, waitForState } from './testSupport.ts';

// The store on a device that keeps a copy and an outbox, against the real local backend: what
// the first frame shows, reads without a network, the outbox across reloads, and sign-out on a
// shared device. "Reload" is a new store on the same device storage and session.

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const GRADE = 'class-8';
let backend: TestBackend;
let service: SupabaseClient<Database>;
const keys = new Map<string, string>();

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.admin();
  const rows = [1, 2, 3, 4].map((i) => ({
    id: `q-${GRADE}-990000${i}`,
    class_id: GRADE,
    unit_id: 'unit-8-1',
    text: `Çevrimdışı soru ${i}`,
    options: ['1', '2', '3', '4'],
    correct_answer: String(i),
    difficulty: 'Kolay',
  }));
  const { error } = await service.from('questions').insert(rows);
  if (error) throw new Error(error.message);
  for (const row of rows) keys.set(row.id, row.correct_answer);
}, 60_000);

afterAll(async () => {
  await closeTestBackend(backend);
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function memoryStorage(): TextStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** One device: its storage, its network, the browser's events and one signed-in client. */
interface Device {
  storage: ReturnType<typeof memoryStorage>;
  events: EventTarget;
  /** Every request sent, as "METHOD /path". */
  requests: string[];
  /** Cuts the network (requests fail as fetch does) and tells the browser so. */
  setOffline(offline: boolean, { tellBrowser }?: { tellBrowser?: boolean }): void;
  client: SupabaseClient<Database>;
  userId: string;
  store(): AuthStore;
}

async function device(name: string, storage = memoryStorage()): Promise<Device> {
  const { userId, email, password } = await backend.signUp({ name, role: 'student', classId: GRADE });
  const requests: string[] = [];
  let down = false;
  const fetcher: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    requests.push(`${request.method} ${new URL(request.url).pathname}`);
    if (down) throw new TypeError('fetch failed');
    return fetch(request);
  };
  const client = createClient<Database>(backend.url, backend.anonKey, {
    auth: { persistSession: true, autoRefreshToken: false, storage: memoryStorage() },
    global: { fetch: fetcher },
  });
  await client.auth.signInWithPassword({ email, password });
  const events = new EventTarget();
  const created: Device = {
    storage,
    events,
    requests,
    client,
    userId,
    setOffline(offline, { tellBrowser = true } = {}) {
      down = offline;
      if (!tellBrowser) return;
      vi.stubGlobal('navigator', { onLine: !offline });
      events.dispatchEvent(new Event(offline ? 'offline' : 'online'));
    },
    store: () =>
      createAuthStore({
        client,
        shell: createStandInShell({ native: false }),
        publicSiteUrl: 'https://www.dorvana.example',
        localCopy: createLocalCopy(storage),
        sessionUser: () => userId,
        events: events as unknown as Window,
      }),
  };
  return created;
}

/** A store that has loaded once and copied what it shows. */
async function loadedStore(me: Device): Promise<AuthStore> {
  const store = me.store();
  const stop = store.start();
  await waitForState(store, (s) => s.user?.id === me.userId);
  await store.refresh(me.userId);
  await vi.waitFor(() => expect(me.storage.items.has(copyKey(me.userId))).toBe(true));
  stop();
  return store;
}

const rest = (requests: string[]) => requests.filter((request) => request.includes('/rest/v1/'));

async function storedTests(userId: string) {
  const { data, error } = await service
    .from('activities')
    .select('count, total, answers (question_id)')
    .eq('user_id', userId)
    .eq('type', 'test_completed');
  if (error) throw new Error(error.message);
  return data as { count: number; total: number; answers: unknown[] }[];
}

async function todaysAnswers(): Promise<Record<string, string>> {
  const { client } = await backend.signUp({ name: 'Bakan', role: 'student', classId: GRADE });
  const { data } = await client.rpc('daily_questions', { p_grade: GRADE, p_day_index: dayIndex(new Date()) });
  const ids = (data as { id: string }[]).map((row) => row.id);
  const { data: pool } = await service.from('questions').select('id, correct_answer').in('id', ids);
  for (const row of (pool ?? []) as { id: string; correct_answer: string }[]) keys.set(row.id, row.correct_answer);
  return Object.fromEntries(ids.map((id) => [id, keys.get(id)!]));
}

describe('start-up from the copy', () => {
  test('the first frame draws the copy of the stored session’s user; the live load replaces it', async () => {
    const me = await device('Kopya Öğrenci');
    await loadedStore(me);
    await service.from('profiles').update({ name: 'Yeni Ad', score: 55 }).eq('id', me.userId);

    const reloaded = me.store();
    // Before start(): no request yet, the screens already have the user.
    expect(reloaded.getState()).toMatchObject({
      loading: false,
      user: { id: me.userId, name: 'Kopya Öğrenci' },
      myClasses: { status: 'ready', key: me.userId },
    });
    expect(reloaded.getState().dataUpdatedAt).not.toBeNull();

    const stop = reloaded.start();
    const live = await waitForState(reloaded, (s) => s.user?.name === 'Yeni Ad');
    expect(live.user?.stats.score).toBe(55);
    stop();
  });

  test('offline the reads fail at once, the copy stays, and the connection coming back reads again', async () => {
    const me = await device('Yolda Öğrenci');
    await loadedStore(me);
    await service.from('profiles').update({ score: 70 }).eq('id', me.userId);
    me.setOffline(true);
    me.requests.length = 0;

    const store = me.store();
    expect(store.getState()).toMatchObject({ offline: true, user: { name: 'Yolda Öğrenci' } });
    const stop = store.start();
    await store.refresh(me.userId);
    expect(rest(me.requests)).toEqual([]);
    expect(store.getState()).toMatchObject({ loading: false, offline: true, user: { name: 'Yolda Öğrenci' } });
    expect(store.getState().user?.stats.score).not.toBe(70);

    me.setOffline(false);
    const live = await waitForState(store, (s) => s.user?.stats.score === 70);
    expect(live.offline).toBe(false);
    stop();
  });

  test('a second user on the device never sees the first one’s data', async () => {
    const storage = memoryStorage();
    const first = await device('Birinci Kullanıcı', storage);
    const firstStore = await loadedStore(first);
    await firstStore.operations.logout();

    const second = await device('İkinci Kullanıcı', storage);
    const store = second.store();
    const shown: AuthState[] = [store.getState()];
    store.subscribe(() => shown.push(store.getState()));
    const stop = store.start();
    await waitForState(store, (s) => s.user?.id === second.userId && s.myClasses.status === 'ready');
    stop();

    expect(shown.map((state) => state.user?.id ?? null).filter((id) => id !== null && id !== second.userId)).toEqual(
      [],
    );
    expect(JSON.stringify(shown)).not.toContain('Birinci Kullanıcı');
    expect([...storage.items.keys()].filter((key) => key.includes(first.userId))).toEqual([]);
  });

  test('a copy left without a sign-out is not drawn for the session of another user', async () => {
    const storage = memoryStorage();
    const first = await device('Bırakan Kullanıcı', storage);
    await loadedStore(first);
    expect(storage.items.has(copyKey(first.userId))).toBe(true);

    const second = await device('Sonraki Kullanıcı', storage);
    const store = second.store();
    const shown: AuthState[] = [store.getState()];
    store.subscribe(() => shown.push(store.getState()));
    const stop = store.start();
    await waitForState(store, (s) => s.user?.id === second.userId && s.myClasses.status === 'ready');
    stop();

    expect(JSON.stringify(shown)).not.toContain('Bırakan Kullanıcı');
  });
});

describe('the outbox', () => {
  test('answers given offline survive a reload and are recorded once when the connection returns', async () => {
    const me = await device('Otobüs Öğrenci');
    const answers = await todaysAnswers();
    await loadedStore(me);
    me.setOffline(true);
    me.requests.length = 0;

    const store = me.store();
    const stop = store.start();
    const answer = await store.operations.recordDailyResult(dayIndex(new Date()), answers);
    expect(answer).toEqual({ success: false, error: RESULT_QUEUED, queued: true });
    expect(store.getState().unsentDays).toEqual([dayIndex(new Date())]);
    expect(rest(me.requests)).toEqual([]);
    stop();

    // The tab is closed and opened again, still offline: the answers wait.
    const reopened = me.store();
    expect(reopened.getState().unsentDays).toEqual([dayIndex(new Date())]);
    const stopReopened = reopened.start();
    await reopened.refresh(me.userId);

    me.setOffline(false);
    const sent = await waitForState(reopened, (s) => s.sentResult !== null && s.user?.stats.score !== 0);
    expect(sent.sentResult).toMatchObject({ earnedHere: true, outcome: { correctCount: 3, total: 3 } });
    expect(sent.unsentDays).toEqual([]);
    expect(me.storage.items.has(outboxKey(me.userId))).toBe(false);
    expect(sent.user?.stats.score).toBe(sent.sentResult?.outcome.stats.score);

    // A re-send of the same answers (a second tab that had them) stores nothing more.
    createLocalCopy(me.storage).enqueue(me.userId, { dayIndex: dayIndex(new Date()), answers, queuedAt: '' });
    await reopened.operations.sendOutbox();
    expect(me.storage.items.has(outboxKey(me.userId))).toBe(false);
    expect(await storedTests(me.userId)).toEqual([{ count: 3, total: 3, answers: expect.any(Array) }]);
    expect((await storedTests(me.userId))[0]?.answers).toHaveLength(3);
    stopReopened();
  });

  test('an answer lost on its way keeps the answers, and the re-send shows the points as earned here', async () => {
    const me = await device('Kopan Bağlantı');
    const answers = await todaysAnswers();
    const store = await loadedStore(me);
    const stop = store.start();
    // The browser believes it is online; the request fails at the network.
    me.setOffline(true, { tellBrowser: false });
    const failed = await store.operations.recordDailyResult(dayIndex(new Date()), answers);
    expect(failed.success).toBe(false);
    expect(store.getState().unsentDays).toEqual([dayIndex(new Date())]);

    me.setOffline(false);
    await store.operations.sendOutbox();
    expect(store.getState().sentResult).toMatchObject({ earnedHere: true, outcome: { correctCount: 3 } });
    expect(store.getState().unsentDays).toEqual([]);
    expect(await storedTests(me.userId)).toHaveLength(1);
    stop();
  });

  test('answers the function refuses for their day leave the outbox with the Turkish notice', async () => {
    const me = await device('Geç Kalan');
    const store = await loadedStore(me);
    // A day ahead of any time zone: the function refuses it.
    const ahead = dayIndex(new Date()) + 5;
    createLocalCopy(me.storage).enqueue(me.userId, {
      dayIndex: ahead,
      answers: {},
      queuedAt: new Date().toISOString(),
    });
    await store.operations.sendOutbox();

    expect(store.getState().outboxNotice).toMatch(new RegExp(`^${DAY_NOT_COUNTED} `));
    expect(store.getState().sentResult).toBeNull();
    expect(me.storage.items.has(outboxKey(me.userId))).toBe(false);
    expect(await storedTests(me.userId)).toEqual([]);
  });
});

describe('answers of an earlier day', () => {
  test('sent after their day, they are not recorded as the task of the next day, and the student is told', async () => {
    const me = await device('Ertesi Gün');
    const store = await loadedStore(me);
    const yesterday = new Date(Date.now() - 86_400_000);
    createLocalCopy(me.storage).enqueue(me.userId, {
      dayIndex: dayIndex(yesterday),
      answers: {},
      queuedAt: yesterday.toISOString(),
    });
    await store.operations.sendOutbox();

    expect(store.getState().outboxNotice).toBe(DAY_NOT_COUNTED);
    expect(store.getState().sentResult).toBeNull();
    expect(store.getState().unsentDays).toEqual([]);
    expect(me.storage.items.has(outboxKey(me.userId))).toBe(false);
    expect(await storedTests(me.userId)).toEqual([]);
  });
});

describe('sign-out on a shared device', () => {
  test.each([
    ['the browser reports no connection', true],
    ['the browser believes it is online, but the request fails', false],
  ])('%s: no copy, no outbox and no session stay behind', async (_name, tellBrowser) => {
    const me = await device('Ortak Cihaz');
    const store = await loadedStore(me);
    createLocalCopy(me.storage).enqueue(me.userId, { dayIndex: 3, answers: { q: '1' }, queuedAt: '' });
    me.setOffline(true, { tellBrowser });

    await store.operations.logout();

    expect(store.getState()).toMatchObject({ user: null, unsentDays: [], sentResult: null });
    expect([...me.storage.items.keys()]).toEqual([]);
    expect((await me.client.auth.getSession()).data.session).toBeNull();
  });
});
