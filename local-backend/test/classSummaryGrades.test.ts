import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { summaryOfSet } from '../../src/domain/classSummary.ts';
import { classSetSummaryFromJson } from '../../src/domain/slotRows.ts';
import { insertClass, insertTest, unitAnswers } from './classFixtures.ts';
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
  codes[key] = await insertClass(
    backend.db,
    key,
    ids.teacher!,
    members.map((m) => ids[m]!),
  );
}

/** One completed test: `correct` right and `wrong` wrong answers of each given unit. */
async function testOf(key: string, date: string, units: [string, number, number][]): Promise<void> {
  const answers = units.flatMap(([unitId, correct, wrong]) => unitAnswers(unitId, correct, wrong));
  await insertTest(backend.db, ids[key]!, date, answers);
}

async function panelOf(key: string) {
  const { data, error } = await teacher.rpc('class_summary', { p_window_start: WINDOW_START, p_class_id: codes[key] });
  if (error) throw new Error(`class_summary failed: ${error.message}`);
  const set = classSetSummaryFromJson(data, codes[key]!, WINDOW_START);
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
    expect(classSetSummaryFromJson(data, null, WINDOW_START).units.map((unit) => unit.unitId)).toEqual([
      'unit-10-4',
      'unit-11-2',
      'unit-6-2',
      'unit-7-1',
      'unit-7-2',
    ]);
  });
});
