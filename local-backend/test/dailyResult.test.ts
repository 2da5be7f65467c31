// The rotation oracle lives beside the app's backend client, whose configuration reads Vite's environment.
/// <reference types="vite/client" />
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dailyWindow } from '../../src/test/models/dailyWindow.ts';
import { closeTestBackend, startTestBackend, type TestBackend } from './harness.ts';

// The daily result as the backend grades and records it, through the real client. The rotation
// is checked against the app's own window function; dates are relative to the server's clock.

interface QuestionRow {
  id: string;
  class_id: string;
  unit_id: string;
  text: string;
  options: string[];
  correct_answer: string;
  difficulty: string | null;
}
interface Stats {
  streak: number;
  total_answered: number;
  correct_answers: number;
  score: number;
  last_test_date: string | null;
  todays_answers: Record<string, string>;
  todays_correct_count: number;
}
interface GradedQuestion extends QuestionRow {
  chosen: string | null;
  is_correct: boolean;
}
interface Outcome {
  test_date: string;
  day_index: number;
  recorded_now: boolean;
  correct_count: number;
  total: number;
  earned_points: number;
  stats: Stats;
  questions: GradedQuestion[];
}
type Row = Record<string, unknown>;

const STATS_COLUMNS = [
  'streak',
  'total_answered',
  'correct_answers',
  'score',
  'last_test_date',
  'todays_answers',
  'todays_correct_count',
] as const;

/** Pool sizes per grade; class-8 has no questions at all. */
const POOL_SIZES = { 'class-9': 7, 'class-10': 3, 'class-11': 2, 'class-12': 1, 'class-8': 0 } as const;
type Grade = keyof typeof POOL_SIZES;

let backend: TestBackend;
let service: SupabaseClient;
const pools = {} as Record<Grade, QuestionRow[]>;
/** The server's UTC date and its day index, read once; the suite does not run across midnight. */
let today: string;
let serverDay: number;

function randomId(grade: string): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  return `q-${grade}-${Array.from(randomBytes(7), (b) => alphabet[b % alphabet.length]).join('')}`;
}

function utcDay(offset: number): string {
  return new Date(Date.parse(`${today}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

async function must<T>(query: PromiseLike<{ data: T; error: PostgrestError | null }>): Promise<T> {
  const { data, error } = await query;
  if (error) throw new Error(`fixture failed: ${error.message}`);
  return data;
}

/** The day's questions as the app's rotation picks them from the pool in byte order. */
function expectedQuestions(grade: Grade, day: number): QuestionRow[] {
  const pool = [...pools[grade]].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return dailyWindow(Math.max(0, day), pool.length).map((position) => pool[position]!);
}

function withoutKey({ correct_answer: _key, ...rest }: QuestionRow): Omit<QuestionRow, 'correct_answer'> {
  return rest;
}

type Choice = 'right' | 'wrong' | 'null' | 'missing';
const CHOICE_LETTERS: Record<string, Choice> = { R: 'right', W: 'wrong', N: 'null', '-': 'missing' };
/** The answers a student sends: the key, another option, an explicit null, or no entry. */
function answersFor(questions: QuestionRow[], choices: Choice[]): Record<string, string | null> {
  const answers: Record<string, string | null> = {};
  questions.forEach((q, i) => {
    const choice = choices[i] ?? 'missing';
    if (choice === 'right') answers[q.id] = q.correct_answer;
    if (choice === 'wrong') answers[q.id] = q.options.find((o) => o !== q.correct_answer)!;
    if (choice === 'null') answers[q.id] = null;
  });
  return answers;
}

async function newStudent(grade: string | null = 'class-9') {
  return backend.signUp({ name: 'Deneme Öğrenci', role: 'student', classId: grade ?? '' });
}

async function statsOf(userId: string): Promise<Stats> {
  const row = (await must(service.from('profiles').select(STATS_COLUMNS.join(', ')).eq('id', userId).single())) as Row;
  return Object.fromEntries(STATS_COLUMNS.map((c) => [c, row[c]])) as unknown as Stats;
}

/** The student's activities with their answers in id order, read past row level security. */
async function historyOf(userId: string) {
  const activities = (await must(
    service
      .from('activities')
      .select('type, count, total, date, answers (id, question_id, unit_id, is_correct)')
      .eq('user_id', userId)
      .order('id', { ascending: true })
      .order('id', { referencedTable: 'answers', ascending: true }),
  )) as { type: string; count: number | null; total: number | null; date: string; answers: Row[] }[];
  const { rows } = await backend.db.query<{ n: number }>(
    'select count(*)::int as n from private.daily_results where user_id = $1',
    [userId],
  );
  return { activities, results: rows[0]!.n };
}

async function record(client: SupabaseClient, day: number | null, answers: unknown) {
  const { data, error } = await client.rpc('record_daily_result', { p_day_index: day, p_answers: answers });
  return { outcome: data as Outcome | null, error };
}

/**
 * Runs `calls` so that they truly overlap: on a PostgreSQL server the student's profile row is
 * held until two requests wait for a lock, then released. PGlite runs one transaction at a time.
 */
async function overlapping<T>(userId: string, calls: () => Promise<T>): Promise<T> {
  if (backend.db.kind !== 'postgres') return calls();
  const { running } = await backend.db.transaction(async (tx) => {
    await tx.query('select 1 from public.profiles where id = $1 for update', [userId]);
    const started = calls();
    for (let tries = 0; ; tries++) {
      const { rows } = await backend.db.query<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`,
      );
      if (rows[0]!.n >= 2) break;
      if (tries > 500) throw new Error('the two calls never waited for each other');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return { running: started };
  });
  return running;
}

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.admin();
  const difficulties = ['Kolay', 'Orta', 'Zor', null] as const;
  for (const [grade, size] of Object.entries(POOL_SIZES) as [Grade, number][]) {
    pools[grade] = Array.from({ length: size }, (_, i) => {
      const options = [`${i + 1}`, `${i + 2}`, `${i + 3}`, `${i + 4}`];
      return {
        id: randomId(grade),
        class_id: grade,
        unit_id: `unit-${grade.slice(6)}-${(i % 3) + 1}`,
        text: `${i + 1}. soru: ${i} + 1 kaçtır?`,
        options,
        correct_answer: options[i % 4]!,
        difficulty: difficulties[i % 4]!,
      };
    });
    if (size > 0) await must(service.from('questions').insert(pools[grade]));
  }
  const { rows } = await backend.db.query<{ today: string; day: number }>(
    `select to_char((now() at time zone 'utc')::date, 'YYYY-MM-DD') as today,
            (now() at time zone 'utc')::date - date '2026-05-01' as day`,
  );
  today = rows[0]!.today;
  serverDay = Number(rows[0]!.day);
});

afterAll(async () => {
  await closeTestBackend(backend);
});

describe('daily_questions()', () => {
  const days = [-4, 0, 1, 2, 3, 100];
  const cases = (Object.keys(POOL_SIZES) as Grade[]).flatMap((grade) => days.map((day) => ({ grade, day })));

  test.each(cases)('$grade on day $day: the rotation, without keys', async ({ grade, day }) => {
    const { client } = await newStudent(grade);
    const { data, error } = await client.rpc('daily_questions', { p_grade: grade, p_day_index: day });
    expect(error).toBeNull();
    expect(data).toEqual(expectedQuestions(grade, day).map(withoutKey));
  });

  test("today's questions for the server's day", async () => {
    const { client } = await newStudent();
    const { data } = await client.rpc('daily_questions', { p_grade: 'class-9', p_day_index: serverDay });
    expect((data as Row[]).map((r) => r.id)).toEqual(expectedQuestions('class-9', serverDay).map((q) => q.id));
  });

  test.each(['', 'class-99'])('the grade %j has no questions', async (grade) => {
    const { client } = await newStudent();
    const { data, error } = await client.rpc('daily_questions', { p_grade: grade, p_day_index: 0 });
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  test('anon cannot call it', async () => {
    const { data, error } = await backend.client().rpc('daily_questions', { p_grade: 'class-9', p_day_index: 0 });
    expect(error?.code).toBe('42501');
    expect(data).toBeNull();
  });
});

describe('record_daily_result(): points and streak', () => {
  interface Before {
    streak: number;
    /** Days from today of last_test_date; null: never tested. */
    last: number | null;
    score: number;
  }
  const fresh: Before = { streak: 0, last: null, score: 0 };
  // Answers per question of the day: R the key, W another option, N null, - no entry.
  const cases: [string, Before, string, number, number][] = [
    ['the first test ever, all correct', fresh, 'RRR', 25, 1],
    ['the next day continues the streak', { streak: 4, last: -1, score: 200 }, 'RWW', 15, 5],
    ['the tenth day in a row earns 100 more', { streak: 9, last: -1, score: 200 }, 'RRR', 125, 10],
    ['the twentieth day with no correct answer', { streak: 19, last: -1, score: 900 }, 'WWW', 110, 20],
    ['0 correct still earns 10 and continues', { streak: 2, last: -1, score: 40 }, 'WNW', 10, 3],
    ['a gap of two days restarts the streak', { streak: 6, last: -2, score: 300 }, 'RRW', 20, 1],
    ['a broken streak of 9, not yet reset, restarts without bonus', { streak: 9, last: -3, score: 300 }, 'RRR', 25, 1],
    ['a last test date after today continues', { streak: 4, last: 1, score: 200 }, 'RWR', 20, 5],
    ['a missing answer counts as wrong', fresh, 'R-R', 20, 1],
  ];

  test.each(cases)('%s: +%i, streak %i', async (_label, before, letters, earned, streak) => {
    const choices = [...letters].map((letter) => CHOICE_LETTERS[letter]!);
    const { client, userId } = await newStudent();
    const old: Stats = {
      streak: before.streak,
      total_answered: before.streak * 3,
      correct_answers: before.streak * 2,
      score: before.score,
      last_test_date: before.last === null ? null : utcDay(before.last),
      todays_answers: before.last === null ? {} : { 'q-class-9-eskisor': '4' },
      todays_correct_count: before.last === null ? 0 : 2,
    };
    await must(service.from('profiles').update(old).eq('id', userId));
    const questions = expectedQuestions('class-9', serverDay);
    const answers = answersFor(questions, choices);
    const correct = choices.filter((c) => c === 'right').length;

    const { rows: clock } = await backend.db.query<{ ms: number }>(
      `select floor(extract(epoch from now()) * 1000)::float8 as ms`,
    );
    const { outcome, error } = await record(client, serverDay, answers);
    expect(error).toBeNull();

    const chosen = Object.fromEntries(
      Object.entries(answers).flatMap(([id, option]) => (option === null ? [] : [[id, option]])),
    ) as Record<string, string>;
    const stats: Stats = {
      streak,
      total_answered: old.total_answered + 3,
      correct_answers: old.correct_answers + correct,
      score: old.score + earned,
      last_test_date: today,
      todays_answers: chosen,
      todays_correct_count: correct,
    };
    expect(outcome).toEqual({
      test_date: today,
      day_index: serverDay,
      recorded_now: true,
      correct_count: correct,
      total: 3,
      earned_points: earned,
      stats,
      questions: questions.map((q, i) => ({
        ...q,
        chosen: answers[q.id] ?? null,
        is_correct: choices[i] === 'right',
      })),
    });
    expect(await statsOf(userId)).toEqual(stats);

    const { activities, results } = await historyOf(userId);
    expect(results).toBe(1);
    expect(activities).toHaveLength(1);
    const [activity] = activities;
    expect(activity).toMatchObject({ type: 'test_completed', count: correct, total: 3 });
    expect(Date.parse(activity!.date)).toBeGreaterThanOrEqual(Number(clock[0]!.ms));
    expect(activity!.answers.map(({ id: _id, ...rest }) => rest)).toEqual(
      questions.map((q, i) => ({ question_id: q.id, unit_id: q.unit_id, is_correct: choices[i] === 'right' })),
    );

    const review = await client.rpc('daily_review');
    expect(review.error).toBeNull();
    expect(review.data).toEqual({ ...outcome, recorded_now: false });
  });

  test('done today without a stored result: graded, 0 points, nothing written', async () => {
    const { client, userId } = await newStudent();
    const old: Stats = {
      streak: 4,
      total_answered: 12,
      correct_answers: 8,
      score: 200,
      last_test_date: today,
      todays_answers: { 'q-class-9-eskisor': '4' },
      todays_correct_count: 2,
    };
    await must(service.from('profiles').update(old).eq('id', userId));
    const questions = expectedQuestions('class-9', serverDay);
    const { outcome, error } = await record(client, serverDay, answersFor(questions, ['right', 'right', 'wrong']));
    expect(error).toBeNull();
    expect(outcome).toMatchObject({ recorded_now: false, correct_count: 2, total: 3, earned_points: 0, stats: old });
    expect(outcome?.questions.map((q) => [q.id, q.correct_answer, q.is_correct])).toEqual(
      questions.map((q, i) => [q.id, q.correct_answer, i < 2]),
    );
    expect(await statsOf(userId)).toEqual(old);
    expect(await historyOf(userId)).toEqual({ activities: [], results: 0 });
    expect((await client.rpc('daily_review')).data).toBeNull();
  });

  test.each([
    ['a pool of two', 'class-11', 2],
    ['a pool of one', 'class-12', 1],
  ] as const)('%s: every question of the day counts, no more', async (_label, grade, size) => {
    const { client, userId } = await newStudent(grade);
    const questions = expectedQuestions(grade, serverDay);
    const { outcome } = await record(client, serverDay, answersFor(questions, ['right', 'right']));
    expect(outcome).toMatchObject({ correct_count: size, total: size, earned_points: 10 + 5 * size });
    expect(await statsOf(userId)).toMatchObject({ total_answered: size, correct_answers: size });
    const { activities } = await historyOf(userId);
    expect(activities.map((a) => [a.count, a.total, a.answers.length])).toEqual([[size, size, size]]);
  });
});

describe('record_daily_result(): once per test day', () => {
  test('the same day twice returns the stored outcome and writes one activity with its answers', async () => {
    const { client, userId } = await newStudent();
    const questions = expectedQuestions('class-9', serverDay);
    const first = await record(client, serverDay, answersFor(questions, ['right', 'wrong', 'wrong']));
    expect(first.outcome?.recorded_now).toBe(true);
    // The retry carries other answers; it must not grade them.
    const second = await record(client, serverDay, answersFor(questions, ['right', 'right', 'right']));
    expect(second.error).toBeNull();
    expect(second.outcome).toEqual({ ...first.outcome, recorded_now: false });
    expect(await statsOf(userId)).toEqual(first.outcome?.stats);
    const { activities, results } = await historyOf(userId);
    expect(results).toBe(1);
    expect(activities.map((a) => a.answers.length)).toEqual([3]);

    const other = await newStudent();
    expect((await other.client.rpc('daily_review')).data).toBeNull();
  });

  test('two clients of one student at once store one result', async () => {
    const { client, userId, email, password } = await newStudent();
    const tab = backend.client();
    const signedIn = await tab.auth.signInWithPassword({ email, password });
    expect(signedIn.error).toBeNull();
    const questions = expectedQuestions('class-9', serverDay);
    const answers = answersFor(questions, ['right', 'right', 'right']);
    const both = await overlapping(userId, () =>
      Promise.all([record(client, serverDay, answers), record(tab, serverDay, answers)]),
    );
    expect(both.map((b) => b.error)).toEqual([null, null]);
    expect(both.map((b) => b.outcome?.recorded_now).sort()).toEqual([false, true]);
    expect({ ...both[0]!.outcome, recorded_now: null }).toEqual({ ...both[1]!.outcome, recorded_now: null });
    expect(await statsOf(userId)).toMatchObject({ score: 25, streak: 1, total_answered: 3 });
    const { activities, results } = await historyOf(userId);
    expect(results).toBe(1);
    expect(activities.map((a) => a.answers.length)).toEqual([3]);
  });
});

describe('record_daily_result(): the day index', () => {
  test.each([-2, -1, 0, 1])("%i days from the server's day is accepted with that day's questions", async (offset) => {
    const { client } = await newStudent();
    const day = serverDay + offset;
    const questions = expectedQuestions('class-9', day);
    const { outcome, error } = await record(client, day, answersFor(questions, ['right', 'right', 'right']));
    expect(error).toBeNull();
    expect(outcome).toMatchObject({ test_date: today, day_index: day, correct_count: 3, recorded_now: true });
    expect(outcome?.questions.map((q) => q.id)).toEqual(questions.map((q) => q.id));
  });
});

describe('record_daily_result(): refusals write nothing', () => {
  type Caller = 'student' | 'no grade' | 'empty pool' | 'teacher' | 'approved admin';
  const todays = () => expectedQuestions('class-9', serverDay);
  const other = (grade: Grade, day: number) => expectedQuestions(grade, day)[0]!;
  // Each: who calls, the day as an offset from the server's (null: none), the answers, the error.
  const cases: [string, Caller, number | null, () => unknown, string, string][] = [
    ['a day two days ahead', 'student', 2, () => ({}), '22023', 'kaydedilemez'],
    ['a day three days back', 'student', -3, () => ({}), '22023', 'kaydedilemez'],
    ['no day', 'student', null, () => ({}), '22023', 'kaydedilemez'],
    [
      "a question of the grade that is not today's",
      'student',
      0,
      () => ({ ...answersFor(todays(), ['right']), [other('class-9', serverDay + 1).id]: '1' }),
      '22023',
      'sorularından biri değil',
    ],
    [
      'a question of another grade',
      'student',
      0,
      () => ({ [other('class-10', serverDay).id]: other('class-10', serverDay).correct_answer }),
      '22023',
      'sorularından biri değil',
    ],
    ['an unknown question id', 'student', 0, () => ({ 'q-class-9-zzzzzzz': '1' }), '22023', 'sorularından biri değil'],
    ['answers as a list', 'student', 0, () => todays().map((q) => q.correct_answer), '22023', 'eşleme'],
    ['answers as a text', 'student', 0, () => 'A', '22023', 'eşleme'],
    ['no answers at all', 'student', 0, () => null, '22023', 'eşleme'],
    ['a chosen option that is not text', 'student', 0, () => ({ [todays()[0]!.id]: 2 }), '22023', 'metin'],
    ['a student without a grade', 'no grade', 0, () => ({}), '22023', 'sınıfınızı'],
    ['a student of a grade without questions', 'empty pool', 0, () => ({}), '22023', 'soru eklenmemiş'],
    ['a teacher', 'teacher', 0, () => ({}), '42501', 'öğrenciler'],
    ['an approved administrator', 'approved admin', 0, () => ({}), '42501', 'öğrenciler'],
  ];

  async function accountOf(caller: Caller) {
    switch (caller) {
      case 'student':
        return newStudent();
      case 'no grade':
        return newStudent(null);
      case 'empty pool':
        return newStudent('class-8');
      case 'teacher':
        return backend.signUp({ name: 'Deneme Öğretmen', role: 'teacher', classId: '' });
      case 'approved admin': {
        const account = await backend.signUp({ name: 'Deneme Yönetici', role: 'admin', classId: '' });
        await must(service.from('profiles').update({ admin_status: 'approved' }).eq('id', account.userId));
        return account;
      }
    }
  }

  test.each(cases)('%s', async (_label, caller, offset, answers, code, says) => {
    const { client, userId } = await accountOf(caller);
    const before = await statsOf(userId);
    const { outcome, error } = await record(client, offset === null ? null : serverDay + offset, answers());
    expect(error?.code).toBe(code);
    expect(error?.message).toContain(says);
    expect(outcome).toBeNull();
    expect(await statsOf(userId)).toEqual(before);
    expect(await historyOf(userId)).toEqual({ activities: [], results: 0 });
  });

  test('anon cannot call it or read a review', async () => {
    const anon = backend.client();
    expect((await record(anon, serverDay, {})).error?.code).toBe('42501');
    expect((await anon.rpc('daily_review')).error?.code).toBe('42501');
  });
});
