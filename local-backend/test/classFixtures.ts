import { randomBytes } from 'node:crypto';
import type { Database } from '../src/database.ts';

// Class fixtures written straight into the tables, for suites that read class figures through
// the client: a class with its members, and completed tests with their answers.

/** One answer of a test: [unit id, correct?]. */
export type UnitAnswer = [unitId: string, correct: boolean];

/** A new class of the teacher with the given members; returns its code. */
export async function insertClass(db: Database, name: string, teacherId: string, memberIds: string[]): Promise<string> {
  const code = randomBytes(3).toString('hex').toUpperCase();
  await db.query(`insert into public.custom_classes (id, name, teacher_id) values ($1, $2, $3)`, [
    code,
    name,
    teacherId,
  ]);
  await db.query(`insert into public.class_members (class_id, student_id) select $1, unnest($2::uuid[])`, [
    code,
    memberIds,
  ]);
  return code;
}

/** A completed test of the user with its answers, in question order. */
export async function insertTest(db: Database, userId: string, date: string, answers: UnitAnswer[]): Promise<void> {
  const { rows } = await db.query<{ id: string }>(
    `insert into public.activities (user_id, type, count, total, date)
     values ($1, 'test_completed', $2, $3, $4) returning id`,
    [userId, answers.filter(([, ok]) => ok).length, answers.length, date],
  );
  for (const [i, [unitId, ok]] of answers.entries()) {
    await db.query(
      `insert into public.answers (activity_id, question_id, unit_id, is_correct) values ($1, $2, $3, $4)`,
      [rows[0]!.id, `q-${i}`, unitId, ok],
    );
  }
}

/** `correct` right answers of one unit, then `wrong` wrong ones. */
export const unitAnswers = (unitId: string, correct: number, wrong: number): UnitAnswer[] => [
  ...Array.from({ length: correct }, (): UnitAnswer => [unitId, true]),
  ...Array.from({ length: wrong }, (): UnitAnswer => [unitId, false]),
];
