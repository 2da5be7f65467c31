import type { BackendClient } from '../domain/backend.ts';
import type {
  ActivityEntry,
  AdminOverview,
  ClassSetSummary,
  FoundClass,
  Leaderboard,
  MyClasses,
  StudentStatistics,
} from '../domain/records.ts';
import {
  ACTIVITY_LOG_LIMIT,
  activityLogFromRows,
  LEADERBOARD_SIZE,
  leaderboardFromRows,
  type ProfileRow,
} from '../domain/rows.ts';
import type { DailyQuestionsAnswer } from '../domain/dailySelection.ts';
import type { PracticeSummary } from '../domain/practice.ts';
import { browser } from '../domain/browserGlobals.ts';

// The rows of tables and set-returning functions come typed by the generated schema; the jsonb
// answers of the other functions are checked against their declared schema by their mapper
// (slotRows.ts, practice.ts), and a read whose answer is not one fails like any other.

// The store's reads, each bounded by what one screen shows. The collections (my_classes,
// class_summary, admin_overview) come as one JSON value, so the row cap never cuts them; the
// lists (own log, leaderboard) are bounded by their limit.

// The mappers and answer schemas of the reads only signed-in screens make, loaded with their code.
const slotRows = () => import('../domain/slotRows.ts');

export type ReadResult<T> = { ok: true; data: T } | { ok: false; error: string };

/** What a read gives while the browser reports no connection. */
export const OFFLINE = 'offline';

/** The browser reports no network connection (where it says anything at all). */
export function isOffline(): boolean {
  return browser.navigator?.onLine === false;
}

/**
 * A read that never throws: a fault of our own is a failed read like any other. Offline it
 * fails at once instead of waiting through the client's retries; the store reads again when
 * the browser reports the connection back.
 */
async function attempt<D, T>(
  name: string,
  read: () => PromiseLike<{ data: D; error: { message: string } | null }>,
  map: (data: D) => T | Promise<T>,
): Promise<ReadResult<T>> {
  if (isOffline()) return { ok: false, error: OFFLINE };
  try {
    const { data, error } = await read();
    if (error) return { ok: false, error: error.message };
    return { ok: true, data: await map(data) };
  } catch (error) {
    console.error(`reading ${name} failed:`, error);
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The signed-in user's own profile row, all columns (their own e-mail, phone and photo), with
 * the streak as it stands on the server's UTC date. null when the session is another user's
 * than `userId` (a sign-in changed meanwhile) or has no profile.
 */
export function readOwnProfile(client: BackendClient, userId: string): Promise<ReadResult<ProfileRow | null>> {
  return attempt(
    'the own profile',
    // A read: GET, as the function only reads.
    () => client.rpc('own_profile', undefined, { get: true }).maybeSingle(),
    (data) => (data?.id === userId ? data : null),
  );
}

/** The user's 50 newest activities with their answers, newest first. */
export function readOwnLog(client: BackendClient, userId: string): Promise<ReadResult<ActivityEntry[]>> {
  return attempt(
    'the own activity log',
    () =>
      client
        .from('activities')
        .select('id, type, count, total, date, answers(question_id, unit_id, is_correct)')
        .eq('user_id', userId)
        .order('date', { ascending: false })
        .order('id', { ascending: false })
        .order('id', { referencedTable: 'answers', ascending: true })
        .limit(ACTIVITY_LOG_LIMIT),
    activityLogFromRows,
  );
}

export function readStudentRank(client: BackendClient): Promise<ReadResult<number | null>> {
  return attempt(
    'the student rank',
    () => client.rpc('student_rank'),
    (data) => (typeof data === 'number' ? data : null),
  );
}

export function readLeaderboard(
  client: BackendClient,
  view: string,
  viewerId: string | undefined,
): Promise<ReadResult<Leaderboard>> {
  return attempt(
    'the leaderboard',
    () => client.rpc('leaderboard', { p_view: view, p_limit: LEADERBOARD_SIZE }),
    (data) => leaderboardFromRows(view, data, viewerId, LEADERBOARD_SIZE),
  );
}

export function readMyClasses(client: BackendClient): Promise<ReadResult<MyClasses>> {
  return attempt(
    'the own classes',
    () => client.rpc('my_classes'),
    async (data) => (await slotRows()).myClassesFromJson(data),
  );
}

export function readFoundClass(client: BackendClient, code: string): Promise<ReadResult<FoundClass | null>> {
  return attempt(
    'the class of a code',
    () => client.rpc('find_class', { p_code: code }),
    async (data) => (await slotRows()).foundClassFromJson(data),
  );
}

export function readStudentStats(client: BackendClient, userId: string): Promise<ReadResult<StudentStatistics | null>> {
  return attempt(
    'the statistics of a student',
    () => client.rpc('student_stats', { p_id: userId }),
    async (data) => (await slotRows()).studentStatisticsFromJson(data),
  );
}

export function readClassSummary(
  client: BackendClient,
  classId: string | null,
  windowStart: string,
): Promise<ReadResult<ClassSetSummary>> {
  return attempt(
    'a class summary',
    () => client.rpc('class_summary', { p_window_start: windowStart, p_class_id: classId ?? undefined }),
    async (data) => (await slotRows()).classSetSummaryFromJson(data, classId, windowStart),
  );
}

export function readPracticeSummary(
  client: BackendClient,
  userId: string,
): Promise<ReadResult<PracticeSummary | null>> {
  return attempt(
    'the practice figures',
    () => client.rpc('practice_summary', { p_user: userId }),
    async (data) => (await import('../domain/practice.ts')).practiceSummaryFromJson(data),
  );
}

export function readAdminOverview(client: BackendClient): Promise<ReadResult<AdminOverview>> {
  return attempt(
    'the admin overview',
    () => client.rpc('admin_overview'),
    async (data) => (await slotRows()).adminOverviewFromJson(data),
  );
}

/**
 * Sends the read of a grade's questions of local day `day` at once, before the code that reads
 * the answer (`selectDailyQuestions`, which only students load) has arrived. Never rejects.
 */
export function sendDailyQuestions(client: BackendClient, gradeId: string, day: number): Promise<DailyQuestionsAnswer> {
  return Promise.resolve(client.rpc('daily_questions', { p_grade: gradeId, p_day_index: day })).then(
    (answer) => answer,
    (error: unknown) => ({ data: null, error: { message: error instanceof Error ? error.message : String(error) } }),
  );
}
