import type { PostgrestError } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dailyWindow } from '../../src/test/models/dailyWindow.ts';
import type { Tables } from '../../src/domain/database.types.ts';
import { TEXT_LIMITS } from '../../src/domain/textLimits.ts';
import { closeTestBackend, startTestBackend, type TestBackend, type TypedClient } from './harness.ts';

// Fair scores through the real client: a day's questions count once and only forward, answers
// are bounded, and every read gives the streak as it stands on the server's UTC date. The SQL
// dates by now() of the database, so "a day passes" moves what a student recorded one day into
// the past, which is the same to every rule that compares it with today.

/** A question as the pool holds it; options are stored as a JSON list of texts. */
type Question = Pick<Tables<'questions'>, 'id' | 'class_id' | 'unit_id' | 'text' | 'correct_answer'> & {
  options: string[];
};
interface Outcome {
  day_index: number;
  recorded_now: boolean;
  correct_count: number;
  earned_points: number;
  stats: { streak: number; score: number };
  questions: (Question & { chosen: string | null })[];
}

const GRADE = 'class-9';
const POOL = 12;

let backend: TestBackend;
let pool: Question[] = [];
/** The server's day index and UTC date, read once; the suite does not run across midnight. */
let serverDay: number;
let today: string;

async function must<T>(query: PromiseLike<{ data: T; error: PostgrestError | null }>): Promise<NonNullable<T>> {
  const { data, error } = await query;
  if (error || data === null || data === undefined) throw new Error(`read failed: ${error?.message ?? 'no data'}`);
  return data;
}

function questionsOf(day: number): Question[] {
  const sorted = [...pool].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return dailyWindow(day, sorted.length).map((position) => sorted[position]!);
}

const rightAnswers = (day: number) => Object.fromEntries(questionsOf(day).map((q) => [q.id, q.correct_answer]));

async function record(client: TypedClient, day: number, answers: Record<string, string | null>) {
  const { data, error } = await client.rpc('record_daily_result', { p_day_index: day, p_answers: answers });
  return { outcome: data as unknown as Outcome | null, error };
}

/** Everything of the student that the backend dates moves one day back: for them, a day passes. */
async function dayPasses(userId: string): Promise<void> {
  await backend.db.query(
    `update private.daily_results
        set test_date = test_date - 1, recorded_at = recorded_at - interval '1 day'
      where user_id = $1`,
    [userId],
  );
  await backend.db.query('update public.profiles set last_test_date = last_test_date - 1 where id = $1', [userId]);
  await backend.db.query(`update public.activities set date = date - interval '1 day' where user_id = $1`, [userId]);
}

/** What the backend holds of a student's results: statistics, activities and recorded days. */
async function written(userId: string) {
  const { rows } = await backend.db.query<{ score: number; streak: number; tests: number; days: number[] }>(
    `select p.score, p.streak,
            (select count(*)::int from public.activities a where a.user_id = p.id and a.type = 'test_completed') as tests,
            (select coalesce(array_agg(r.day_index order by r.test_date), '{}') from private.daily_results r
              where r.user_id = p.id) as days
       from public.profiles p where p.id = $1`,
    [userId],
  );
  return rows[0]!;
}

const newStudent = () => backend.signUp({ name: 'Adil Öğrenci', role: 'student', classId: GRADE });

beforeAll(async () => {
  backend = await startTestBackend();
  pool = Array.from({ length: POOL }, (_, i) => {
    const options = [`${i}`, `${i + 1}`, `${i + 2}`, `${i + 3}`];
    return {
      id: `q-${GRADE}-adil${String(i).padStart(3, '0')}`,
      class_id: GRADE,
      unit_id: 'unit-9-1',
      text: `${i} + 1 kaçtır?`,
      options,
      correct_answer: options[1]!,
    };
  });
  await must(backend.admin().from('questions').insert(pool).select('id'));
  const { rows } = await backend.db.query<{ day: number; today: string }>(
    `select (now() at time zone 'utc')::date - date '2026-05-01' as day,
            to_char((now() at time zone 'utc')::date, 'YYYY-MM-DD') as today`,
  );
  serverDay = Number(rows[0]!.day);
  today = rows[0]!.today;
});

afterAll(async () => {
  await closeTestBackend(backend);
});

describe('a day counts once and only forward, across a day that passes', () => {
  // Each: the day recorded yesterday, the day sent today (offsets from today's server day), and
  // the day that then counts today.
  const cases: [string, number, number, number][] = [
    ["yesterday's own questions sent again with the keys the review showed", -1, -1, 0],
    ["tomorrow's questions answered blind yesterday, sent again today with their keys", 0, 0, 1],
    ['01:30 in Istanbul yesterday (UTC date before), the same local day again after 03:00', 0, 0, 1],
    ['a day before the recorded one, never seen', 0, -1, 1],
  ];

  test.each(cases)('%s: refused in Turkish, nothing written', async (_label, before, sent, counts) => {
    const { client, userId } = await newStudent();
    const first = await record(client, serverDay + before, {});
    expect(first.outcome?.recorded_now).toBe(true);
    await dayPasses(userId);
    const held = await written(userId);

    // The keys came with yesterday's outcome.
    const keys = Object.fromEntries(first.outcome!.questions.map((q) => [q.id, q.correct_answer]));
    const replay = await record(client, serverDay + sent, sent === before ? keys : rightAnswers(serverDay + sent));
    expect(replay.error?.code).toBe('22023');
    expect(replay.error?.message).toContain('Bir günün soruları yalnızca bir kez sayılır');
    expect(replay.outcome).toBeNull();
    expect(await written(userId)).toEqual(held);
    expect((await client.rpc('daily_review')).data).toBeNull();

    // The day the screen then offers counts, and continues the streak.
    const own = await record(client, serverDay + counts, rightAnswers(serverDay + counts));
    expect(own.error).toBeNull();
    expect(own.outcome).toMatchObject({ recorded_now: true, day_index: serverDay + counts, correct_count: 3 });
    expect(own.outcome?.stats.streak).toBe(2);
    expect((await written(userId)).days).toEqual([serverDay + before, serverDay + counts]);
  });
});

describe('answers are bounded before anything is written', () => {
  const long = (length: number) => 'x'.repeat(length);

  test.each([
    ['one character over the option limit', TEXT_LIMITS.option + 1],
    ['a megabyte', 1_048_576],
  ])('an answer of %s is refused, also on the day already recorded', async (_label, length) => {
    const { client, userId } = await newStudent();
    const [first] = questionsOf(serverDay);
    const refused = await record(client, serverDay, { [first!.id]: long(length) });
    expect(refused.error?.code).toBe('22023');
    expect(refused.error?.message).toContain(`en fazla ${TEXT_LIMITS.option} karakter`);
    expect(await written(userId)).toMatchObject({ tests: 0, days: [] });

    await record(client, serverDay, {});
    const held = await written(userId);
    expect((await record(client, serverDay, { [first!.id]: long(length) })).error?.code).toBe('22023');
    expect(await written(userId)).toEqual(held);
  });

  test('an answer at the limit is graded (as wrong)', async () => {
    const { client } = await newStudent();
    const [first] = questionsOf(serverDay);
    const { outcome, error } = await record(client, serverDay, { [first!.id]: long(TEXT_LIMITS.option) });
    expect(error).toBeNull();
    expect(outcome).toMatchObject({ recorded_now: true, correct_count: 0 });
  });

  test("a question not in the day's task is refused, also on the day already recorded", async () => {
    const { client, userId } = await newStudent();
    await record(client, serverDay, {});
    const held = await written(userId);
    const [other] = questionsOf(serverDay + 1);
    const { error, outcome } = await record(client, serverDay, { [other!.id]: other!.correct_answer });
    expect(error?.code).toBe('22023');
    expect(error?.message).toContain('sorularından biri değil');
    expect(outcome).toBeNull();
    expect(await written(userId)).toEqual(held);
  });
});

describe('the streak as it stands, by UTC dates on the server', () => {
  /** The whole UTC days from the last test's instant to now's, as the server dates them. */
  const utcDayGap = (last: string, now: string) =>
    (Date.parse(now.slice(0, 10)) - Date.parse(last.slice(0, 10))) / 86_400_000;
  const utc = (local: string) => new Date(local).toISOString();

  // Each: the device, the last test and now in its local time, and the streak every screen shows
  // for a stored streak of 4.
  const cases: [string, string, string, number][] = [
    ['UTC+3, 01:30 after a test the evening before last', '2026-05-11T20:00+03:00', '2026-05-13T01:30+03:00', 4],
    ['UTC+3, a test at 01:30, opened at 01:00 the next night', '2026-05-12T01:30+03:00', '2026-05-13T01:00+03:00', 4],
    ['UTC+3, 03:30 after a test the evening before last', '2026-05-11T20:00+03:00', '2026-05-13T03:30+03:00', 0],
    ['UTC−3, 19:15 after a test the day before', '2026-05-11T12:00-03:00', '2026-05-12T19:15-03:00', 4],
    [
      'UTC−3, 21:30 after a test the day before (UTC midnight passed)',
      '2026-05-11T12:00-03:00',
      '2026-05-12T21:30-03:00',
      0,
    ],
    ['UTC−3, a test at 22:30, the evening after', '2026-05-11T22:30-03:00', '2026-05-13T20:00-03:00', 4],
    ['UTC, a test earlier today', '2026-05-13T00:10Z', '2026-05-13T23:50Z', 4],
  ];

  let teacher: TypedClient;
  let teacherId: string;
  beforeAll(async () => {
    ({ client: teacher, userId: teacherId } = await backend.signUp({ name: 'Seri Öğretmen', role: 'teacher' }));
  });

  async function shownStreaks(client: TypedClient, userId: string, code: string) {
    await backend.db.query('insert into public.custom_classes (id, name, teacher_id) values ($1, $2, $3)', [
      code,
      'Seri Sınıfı',
      teacherId,
    ]);
    await backend.db.query('insert into public.class_members (class_id, student_id) values ($1, $2)', [code, userId]);
    const own = await must(client.rpc('own_profile', undefined, { get: true }).single());
    const board = await must(client.rpc('leaderboard', { p_view: 'global', p_limit: 50 }));
    const stats = (await must(teacher.rpc('student_stats', { p_id: userId }))) as { streak: number };
    const summary = (await must(
      teacher.rpc('class_summary', { p_window_start: '2026-01-01T00:00:00Z', p_class_id: code }),
    )) as { active_today: number; students: { id: string; streak: number }[] };
    return {
      ownProfile: own.streak,
      leaderboard: board.find((row) => row.id === userId)?.streak,
      studentStats: stats.streak,
      classSummary: summary.students.find((s) => s.id === userId)?.streak,
      activeToday: summary.active_today,
    };
  }

  test.each(cases)('%s', async (_label, lastTest, now, shown) => {
    const { client, userId } = await newStudent();
    const last = new Date(Date.parse(`${today}T00:00:00Z`) - utcDayGap(utc(lastTest), utc(now)) * 86_400_000);
    await backend.db.query('update public.profiles set streak = 4, last_test_date = $2 where id = $1', [
      userId,
      last.toISOString().slice(0, 10),
    ]);
    expect(await shownStreaks(client, userId, `S${randomBytes(3).toString('hex').toUpperCase().slice(0, 5)}`)).toEqual({
      ownProfile: shown,
      leaderboard: shown,
      studentStats: shown,
      classSummary: shown,
      activeToday: shown > 0 ? 1 : 0,
    });
    // Decided in the reads: nothing was written back.
    expect((await written(userId)).streak).toBe(4);
  });

  test('a broken streak restarts with the next daily result', async () => {
    const { client, userId } = await newStudent();
    await backend.db.query(
      `update public.profiles set streak = 4, last_test_date = (now() at time zone 'utc')::date - 2 where id = $1`,
      [userId],
    );
    const { outcome } = await record(client, serverDay, {});
    expect(outcome?.stats.streak).toBe(1);
    expect((await must(client.rpc('own_profile', undefined, { get: true }).single())).streak).toBe(1);
  });

  test("own_profile gives the caller's own row only", async () => {
    const { client, userId } = await newStudent();
    expect((await must(client.rpc('own_profile', undefined, { get: true }))).map((row) => row.id)).toEqual([userId]);
    const anon = await backend.client().rpc('own_profile', undefined, { get: true });
    expect(anon.error?.code).toBe('42501');
  });
});
