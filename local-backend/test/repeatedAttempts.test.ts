import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend, type TypedClient } from './harness.ts';

// A write whose answer was lost after the commit is sent again with the same attempt id (by the
// browser or by the app). That repeat learns that it succeeded; another attempt (another tab,
// another device, an older client without an id) still learns that the work was done before.

let backend: TestBackend;
let service: TypedClient;
let serverDay: number;

const GRADE = 'class-10';

interface Outcome {
  recorded_now: boolean;
  earned_points: number;
  correct_count: number;
  stats: { score: number };
}

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.admin();
  const suffix = randomBytes(3).toString('hex');
  const { error } = await service.from('questions').insert(
    [1, 2, 3].map((n) => ({
      id: `q-${GRADE}-${suffix}${n}`,
      class_id: GRADE,
      unit_id: 'unit-10-1',
      text: `${n} + ${n} kaçtır?`,
      options: [`${2 * n}`, `${2 * n + 1}`, `${2 * n + 2}`, `${2 * n + 3}`],
      correct_answer: `${2 * n}`,
      difficulty: 'Kolay',
    })),
  );
  if (error) throw new Error(error.message);
  const { rows } = await backend.db.query<{ day: number }>(
    `select (now() at time zone 'utc')::date - date '2026-05-01' as day`,
  );
  serverDay = Number(rows[0]!.day);
});

afterAll(async () => {
  await closeTestBackend(backend);
});

describe('record_daily_result() with an attempt id', () => {
  /** A new student's client and the answers (all first options, all correct) to today's questions. */
  async function studentWithAnswers() {
    const student = await backend.signUp({ name: 'Deneme Öğrenci', role: 'student', classId: GRADE });
    const { data, error } = await student.client.rpc('daily_questions', { p_grade: GRADE, p_day_index: serverDay });
    if (error) throw new Error(error.message);
    const answers = Object.fromEntries(data.map((q) => [q.id!, (q.options as string[])[0]!]));
    return { ...student, answers };
  }

  async function send(client: TypedClient, answers: Record<string, string>, attemptId: string | null) {
    const { data, error } = await client.rpc('record_daily_result', {
      p_day_index: serverDay,
      p_answers: answers,
      ...(attemptId === null ? {} : { p_attempt_id: attemptId }),
    });
    expect(error).toBeNull();
    return data as unknown as Outcome;
  }

  // The first send records; the second is a repeat of it or a send of someone else.
  const cases: [string, string | null, 'same' | 'other' | null, boolean][] = [
    ['the same attempt again gets the outcome as its own', randomUUID(), 'same', true],
    ['another attempt learns the day was done', randomUUID(), 'other', false],
    ['a send without an id learns the day was done', randomUUID(), null, false],
    ['after a send without an id, no attempt owns the result', null, 'other', false],
  ];

  test.each(cases)('%s', async (_label, firstId, second, secondOwns) => {
    const { client, userId, answers } = await studentWithAnswers();
    const first = await send(client, answers, firstId);
    expect(first).toMatchObject({ recorded_now: true, correct_count: 3, earned_points: 25, stats: { score: 25 } });

    const secondId = second === 'same' ? firstId : second === 'other' ? randomUUID() : null;
    const repeat = await send(client, answers, secondId);
    expect(repeat).toEqual({ ...first, recorded_now: secondOwns });

    // Recorded once, whoever asked again.
    const { data } = await service.from('profiles').select('score').eq('id', userId).single();
    expect(data?.score).toBe(25);
    const { rows } = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from public.activities where user_id = $1 and type = 'test_completed'`,
      [userId],
    );
    expect(rows[0]!.n).toBe(1);
  });

  test("another student's attempt id owns nothing of this student's result", async () => {
    const attemptId = randomUUID();
    const one = await studentWithAnswers();
    const other = await studentWithAnswers();
    await send(one.client, one.answers, attemptId);
    await send(other.client, other.answers, randomUUID());
    expect((await send(other.client, other.answers, attemptId)).recorded_now).toBe(false);
  });

  test('a refusal stays a refusal with an attempt id, and records nothing', async () => {
    const teacher = await backend.signUp({ name: 'Öğretmen', role: 'teacher' });
    const { error } = await teacher.client.rpc('record_daily_result', {
      p_day_index: serverDay,
      p_answers: {},
      p_attempt_id: randomUUID(),
    });
    expect(error?.code).toBe('42501');
  });

  test('the grading itself is out of the API’s reach', async () => {
    const { client, answers } = await studentWithAnswers();
    const { error } = await client
      .schema('private' as 'public')
      .rpc('grade_daily_result' as 'record_daily_result', { p_day_index: serverDay, p_answers: answers });
    expect(error).not.toBeNull();
  });
});

describe('accept_join_request() with an attempt id', () => {
  async function classWithRequest() {
    const teacher = await backend.signUp({ name: 'Öğretmen', role: 'teacher' });
    const student = await backend.signUp({ name: 'Öğrenci', role: 'student', classId: 'class-8' });
    const classId = Array.from(randomBytes(6), (b) => '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[b % 36]).join('');
    const created = await service
      .from('custom_classes')
      .insert({ id: classId, name: 'Kamp', teacher_id: teacher.userId });
    if (created.error) throw new Error(created.error.message);
    const asked = await student.client
      .from('join_requests')
      .insert({ class_id: classId, student_id: student.userId, status: 'pending' })
      .select('id')
      .single();
    if (asked.error) throw new Error(asked.error.message);
    return { teacher, student, classId, requestId: asked.data.id };
  }

  const accept = (client: TypedClient, requestId: number, attemptId: string | null) =>
    client.rpc('accept_join_request', {
      p_request_id: requestId,
      ...(attemptId === null ? {} : { p_attempt_id: attemptId }),
    });

  async function membersOf(classId: string): Promise<string[]> {
    const { data } = await service.from('class_members').select('student_id').eq('class_id', classId);
    return (data ?? []).map((row) => row.student_id);
  }

  // The first accept, then the repeat: the same attempt, another one, or none.
  const cases: [string, string | null, 'same' | 'other' | null, string | null][] = [
    ['the same attempt again succeeds', randomUUID(), 'same', null],
    ['another attempt learns the request was accepted', randomUUID(), 'other', 'Bu istek zaten kabul edilmiş.'],
    ['an accept without an id learns the request was accepted', randomUUID(), null, 'Bu istek zaten kabul edilmiş.'],
    ['after an accept without an id, no attempt owns it', null, 'other', 'Bu istek zaten kabul edilmiş.'],
  ];

  test.each(cases)('%s', async (_label, firstId, second, refusal) => {
    const { teacher, student, classId, requestId } = await classWithRequest();
    expect((await accept(teacher.client, requestId, firstId)).error).toBeNull();

    const secondId = second === 'same' ? firstId : second === 'other' ? randomUUID() : null;
    const repeat = await accept(teacher.client, requestId, secondId);
    expect(repeat.error?.message ?? null).toBe(refusal);
    expect(await membersOf(classId)).toEqual([student.userId]);
    const { data } = await service.from('join_requests').select('status').eq('id', requestId).single();
    expect(data?.status).toBe('accepted');
  });

  test('a rejected request stays rejected for any attempt', async () => {
    const { teacher, classId, requestId } = await classWithRequest();
    await teacher.client.from('join_requests').update({ status: 'rejected' }).eq('id', requestId);
    const attemptId = randomUUID();
    expect((await accept(teacher.client, requestId, attemptId)).error?.message).toBe('Bu istek zaten reddedilmiş.');
    expect((await accept(teacher.client, requestId, attemptId)).error?.message).toBe('Bu istek zaten reddedilmiş.');
    expect(await membersOf(classId)).toEqual([]);
  });

  test("another teacher holding the attempt id is refused as before; the request's own teacher is not", async () => {
    const { teacher, classId, requestId } = await classWithRequest();
    const stranger = await backend.signUp({ name: 'Başka Öğretmen', role: 'teacher' });
    const attemptId = randomUUID();
    expect((await accept(stranger.client, requestId, attemptId)).error?.message).toBe('İstek bulunamadı.');
    expect((await accept(teacher.client, requestId, attemptId)).error).toBeNull();
    expect((await accept(stranger.client, requestId, attemptId)).error?.message).toBe('İstek bulunamadı.');
    expect(await membersOf(classId)).toHaveLength(1);
  });
});
