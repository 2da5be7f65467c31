import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { summaryOfSet } from '../../src/domain/classSummary.ts';
import { classSetSummaryFromJson, type ClassSummaryJson } from '../../src/domain/slotRows.ts';
import { closeTestBackend, startTestBackend, type TestBackend, type TypedClient } from './harness.ts';

// Sets whose members are of different grades, read through the real client and drawn by the
// panel's rules: a lone member of another grade brings her units, and units of one name in two
// grades are two rows that say which grade each is.

let backend: TestBackend;
let teacher: TypedClient;
const ids: Record<string, string> = {};
const codes: Record<string, string> = {};
const WINDOW_START = '2025-01-01T00:00:00Z';

async function student(key: string, name: string, grade: string): Promise<void> {
  ids[key] = (await backend.signUp({ name, role: 'student', classId: grade })).userId;
}

async function newClass(key: string, members: string[]): Promise<void> {
  codes[key] = randomBytes(3).toString('hex').toUpperCase();
  await backend.db.query(`insert into public.custom_classes (id, name, teacher_id) values ($1, $2, $3)`, [
    codes[key],
    key,
    ids.teacher,
  ]);
  await backend.db.query(`insert into public.class_members (class_id, student_id) select $1, unnest($2::uuid[])`, [
    codes[key],
    members.map((m) => ids[m]),
  ]);
}

/** One completed test: `correct` right and `wrong` wrong answers of each given unit. */
async function testOf(key: string, date: string, units: [string, number, number][]): Promise<void> {
  const answers = units.flatMap(([unitId, correct, wrong]) => [
    ...Array.from({ length: correct }, () => [unitId, true] as const),
    ...Array.from({ length: wrong }, () => [unitId, false] as const),
  ]);
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.activities (user_id, type, count, total, date)
     values ($1, 'test_completed', $2, $3, $4) returning id`,
    [ids[key], answers.filter(([, ok]) => ok).length, answers.length, date],
  );
  for (const [i, [unitId, ok]] of answers.entries()) {
    await backend.db.query(
      `insert into public.answers (activity_id, question_id, unit_id, is_correct) values ($1, $2, $3, $4)`,
      [rows[0]!.id, `q-${i}`, unitId, ok],
    );
  }
}

async function panelOf(key: string) {
  const { data, error } = await teacher.rpc('class_summary', { p_window_start: WINDOW_START, p_class_id: codes[key] });
  if (error) throw new Error(`class_summary failed: ${error.message}`);
  const set = classSetSummaryFromJson(data as unknown as ClassSummaryJson, codes[key]!, WINDOW_START);
  return { set, summary: summaryOfSet(set) };
}

beforeAll(async () => {
  backend = await startTestBackend();
  const signed = await backend.signUp({ name: 'Öğretmen', role: 'teacher', classId: '' });
  teacher = signed.client;
  ids.teacher = signed.userId;
  await student('ceren', 'Ceren Ak', 'class-6');
  await student('cagri', 'Çağrı Ün', 'class-6');
  await student('yusuf', 'Yusuf Öz', 'class-7');
  await student('irem', 'İrem Polat', 'class-10');
  await student('nisa', 'Nisa Güneş', 'class-11');
  await newClass('6-A', ['ceren', 'cagri', 'yusuf']);
  await newClass('Lise', ['irem', 'nisa']);

  await testOf('ceren', '2026-05-10T08:00:00Z', [['unit-6-2', 2, 1]]);
  await testOf('ceren', '2026-05-11T08:00:00Z', [['unit-6-2', 3, 0]]);
  await testOf('cagri', '2026-05-11T09:00:00Z', [['unit-6-2', 1, 2]]);
  // Yusuf joined lately: one daily test of his own grade, fewer than 5 answers of any unit.
  await testOf('yusuf', '2026-05-11T10:00:00Z', [
    ['unit-7-2', 1, 1],
    ['unit-7-1', 0, 1],
  ]);
  await testOf('irem', '2026-05-11T08:00:00Z', [['unit-10-4', 4, 1]]);
  await testOf('nisa', '2026-05-11T08:00:00Z', [['unit-11-2', 1, 4]]);
});

afterAll(async () => {
  await closeTestBackend(backend);
});

describe('a set of mixed grades', () => {
  test('a lone member of another grade brings her units, each row naming its grade', async () => {
    const { set, summary } = await panelOf('6-A');
    expect(set.units).toEqual([
      { unitId: 'unit-6-2', correct: 6, total: 9 },
      { unitId: 'unit-7-1', correct: 0, total: 1 },
      { unitId: 'unit-7-2', correct: 1, total: 2 },
    ]);
    expect(summary.unitRows.map((row) => [row.unitName, row.percentage])).toEqual([
      ['Kesirlerle İşlemler (6. Sınıf)', 67],
      // Too few answers to be named as the weakest: after the unit that has enough.
      ['Tam Sayılarla İşlemler (7. Sınıf)', 0],
      ['Rasyonel Sayılar (7. Sınıf)', 50],
    ]);
    expect(summary.weakestUnit).toBe('Kesirlerle İşlemler (6. Sınıf): %67');
  });

  test('units of one name in two grades are two rows, told apart by their grade', async () => {
    const { summary } = await panelOf('Lise');
    expect(summary.unitRows.map((row) => [row.unitId, row.unitName, row.correctCount, row.total])).toEqual([
      ['unit-11-2', 'Analitik Geometri (11. Sınıf)', 1, 5],
      ['unit-10-4', 'Analitik Geometri (10. Sınıf)', 4, 5],
    ]);
    expect(summary.weakestUnit).toBe('Analitik Geometri (11. Sınıf): %20');
  });

  test('the same read for all own classes holds every unit of both', async () => {
    const { data, error } = await teacher.rpc('class_summary', { p_window_start: WINDOW_START });
    expect(error).toBeNull();
    expect((data as unknown as ClassSummaryJson).units?.map((unit) => unit.unit_id)).toEqual([
      'unit-10-4',
      'unit-11-2',
      'unit-6-2',
      'unit-7-1',
      'unit-7-2',
    ]);
  });
});
