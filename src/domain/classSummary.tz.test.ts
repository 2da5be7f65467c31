import { describe, expect, test } from 'vitest';
import { timeOrDateText } from './activityTime.ts';
import { setUnitRows, successWindowStart, summaryOfSet } from './classSummary.ts';
import type { ActivityEntry, AnswerDetail, CustomClass, TestCompletedActivity, UnitCount, User } from './records.ts';
import { inRosterOrder } from './rosterOrder.ts';
import {
  classSetOf,
  membersOf,
  notDoneTodayOf,
  setUnitCounts,
  summarizeStudents,
} from '../test/models/classSummary.ts';
import { makeClassSetSummary, makeUser } from '../test/records.ts';

// Runs in several time zones: the window and the shown times are about local days.

const NOW = new Date(2026, 2, 10, 14, 30); // 10 March 2026, local; New York switches on 8 March

function student(id: string, log: ActivityEntry[] = [], streak = 0, lastTestDate = ''): User {
  return makeUser({
    id,
    name: `Öğrenci ${id}`,
    email: '',
    classId: 'class-7',
    studentNo: '',
    stats: { streak, lastTestDate },
    activityLog: log,
  });
}

const at = (day: number, hour = 12, minute = 0) => new Date(2026, 2, day, hour, minute).toISOString();
const test3 = (date: string, count: number, total = 3): TestCompletedActivity => ({
  type: 'test_completed',
  date,
  count,
  total,
  details: [],
});
const login = (date: string): ActivityEntry => ({ type: 'login', date });
const answers = (unitId: string, correct: number, wrong: number): AnswerDetail[] => [
  ...Array.from({ length: correct }, (_, i) => ({ id: `${unitId}-c${i}`, unitId, isCorrect: true })),
  ...Array.from({ length: wrong }, (_, i) => ({ id: `${unitId}-w${i}`, unitId, isCorrect: false })),
];
const answered = (date: string, details: AnswerDetail[]): ActivityEntry => ({
  ...test3(date, details.filter((d) => d.isCorrect).length, details.length),
  details,
});

describe('successWindowStart', () => {
  test('is local midnight seven days before today, across a change of summer time', () => {
    const start = successWindowStart(NOW);
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([
      2026, 2, 3, 0, 0,
    ]);
  });
});

describe('summarizeStudents', () => {
  test('an empty set', () => {
    expect(summarizeStudents([], NOW)).toEqual({
      totalStudents: 0,
      activeToday: 0,
      averageSuccessRate: 0,
      weakestUnit: 'Öğrenci Yok',
      recentActivity: [],
      unitRows: [],
      notDoneToday: [],
    });
  });

  test.each([
    ['two tests of 3 with 2 and 1 correct', [test3(at(10), 2), test3(at(9), 1)], 50],
    ['a total of 0 counts as 3 questions', [test3(at(10), 2, 0)], 67],
    ['halves round up', [test3(at(10), 1, 8)], 13],
    ['a half that division alone would miss rounds up', [test3(at(10), 57, 200)], 29],
    ['the first moment of the window counts', [test3(new Date(2026, 2, 3).toISOString(), 3)], 100],
    ['the last moment before it does not', [test3(new Date(2026, 2, 2, 23, 59, 59, 999).toISOString(), 3)], 0],
    ['logins are no tests', [login(at(10))], 0],
  ])('success rate: %s', (_, log, rate) => {
    expect(summarizeStudents([student('a', log)], NOW).averageSuccessRate).toBe(rate);
  });

  test('the rate pools the answers of the set instead of averaging per student', () => {
    const users = [student('a', [test3(at(10), 1, 10)]), student('b', [test3(at(10), 3, 3)])];
    // 4 of 13 pooled, where the mean of 10 % and 100 % would be 55.
    expect(summarizeStudents(users, NOW).averageSuccessRate).toBe(31);
  });

  test('counts students with a stored streak as active and reports missing data', () => {
    const summary = summarizeStudents([student('a', [], 2), student('b'), student('c', [], 1)], NOW);
    expect(summary).toMatchObject({ totalStudents: 3, activeToday: 2, weakestUnit: 'Yeterli Veri Yok' });
  });

  test('lists the five newest activities across the set; equal dates keep set order', () => {
    const users = [
      student('a', [test3(at(10, 9), 2), login(at(2)), login(at(1))]),
      student('b', [login(at(10, 9)), test3(at(8), 1, 0), login(at(7))]),
    ];
    const recent = summarizeStudents(users, NOW).recentActivity;
    expect(recent.map((item) => [item.userId, item.action])).toEqual([
      ['a', '3 sorudan 2 doğru çözüldü'],
      ['b', 'Giriş yapıldı'],
      ['b', '1 soru çözüldü'],
      ['b', 'Giriş yapıldı'],
      ['a', 'Giriş yapıldı'],
    ]);
    expect(recent[0]).toEqual({ userId: 'a', name: 'Öğrenci a', date: at(10, 9), action: '3 sorudan 2 doğru çözüldü' });
  });
});

describe('summaryOfSet', () => {
  test("the panel's figures of a set as the backend computed them", () => {
    const summary = summaryOfSet(
      makeClassSetSummary({
        totalStudents: 3,
        activeToday: 1,
        windowCorrect: 57,
        windowQuestions: 200,
        recentActivity: [
          { userId: 'a', name: 'Ada', activity: test3(at(10, 9, 5), 2) },
          { userId: 'b', name: 'Can', activity: test3(at(9), 2, 0) },
          { userId: 'a', name: 'Ada', activity: login(at(8)) },
        ],
      }),
    );
    expect(summary).toEqual({
      totalStudents: 3,
      activeToday: 1,
      averageSuccessRate: 29,
      weakestUnit: 'Yeterli Veri Yok',
      recentActivity: [
        { userId: 'a', name: 'Ada', date: at(10, 9, 5), action: '3 sorudan 2 doğru çözüldü' },
        { userId: 'b', name: 'Can', date: at(9), action: '2 soru çözüldü' },
        { userId: 'a', name: 'Ada', date: at(8), action: 'Giriş yapıldı' },
      ],
      unitRows: [],
      notDoneToday: [],
    });
    expect(summaryOfSet(makeClassSetSummary()).weakestUnit).toBe('Öğrenci Yok');
  });

  test('a set built by the rules gives the figures of summarizeStudents', () => {
    const users = [
      student(
        'a',
        [
          answered(at(10, 9), answers('unit-7-1', 2, 1)),
          login(at(10, 8)),
          test3(new Date(2026, 2, 3).toISOString(), 1),
        ],
        2,
        NOW.toISOString().slice(0, 10),
      ),
      student('b', [
        login(at(10, 9)),
        { ...test3(at(8), 1, 0), details: answers('unit-7-1', 1, 1) },
        test3(new Date(2026, 2, 2, 23, 59).toISOString(), 3),
      ]),
      student('c', [], 1),
      student('d', [login(at(1))]),
    ];
    const set = classSetOf(users, NOW, 'K1');
    expect(summaryOfSet(set)).toEqual(summarizeStudents(users, NOW));
    expect(set).toMatchObject({
      classId: 'K1',
      windowStart: successWindowStart(NOW).toISOString(),
      windowCorrect: 4,
      windowQuestions: 9,
    });
    expect(set.students.map((row) => [row.id, row.windowCorrect, row.windowQuestions, row.newestDate])).toEqual([
      ['a', 3, 6, at(10, 9)],
      ['b', 1, 3, at(10, 9)],
      ['c', 0, 0, ''],
      ['d', 0, 0, at(1)],
    ]);
    expect(set.units).toEqual([{ unitId: 'unit-7-1', correct: 3, total: 5 }]);
    expect(set.notDoneToday.map((member) => member.id)).toEqual(['b', 'c', 'd']);
  });
});

describe('membersOf', () => {
  const klass = (id: string, studentIds: string[]): CustomClass => ({
    id,
    name: id,
    teacherId: 't',
    studentIds,
    createdAt: '',
  });
  test('each member once, in the order of all users; ids without a profile drop out', () => {
    const all = [student('c'), student('a'), student('b'), student('x')];
    const members = membersOf(all, [klass('K1', ['a', 'ghost', 'c']), klass('K2', ['a', 'b'])]);
    expect(members.map((user) => user.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('timeOrDateText', () => {
  test.each([
    ['today shows the time', at(10, 9, 5), '09:05'],
    ['today just after midnight', new Date(2026, 2, 10, 0, 0).toISOString(), '00:00'],
    ['yesterday shows the date', at(9, 23, 59), '09.03.2026'],
    ['an older day', at(5), '05.03.2026'],
  ])('%s', (_, date, shown) => {
    expect(timeOrDateText(date, NOW)).toBe(shown);
  });
});

describe('units of a set', () => {
  test('every answer of the recent tests counts; units with 5 answers lead; unknown ids are named and last among equals', () => {
    const users = [
      student('a', [
        answered(at(10), [...answers('unit-7-2', 1, 1), ...answers('unit-7-1', 3, 2), ...answers('unit-x', 1, 0)]),
        // Over 15 answers of one unit: unlike a student's own analysis, all of them count.
        answered(at(9), answers('unit-7-3', 10, 10)),
      ]),
      student('b', [
        answered(at(10), [...answers('unit-7-2', 2, 1), ...answers('unit-x', 2, 2), ...answers('unit-7-4', 2, 2)]),
      ]),
      // Only the 50 newest activities of a member count.
      student('c', [...Array.from({ length: 50 }, () => login(at(10))), answered(at(1), answers('unit-7-4', 5, 0))]),
    ];
    const counts = setUnitCounts(users);
    expect(counts).toEqual([
      { unitId: 'unit-7-1', correct: 3, total: 5 },
      { unitId: 'unit-7-2', correct: 3, total: 5 },
      { unitId: 'unit-7-3', correct: 10, total: 20 },
      { unitId: 'unit-7-4', correct: 2, total: 4 },
      { unitId: 'unit-x', correct: 3, total: 5 },
    ]);
    // One grade (an unknown unit has none): no row names a grade.
    expect(setUnitRows(counts).map((row) => [row.unitName, row.percentage])).toEqual([
      ['Oran-Orantı ve Yüzdeler', 50],
      ['Tam Sayılarla İşlemler', 60],
      ['Rasyonel Sayılar', 60],
      ['Bilinmeyen Ünite', 60],
      // Four answers: listed, after every unit with enough of them.
      ['Cebirsel İfadeler ve Eşitlik', 50],
    ]);
  });

  test('a lone member of another grade brings her units, and every row of a mixed set names its grade', () => {
    const users = [
      {
        ...student('a', [answered(at(10), [...answers('unit-10-4', 3, 2), ...answers('unit-10-1', 4, 1)])]),
        classId: 'class-10',
      },
      {
        ...student('b', [answered(at(10), [...answers('unit-11-2', 1, 1), ...answers('unit-x', 0, 1)])]),
        classId: 'class-11',
      },
    ];
    const rows = setUnitRows(setUnitCounts(users));
    expect(rows.map((row) => [row.unitId, row.unitName, row.correctCount, row.total])).toEqual([
      ['unit-10-4', 'Analitik Geometri (10. Sınıf)', 3, 5],
      ['unit-10-1', 'Sayma ve Olasılık (10. Sınıf)', 4, 5],
      ['unit-x', 'Bilinmeyen Ünite', 0, 1],
      ['unit-11-2', 'Analitik Geometri (11. Sınıf)', 1, 2],
    ]);
  });

  test.each<[string, number, UnitCount[], string]>([
    ['an empty set', 0, [], 'Öğrenci Yok'],
    ['members without answers', 2, [], 'Yeterli Veri Yok'],
    ['no unit with 5 answers', 2, [{ unitId: 'unit-7-1', correct: 0, total: 4 }], 'Yeterli Veri Yok'],
    [
      'the weakest unit with 5 answers, not a weaker one with fewer',
      2,
      [
        { unitId: 'unit-7-1', correct: 0, total: 4 },
        { unitId: 'unit-7-2', correct: 4, total: 5 },
        { unitId: 'unit-7-3', correct: 2, total: 5 },
      ],
      'Oran-Orantı ve Yüzdeler: %40',
    ],
    [
      'with its grade where the set mixes grades',
      1,
      [
        { unitId: 'unit-10-4', correct: 4, total: 5 },
        { unitId: 'unit-11-2', correct: 1, total: 5 },
      ],
      'Analitik Geometri (11. Sınıf): %20',
    ],
  ])('the status box: %s', (_, totalStudents, units, status) => {
    expect(summaryOfSet(makeClassSetSummary({ totalStudents, units })).weakestUnit).toBe(status);
  });

  test('shares round halves up, also where division alone would not', () => {
    expect(setUnitRows([{ unitId: 'unit-9-1', correct: 57, total: 200 }])[0]?.percentage).toBe(29);
  });
});

describe('who has not done today', () => {
  // 01:30 local: east of UTC the UTC date is still the day before.
  const early = new Date(2026, 2, 10, 1, 30);
  const utcDay = early.toISOString().slice(0, 10);

  test('follows the UTC date, not the local one', () => {
    const users = [student('local', [], 0, '2026-03-10'), student('utc', [], 0, utcDay), student('never')];
    const expected = utcDay === '2026-03-10' ? ['never'] : ['local', 'never'];
    expect(notDoneTodayOf(users, early).map((member) => member.id)).toEqual(expected);
  });

  test('the panel lists them in roster order', () => {
    const members = [
      { id: 'b', name: 'Zeynep' },
      { id: 'c', name: 'Çağla' },
      { id: 'a', name: 'Ceren' },
      { id: 'e', name: 'İpek' },
      { id: 'd', name: 'Ceren' },
    ];
    expect(inRosterOrder(members).map((member) => member.id)).toEqual(['a', 'd', 'c', 'e', 'b']);
    const set = makeClassSetSummary({ totalStudents: 5, notDoneToday: members });
    expect(summaryOfSet(set).notDoneToday).toEqual(inRosterOrder(members));
  });
});
