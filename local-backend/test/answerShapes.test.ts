import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dailyOutcomeSchema } from '../../src/domain/dailyResult.ts';
import { practiceFeedbackSchema, practicePageSchema, practiceSummarySchema } from '../../src/domain/practice.ts';
import {
  adminOverviewSchema,
  classSummarySchema,
  foundClassSchema,
  myClassesSchema,
  studentStatsSchema,
} from '../../src/domain/slotRows.ts';
import { insertClass } from './classFixtures.ts';
import { closeTestBackend, startTestBackend, type TestBackend, type TypedClient } from './harness.ts';

// Every jsonb answer of the backend functions, from the real functions, against the schema the
// app checks it with. Each answer must hold exactly the declared keys, and the answers of one
// function together must show every declared key, nested ones included, so a key renamed or
// dropped in SQL fails here rather than in a screen.

/** The sections of the own-data file; their rows are the tables' rows, typed by the generated schema. */
const exportSchema = v.object({
  exported_at: v.string(),
  account: v.object({
    id: v.string(),
    email: v.string(),
    created_at: v.string(),
    email_confirmed_at: v.nullable(v.string()),
    last_sign_in_at: v.nullable(v.string()),
    providers: v.array(v.string()),
    metadata: v.record(v.string(), v.unknown()),
  }),
  profile: v.record(v.string(), v.unknown()),
  activities: v.array(v.record(v.string(), v.unknown())),
  daily_results: v.array(v.record(v.string(), v.unknown())),
  classes_taught: v.array(v.record(v.string(), v.unknown())),
  memberships: v.array(v.record(v.string(), v.unknown())),
  join_requests: v.array(v.record(v.string(), v.unknown())),
  practice: v.array(v.record(v.string(), v.unknown())),
});

type Schema = v.GenericSchema & { type: string; entries?: Record<string, Schema>; item?: Schema; wrapped?: Schema };

/** Every key path a schema declares: `a.b`, `[]` for a list's items, `*` for a record's values. */
function declaredPaths(schema: Schema, at = ''): string[] {
  const inner = (key: string) => (at ? `${at}.${key}` : key);
  if (schema.type === 'nullable') return declaredPaths(schema.wrapped!, at);
  if (schema.type === 'array') return declaredPaths(schema.item!, inner('[]'));
  if (schema.type === 'object') {
    return Object.entries(schema.entries!).flatMap(([key, entry]) => [inner(key), ...declaredPaths(entry, inner(key))]);
  }
  return [];
}

/** The declared paths a value shows (a key with a value, null included), and the keys it holds beyond them. */
function shownPaths(schema: Schema, value: unknown, at = '', shown = new Set<string>(), extra: string[] = []) {
  const inner = (key: string) => (at ? `${at}.${key}` : key);
  if (value === null || value === undefined) return { shown, extra };
  if (schema.type === 'nullable') return shownPaths(schema.wrapped!, value, at, shown, extra);
  if (schema.type === 'array' && Array.isArray(value)) {
    for (const item of value) shownPaths(schema.item!, item, inner('[]'), shown, extra);
  }
  if (schema.type === 'object' && typeof value === 'object') {
    for (const [key, entry] of Object.entries(value)) {
      const declared = schema.entries![key];
      if (!declared) {
        extra.push(inner(key));
        continue;
      }
      shown.add(inner(key));
      shownPaths(declared, entry, inner(key), shown, extra);
    }
  }
  return { shown, extra };
}

let backend: TestBackend;
let student: TypedClient;
let teacher: TypedClient;
let admin: TypedClient;
let studentId: string;
let classCode: string;
/** A question the student answered wrong in the daily test. */
let mistake: { id: string; correct: string };

async function must<T>(call: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await call;
  if (error) throw new Error(`fixture failed: ${error.message}`);
  return data;
}

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
  const db = backend.db;
  const own = await backend.signUp({ name: 'Ece Öğrenci', role: 'student', classId: 'class-9' });
  ({ client: student, userId: studentId } = own);
  const asker = await backend.signUp({ name: 'Can Aday', role: 'student', classId: 'class-9' });
  // A member without any test, for the summary's list of who has not done today's.
  const idle = await backend.signUp({ name: 'Deniz Üye', role: 'student', classId: 'class-9' });
  const taught = await backend.signUp({ name: 'Ayşe Öğretmen', role: 'teacher' });
  teacher = taught.client;
  const approved = await backend.signUp({ name: 'Yönetici', role: 'admin' });
  admin = approved.client;
  await backend.signUp({ name: 'Bekleyen Yönetici', role: 'admin' });
  await db.query(`update public.profiles set admin_status = 'approved' where id = $1`, [approved.userId]);
  await db.query(`update public.profiles set student_no = '612345', bio = 'Merhaba' where id = $1`, [studentId]);

  classCode = await insertClass(db, '9-A', taught.userId, [studentId, idle.userId]);
  await db.query(`insert into public.join_requests (class_id, student_id) values ($1, $2)`, [classCode, asker.userId]);
  await db.query(`insert into public.activities (user_id, type, date) values ($1, 'login', now() - interval '1 day')`, [
    studentId,
  ]);

  // Today's test: the first question right, the others wrong, so practice has more than a page.
  const { rows } = await db.query<{ day: number }>(
    `select (now() at time zone 'utc')::date - date '2026-05-01' as day`,
  );
  const day = Number(rows[0]!.day);
  const asked = (await must(student.rpc('daily_questions', { p_grade: 'class-9', p_day_index: day }))) ?? [];
  const keys = await db.query<{ id: string; correct_answer: string; options: string[] }>(
    `select id, correct_answer, options from public.questions where id = any ($1)`,
    [asked.map((q) => q.id)],
  );
  const answers = Object.fromEntries(
    keys.rows.map((q, i) => [q.id, i === 0 ? q.correct_answer : q.options.find((o) => o !== q.correct_answer)!]),
  );
  await must(student.rpc('record_daily_result', { p_day_index: day, p_answers: answers }));
  const wrong = keys.rows[1]!;
  mistake = { id: wrong.id, correct: wrong.correct_answer };
});

afterAll(async () => {
  await closeTestBackend(backend);
});

const weekAgo = () => new Date(Date.now() - 7 * 86_400_000).toISOString();

describe('the jsonb answers hold exactly what the app declares', () => {
  test.each<[string, Schema, () => PromiseLike<{ data: unknown; error: { message: string } | null }>[]]>([
    ['my_classes', myClassesSchema, () => [teacher.rpc('my_classes'), student.rpc('my_classes')]],
    [
      'find_class',
      foundClassSchema,
      () => [student.rpc('find_class', { p_code: classCode }), student.rpc('find_class', { p_code: 'YOK000' })],
    ],
    ['student_stats', studentStatsSchema, () => [teacher.rpc('student_stats', { p_id: studentId })]],
    [
      'class_summary',
      classSummarySchema,
      () => [
        teacher.rpc('class_summary', { p_window_start: weekAgo(), p_class_id: classCode }),
        teacher.rpc('class_summary', { p_window_start: weekAgo() }),
      ],
    ],
    ['admin_overview', adminOverviewSchema, () => [admin.rpc('admin_overview')]],
    ['daily_review', v.nullable(dailyOutcomeSchema), () => [student.rpc('daily_review'), teacher.rpc('daily_review')]],
    [
      'practice_questions',
      practicePageSchema,
      () => [student.rpc('practice_questions', { p_mode: 'mistakes', p_limit: 1 })],
    ],
    ['practice_summary', practiceSummarySchema, () => [student.rpc('practice_summary')]],
    [
      'answer_practice',
      practiceFeedbackSchema,
      () => [student.rpc('answer_practice', { p_question_id: mistake.id, p_chosen: mistake.correct })],
    ],
    ['export_my_data', exportSchema as Schema, () => [student.rpc('export_my_data')]],
  ])('%s', async (_name, schema, calls) => {
    const shown = new Set<string>();
    for (const call of calls()) {
      const { data, error } = await call;
      expect(error).toBeNull();
      const parsed = v.safeParse(schema, data);
      expect(parsed.issues?.map((issue) => `${v.getDotPath(issue)}: ${issue.message}`) ?? []).toEqual([]);
      const { extra } = shownPaths(schema, data, '', shown);
      expect(extra, 'keys the schema does not declare').toEqual([]);
    }
    const unseen = declaredPaths(schema).filter((path) => !shown.has(path));
    expect(unseen, 'declared keys no answer showed').toEqual([]);
  });

  test('record_daily_result answers with the outcome daily_review gives back', async () => {
    const { data: review } = await student.rpc('daily_review');
    const { day_index: day, questions } = v.parse(dailyOutcomeSchema, review);
    const answers = Object.fromEntries(questions.flatMap((q) => (q.chosen === null ? [] : [[q.id, q.chosen]])));
    const { data, error } = await student.rpc('record_daily_result', { p_day_index: day, p_answers: answers });
    expect(error).toBeNull();
    const { extra } = shownPaths(dailyOutcomeSchema as Schema, data);
    expect(extra).toEqual([]);
    expect(v.parse(dailyOutcomeSchema, data)).toStrictEqual({
      ...v.parse(dailyOutcomeSchema, review),
      recorded_now: false,
    });
  });
});
