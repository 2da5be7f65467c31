import type { PostgrestError } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { QuestionRow } from '../../src/domain/rows.ts';
import { closeTestBackend, startTestBackend, type TestBackend, type TypedClient } from './harness.ts';

// Practice through the real client: what it offers comes only from the caller's own daily
// history, the backend grades it, and nothing the daily results count moves.

type Question = QuestionRow;
interface OfferedQuestion {
  id: string;
  unit_id: string;
  met_at: string;
  met_id: number;
  [column: string]: unknown;
}
interface Page {
  questions: OfferedQuestion[];
  next: { before_at: string; before_id: number } | null;
}
interface Summary {
  answered: number;
  fixed: number;
  open_mistakes: number;
  units: { unit_id: string; questions: number }[];
}
interface Feedback {
  question_id: string;
  chosen: string;
  correct_answer: string;
  is_correct: boolean;
  fixed_now: boolean;
}

let backend: TestBackend;
let service: TypedClient;
/** The pool of class-9: units 9-1 and 9-2, four questions each, key the first option. */
let pool: Question[];
let serverDay: number;

function questionId(): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  return `q-class-9-${Array.from(randomBytes(7), (b) => alphabet[b % alphabet.length]).join('')}`;
}

async function must<T>(query: PromiseLike<{ data: T; error: PostgrestError | null }>): Promise<T> {
  const { data, error } = await query;
  if (error) throw new Error(`fixture failed: ${error.message}`);
  return data;
}

const wrongOption = (q: Question) => q.options.find((o) => o !== q.correct_answer)!;

async function newStudent() {
  return backend.signUp({ name: 'Alıştırma Öğrenci', role: 'student', classId: 'class-9' });
}

/**
 * A completed daily test in the student's past, written past row level security as
 * record_daily_result writes it: `days` back, one answer per question (true = right).
 */
async function pastTest(userId: string, days: number, answers: [Question, boolean][]): Promise<void> {
  const date = new Date(Date.now() - days * 86_400_000).toISOString();
  const correct = answers.filter(([, right]) => right).length;
  const activity = await must(
    service
      .from('activities')
      .insert({ user_id: userId, type: 'test_completed', count: correct, total: answers.length, date })
      .select('id')
      .single(),
  );
  for (const [q, right] of answers) {
    await must(
      service
        .from('answers')
        .insert({ activity_id: activity!.id, question_id: q.id, unit_id: q.unit_id, is_correct: right }),
    );
  }
}

async function page(client: TypedClient, args: Record<string, unknown>) {
  const { data, error } = await client.rpc('practice_questions', args as { p_mode: string });
  return { page: data as unknown as Page | null, error };
}

async function answer(client: TypedClient, q: Question, right: boolean) {
  const { data, error } = await client.rpc('answer_practice', {
    p_question_id: q.id,
    p_chosen: right ? q.correct_answer : wrongOption(q),
  });
  return { feedback: data as unknown as Feedback | null, error };
}

async function summary(client: TypedClient, userId?: string): Promise<Summary | null> {
  const { data, error } = await client.rpc('practice_summary', userId ? { p_user: userId } : {});
  expect(error).toBeNull();
  return data as unknown as Summary | null;
}

/** Everything of a student that the daily results count: profile figures, activities, results. */
async function countedOf(userId: string) {
  const profile = await must(
    service
      .from('profiles')
      .select('score, streak, total_answered, correct_answers, last_test_date, todays_answers, todays_correct_count')
      .eq('id', userId)
      .single(),
  );
  const activities = await must(
    service.from('activities').select('id, type, count, total, date, answers(*)').eq('user_id', userId).order('id'),
  );
  const { rows } = await backend.db.query('select outcome from private.daily_results where user_id = $1', [userId]);
  return { profile, activities, results: rows };
}

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.admin();
  pool = Array.from({ length: 8 }, (_, i) => {
    const options = [`${i}a`, `${i}b`, `${i}c`, `${i}d`];
    return {
      id: questionId(),
      class_id: 'class-9',
      unit_id: i < 4 ? 'unit-9-1' : 'unit-9-2',
      text: `${i}. alıştırma sorusu`,
      options,
      correct_answer: options[0]!,
      difficulty: 'Orta',
    };
  });
  await must(service.from('questions').insert(pool));
  const { rows } = await backend.db.query<{ day: number }>(
    `select (now() at time zone 'utc')::date - date '2026-05-01' as day`,
  );
  serverDay = Number(rows[0]!.day);
});

afterAll(async () => {
  await closeTestBackend(backend);
});

describe('practice_questions(): only the caller’s own daily history', () => {
  test('mistakes newest first, the units’ questions, never an unseen or another student’s question', async () => {
    const me = await newStudent();
    const other = await newStudent();
    const [q0, q1, q2, q3, q4, q5, q6] = pool as [Question, Question, Question, Question, Question, Question, Question];
    await pastTest(me.userId, 3, [
      [q0, false],
      [q1, true],
      [q4, false],
    ]);
    await pastTest(me.userId, 1, [
      [q2, false],
      [q1, false],
      [q5, true],
    ]);
    // Answered wrong three days ago, right yesterday: no longer a mistake.
    await pastTest(me.userId, 0.5, [[q0, true]]);
    await pastTest(other.userId, 1, [
      [q3, false],
      [q6, false],
    ]);

    const mistakes = await page(me.client, { p_mode: 'mistakes' });
    expect(mistakes.error).toBeNull();
    // Yesterday's test in asking order backwards (answer id desc), then the older one.
    expect(mistakes.page!.questions.map((q) => q.id)).toEqual([q1.id, q2.id, q4.id]);
    expect(mistakes.page!.next).toBeNull();
    // No keys in an offer.
    expect(mistakes.page!.questions[0]).not.toHaveProperty('correct_answer');
    expect(mistakes.page!.questions[0]).toMatchObject({ text: q1.text, options: q1.options, unit_id: 'unit-9-1' });

    const unitOne = await page(me.client, { p_mode: 'unit', p_unit_id: 'unit-9-1' });
    expect(unitOne.page!.questions.map((q) => q.id)).toEqual([q0.id, q1.id, q2.id]);
    const unitTwo = await page(me.client, { p_mode: 'unit', p_unit_id: 'unit-9-2' });
    expect(unitTwo.page!.questions.map((q) => q.id)).toEqual([q5.id, q4.id]);

    expect(await summary(me.client)).toEqual({
      answered: 0,
      fixed: 0,
      open_mistakes: 3,
      units: [
        { unit_id: 'unit-9-1', questions: 3 },
        { unit_id: 'unit-9-2', questions: 2 },
      ],
    });

    // Another student's mistakes and questions nobody met are not the caller's to practise.
    for (const q of [q3, q6, pool[7]!]) {
      const { feedback, error } = await answer(me.client, q, true);
      expect(error?.code).toBe('42501');
      expect(feedback).toBeNull();
    }
    const { count } = await service.from('practice_answers').select('*', { count: 'exact', head: true });
    expect(count).toBe(0);
  });

  test('pages follow each other without gaps or repeats', async () => {
    const me = await newStudent();
    for (let day = 0; day < pool.length; day++) await pastTest(me.userId, pool.length - day, [[pool[day]!, false]]);
    const seen: string[] = [];
    let cursor: Page['next'] = null;
    let pages = 0;
    do {
      const args: Record<string, unknown> = { p_mode: 'mistakes', p_limit: 3 };
      if (cursor) Object.assign(args, { p_before_at: cursor.before_at, p_before_id: cursor.before_id });
      const { page: read, error } = await page(me.client, args);
      expect(error).toBeNull();
      expect(read!.questions.length).toBeLessThanOrEqual(3);
      seen.push(...read!.questions.map((q) => q.id));
      cursor = read!.next;
      pages++;
    } while (cursor && pages < 10);
    expect(pages).toBe(3);
    expect(seen).toEqual([...pool].reverse().map((q) => q.id));
  });

  const refusals: [string, Record<string, unknown>][] = [
    ['an unknown mode', { p_mode: 'all' }],
    ['a unit practice without a unit', { p_mode: 'unit' }],
    ['half a cursor', { p_mode: 'mistakes', p_before_id: 4 }],
  ];
  test.each(refusals)('%s is refused', async (_label, args) => {
    const me = await newStudent();
    const { page: read, error } = await page(me.client, args);
    expect(error?.code).toBe('22023');
    expect(read).toBeNull();
  });
});

describe('answer_practice(): graded by the backend, fixing mistakes', () => {
  test('a right answer fixes the mistake; the key comes with every answer', async () => {
    const me = await newStudent();
    const [q0, q1] = pool as [Question, Question];
    await pastTest(me.userId, 1, [
      [q0, false],
      [q1, true],
    ]);

    const wrong = await answer(me.client, q0, false);
    expect(wrong.error).toBeNull();
    expect(wrong.feedback).toEqual({
      question_id: q0.id,
      chosen: wrongOption(q0),
      correct_answer: q0.correct_answer,
      is_correct: false,
      fixed_now: false,
    });
    expect((await summary(me.client))!.open_mistakes).toBe(1);

    const right = await answer(me.client, q0, true);
    expect(right.feedback).toMatchObject({ is_correct: true, fixed_now: true });
    // A second right answer fixes nothing more; a question never wrong fixes nothing.
    expect((await answer(me.client, q0, true)).feedback).toMatchObject({ is_correct: true, fixed_now: false });
    expect((await answer(me.client, q1, true)).feedback).toMatchObject({ is_correct: true, fixed_now: false });

    expect(await summary(me.client)).toMatchObject({ answered: 4, fixed: 1, open_mistakes: 0 });
    expect((await page(me.client, { p_mode: 'mistakes' })).page!.questions).toEqual([]);
    // Fixed questions stay in their unit's practice.
    expect((await page(me.client, { p_mode: 'unit', p_unit_id: q0.unit_id })).page!.questions).toHaveLength(2);

    // A new wrong daily answer after the fix makes it a mistake again.
    await pastTest(me.userId, 0, [[q0, false]]);
    expect(await summary(me.client)).toMatchObject({ fixed: 0, open_mistakes: 1 });

    const own = await me.client.from('practice_answers').select('question_id, is_correct').order('id');
    expect(own.data).toEqual([
      { question_id: q0.id, is_correct: false },
      { question_id: q0.id, is_correct: true },
      { question_id: q0.id, is_correct: true },
      { question_id: q1.id, is_correct: true },
    ]);
  });

  test.each([
    ['a text that is no option', 'yok'],
    ['no answer', null],
  ])('%s is refused', async (_label, chosen) => {
    const me = await newStudent();
    await pastTest(me.userId, 1, [[pool[0]!, false]]);
    const { error } = await me.client.rpc('answer_practice', {
      p_question_id: pool[0]!.id,
      p_chosen: chosen as string,
    });
    expect(error?.code).toBe('22023');
  });

  test('practice changes no score, streak, statistics, activity or daily result', async () => {
    const me = await newStudent();
    const { data: day } = await me.client.rpc('daily_questions', { p_grade: 'class-9', p_day_index: serverDay });
    const asked = (day as { id: string }[]).map((row) => pool.find((q) => q.id === row.id)!);
    const answers = Object.fromEntries(asked.map((q, i) => [q.id, i === 0 ? wrongOption(q) : q.correct_answer]));
    const recorded = await me.client.rpc('record_daily_result', { p_day_index: serverDay, p_answers: answers });
    expect(recorded.error).toBeNull();
    const before = await countedOf(me.userId);
    const { data: reviewBefore } = await me.client.rpc('daily_review');

    for (const q of asked) {
      for (const right of [false, true]) expect((await answer(me.client, q, right)).error).toBeNull();
    }

    expect(await countedOf(me.userId)).toEqual(before);
    expect((await me.client.rpc('daily_review')).data).toEqual(reviewBefore);
    expect(await summary(me.client)).toMatchObject({ answered: asked.length * 2, fixed: 1, open_mistakes: 0 });
  });
});

describe('who reaches practice', () => {
  let student: Awaited<ReturnType<typeof newStudent>>;
  let classmate: Awaited<ReturnType<typeof newStudent>>;
  let teacher: Awaited<ReturnType<TestBackend['signUp']>>;
  let ownTeacher: Awaited<ReturnType<TestBackend['signUp']>>;

  beforeAll(async () => {
    student = await newStudent();
    classmate = await newStudent();
    teacher = await backend.signUp({ name: 'Başka Öğretmen', role: 'teacher' });
    ownTeacher = await backend.signUp({ name: 'Sınıf Öğretmeni', role: 'teacher' });
    await pastTest(student.userId, 1, [[pool[0]!, false]]);
    expect((await answer(student.client, pool[0]!, true)).error).toBeNull();
    await must(
      service.from('custom_classes').insert({ id: 'PRA123', name: 'Alıştırma', teacher_id: ownTeacher.userId }),
    );
    await must(service.from('class_members').insert({ class_id: 'PRA123', student_id: student.userId }));
  });

  test.each(['anon', 'teacher', 'classmate'] as const)(
    '%s neither reads nor writes the student’s practice',
    async (who) => {
      const client = who === 'anon' ? backend.client() : who === 'teacher' ? teacher.client : classmate.client;
      const rows = await client.from('practice_answers').select('*').eq('user_id', student.userId);
      expect(rows.data ?? []).toEqual([]);
      const insert = await client.from('practice_answers').insert({
        user_id: student.userId,
        question_id: pool[0]!.id,
        chosen: pool[0]!.correct_answer,
        is_correct: true,
      });
      expect(insert.error?.code).toBe('42501');
      const update = await client.from('practice_answers').update({ is_correct: false }).eq('user_id', student.userId);
      const removal = await client.from('practice_answers').delete().eq('user_id', student.userId);
      for (const write of [update, removal]) expect(write.error?.code).toBe('42501');
      const practised = await answer(client, pool[0]!, true);
      expect(practised.error?.code).toBe('42501');
      // A classmate practises only their own (empty) history; the others none at all.
      const offered = await page(client, { p_mode: 'mistakes' });
      if (who === 'classmate') expect(offered.page?.questions).toEqual([]);
      else expect(offered.error?.code).toBe('42501');
      if (who === 'anon') {
        expect((await client.rpc('practice_summary', { p_user: student.userId })).error?.code).toBe('42501');
      } else expect(await summary(client, student.userId)).toBeNull();
    },
  );

  test("the student's own teacher sees the figures, the student their own", async () => {
    const figures = { answered: 1, fixed: 1, open_mistakes: 0 };
    expect(await summary(ownTeacher.client, student.userId)).toMatchObject(figures);
    expect(await summary(student.client, student.userId)).toMatchObject(figures);
    expect(await summary(student.client)).toMatchObject(figures);
    const { count } = await service
      .from('practice_answers')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', student.userId);
    expect(count).toBe(1);
  });

  test('deleting the account removes its practice', async () => {
    const gone = await newStudent();
    await pastTest(gone.userId, 1, [[pool[1]!, false]]);
    expect((await answer(gone.client, pool[1]!, false)).error).toBeNull();
    await backend.db.query('delete from auth.users where id = $1', [gone.userId]);
    const { rows } = await backend.db.query('select 1 from public.practice_answers where user_id = $1', [gone.userId]);
    expect(rows).toEqual([]);
  });
});
