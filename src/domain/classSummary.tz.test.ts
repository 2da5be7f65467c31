import { describe, expect, test } from 'vitest';
import { timeOrDateText } from './activityTime.ts';
import { classSetOf, membersOf, successWindowStart, summarizeStudents, summaryOfSet } from './classSummary.ts';
import type { ActivityEntry, CustomClass, User } from './records.ts';
import { makeClassSetSummary, makeUser } from '../test/records.ts';

// Runs in several time zones: the window and the shown times are about local days.

const NOW = new Date(2026, 2, 10, 14, 30); // 10 March 2026, local; New York switches on 8 March

function student(id: string, log: ActivityEntry[] = [], streak = 0): User {
  return makeUser({
    id,
    name: `Öğrenci ${id}`,
    email: '',
    classId: 'class-7',
    studentNo: '',
    stats: { streak },
    activityLog: log,
  });
}

const at = (day: number, hour = 12, minute = 0) => new Date(2026, 2, day, hour, minute).toISOString();
const test3 = (date: string, count: number, total = 3): ActivityEntry => ({
  type: 'test_completed',
  date,
  count,
  total,
  details: [],
});
const login = (date: string): ActivityEntry => ({ type: 'login', date });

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
    });
    expect(summaryOfSet(makeClassSetSummary()).weakestUnit).toBe('Öğrenci Yok');
  });

  test('a set built by the rules gives the figures of summarizeStudents', () => {
    const users = [
      student('a', [test3(at(10, 9), 2), login(at(10, 8)), test3(new Date(2026, 2, 3).toISOString(), 1)], 2),
      student('b', [login(at(10, 9)), test3(at(8), 1, 0), test3(new Date(2026, 2, 2, 23, 59).toISOString(), 3)]),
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
