// The app's own traffic, measured: the real store (and the dashboard's read of the day's
// questions) driven in Node through a supabase-js client whose fetch notes every request.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { successWindowStart } from '../src/domain/classSummary.ts';
import { dayIndex } from '../src/domain/calendar.ts';
import { askedQuestionFromRow, type AskedQuestion } from '../src/domain/dailyResult.ts';
import type { Database } from '../src/domain/database.types.ts';
import { createAuthStore, type AuthStore } from '../src/store/authStore.ts';
import { ALL_OWN_CLASSES } from '../src/store/authState.ts';
import { createStandInShell, waitForState } from '../src/store/testSupport.ts';

export interface Exchange {
  /** "METHOD /path" */
  name: string;
  status: number;
  /** Bytes of the answer's body as received. */
  bytes: number;
  start: number;
  end: number;
}

export interface TrafficClient {
  client: SupabaseClient<Database>;
  exchanges: Exchange[];
  reset(): void;
  /** Resolves once nothing is in flight and nothing new started for `quietMs`. */
  idle(quietMs?: number): Promise<void>;
}

export function createTrafficClient(url: string, anonKey: string): TrafficClient {
  const exchanges: Exchange[] = [];
  let inFlight = 0;
  let lastChange = performance.now();
  const countingFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const start = performance.now();
    inFlight += 1;
    lastChange = start;
    try {
      const response = await fetch(request);
      const body = await response.arrayBuffer();
      exchanges.push({
        name: `${request.method} ${new URL(request.url).pathname}`,
        status: response.status,
        bytes: body.byteLength,
        start,
        end: performance.now(),
      });
      return new Response(response.status === 204 || response.status === 304 ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      inFlight -= 1;
      lastChange = performance.now();
    }
  };
  const client = createClient<Database>(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: countingFetch },
  });
  return {
    client,
    exchanges,
    reset: () => {
      exchanges.length = 0;
    },
    idle: (quietMs = 150) =>
      new Promise((resolve) => {
        const check = () => {
          if (inFlight === 0 && performance.now() - lastChange >= quietMs) resolve();
          else setTimeout(check, 10);
        };
        check();
      }),
  };
}

export interface Measured {
  requests: number;
  bytes: number;
  /** From the first action to the last answer. */
  ms: number;
  /** From the first action until the frame could draw (own profile in), where it applies. */
  frameMs?: number;
  /** "METHOD /path ×n (bytes)", in the order first sent. */
  paths: string[];
  /** What the store holds afterwards, to see that the figures are of real answers. */
  got: string;
}

function summarise(exchanges: Exchange[], got: string, t0: number, frameAt?: number): Measured {
  const byPath = new Map<string, { n: number; bytes: number; failed: number }>();
  for (const e of [...exchanges].sort((a, b) => a.start - b.start)) {
    const entry = byPath.get(e.name) ?? { n: 0, bytes: 0, failed: 0 };
    entry.n += 1;
    entry.bytes += e.bytes;
    if (e.status >= 400) entry.failed += 1;
    byPath.set(e.name, entry);
  }
  return {
    requests: exchanges.length,
    bytes: exchanges.reduce((sum, e) => sum + e.bytes, 0),
    ms: Math.max(t0, ...exchanges.map((e) => e.end)) - t0,
    ...(frameAt === undefined ? {} : { frameMs: frameAt - t0 }),
    got,
    paths: [...byPath].map(
      ([name, v]) =>
        `${name.replace('/rest/v1', '').replace('/auth/v1', 'auth')}${v.n > 1 ? ` ×${v.n}` : ''} ` +
        `(${(v.bytes / 1024).toFixed(1)} KiB${v.failed ? `, ${v.failed} failed` : ''})`,
    ),
  };
}

export interface DaySelection {
  dayIndex: number;
  questions: AskedQuestion[];
}

/**
 * The dashboard's read of the day's questions, as selectDailyQuestions sends it (that module
 * builds the app's default client from Vite's environment, which Node does not have).
 */
async function readDailyQuestions(client: SupabaseClient<Database>, grade: string): Promise<DaySelection> {
  const day = dayIndex(new Date());
  const { data, error } = await client.rpc('daily_questions', { p_grade: grade, p_day_index: day });
  if (error) throw new Error(`reading the day's questions failed: ${error.message}`);
  return { dayIndex: day, questions: data.flatMap((row) => askedQuestionFromRow(row) ?? []) };
}

export interface SignedIn {
  store: AuthStore;
  traffic: TrafficClient;
  stop(): void;
  measured: Measured;
  /** The dashboard's read of the day's questions (students). */
  selection: DaySelection | null;
}

/**
 * A cold sign-in through the store's login, then what the landing screen reads on mount: the
 * student dashboard the day's questions, the teacher dashboard the summary of all own classes.
 */
export async function measureSignIn(url: string, anonKey: string, email: string, password: string): Promise<SignedIn> {
  const traffic = createTrafficClient(url, anonKey);
  const store = createAuthStore({
    client: traffic.client,
    shell: createStandInShell({ native: false }),
    publicSiteUrl: 'http://localhost:5173',
  });
  const stop = store.start();
  await waitForState(store, (s) => !s.loading);
  await traffic.idle();
  traffic.reset();
  const t0 = performance.now();
  const login = await store.operations.login(email, password);
  if (!login.success) throw new Error(`sign-in of ${email} failed: ${login.error}`);
  const state = await waitForState(store, (s) => s.user !== null, 60_000);
  const frameAt = performance.now();
  const user = state.user!;
  const [selection] = await Promise.all([
    user.role === 'student' ? readDailyQuestions(traffic.client, user.classId) : Promise.resolve(null),
    user.role === 'teacher' ? store.operations.loadClassSummary(null, successWindowStart(new Date())) : null,
  ]);
  await traffic.idle();
  const after = store.getState();
  const classes = after.myClasses.data?.classes ?? [];
  const summary = after.classSummaries[ALL_OWN_CLASSES]?.data;
  const got =
    `own log ${after.user?.activityLog.length ?? 0}, rank ${after.studentRank ?? '-'}, ` +
    `${classes.length} classes (${classes.reduce((n, c) => n + c.members.length, 0)} members), ` +
    `${after.myClasses.data?.requests.length ?? 0} pending requests` +
    (selection === null ? '' : `, ${selection.questions.length} questions`) +
    (summary ? `, summary of ${summary.totalStudents} students` : '');
  return { store, traffic, stop, measured: summarise(traffic.exchanges, got, t0, frameAt), selection };
}

/**
 * One daily result with a leaderboard view open (as the leaderboard screen left it): the call
 * and the store's re-reads. Answers the first option of every question.
 */
export async function measureDailyResult(signedIn: SignedIn, openView: string): Promise<Measured> {
  const { store, traffic, selection } = signedIn;
  if (!selection || selection.questions.length === 0) throw new Error('no questions to answer');
  await store.operations.showLeaderboard(openView);
  await traffic.idle();
  traffic.reset();
  const answers = Object.fromEntries(selection.questions.map((q) => [q.id, q.options[0] ?? '']));
  const t0 = performance.now();
  const result = await store.operations.recordDailyResult(selection.dayIndex, answers);
  if (!result.success) throw new Error(`daily result failed: ${result.error}`);
  await traffic.idle();
  const board = store.getState().leaderboard.data;
  const got =
    `${result.outcome.correctCount} correct, +${result.outcome.earnedPoints} points, ` +
    `leaderboard ${board?.rows.length ?? 0} rows, own place ${board?.ownRow?.place ?? '-'}`;
  return summarise(traffic.exchanges, got, t0);
}
