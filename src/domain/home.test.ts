import { describe, expect, test } from 'vitest';
import { utcDateText } from './calendar.ts';
import { dashboardOf, homeRead, type KnownUser } from './home.ts';
import { makeUser } from '../test/records.ts';

describe('the home of a role', () => {
  test.each([
    ['student', '/student/dashboard'],
    ['teacher', '/teacher/dashboard'],
    ['admin', '/admin/dashboard'],
    ['', null],
    ['toString', null],
    [undefined, null],
  ])('dashboard of %j', (role, expected) => {
    expect(dashboardOf(role)).toBe(expected);
  });
});

describe('what a home reads first', () => {
  // Local noon: the window starts at local midnight seven days before, in every zone.
  const NOW = new Date(2026, 4, 13, 12);
  const doneToday = makeUser({ classId: 'class-9', stats: { lastTestDate: utcDateText(NOW) } }).stats;
  const doneBefore = makeUser({ stats: { lastTestDate: '2026-05-01' } }).stats;

  test.each<[string, KnownUser, ReturnType<typeof homeRead>]>([
    [
      'a student known by the sign-up data',
      { role: 'student', classId: 'class-7' },
      { kind: 'dailyQuestions', gradeId: 'class-7' },
    ],
    [
      'a student whose copy says not done today',
      { role: 'student', classId: 'class-9', stats: doneBefore },
      { kind: 'dailyQuestions', gradeId: 'class-9' },
    ],
    [
      'a student done today (the stored result instead)',
      { role: 'student', classId: 'class-9', stats: doneToday },
      null,
    ],
    ['a student without a grade', { role: 'student', classId: '' }, null],
    ['a student whose grade is unknown', { role: 'student' }, null],
    ['a teacher', { role: 'teacher' }, { kind: 'classSummary', windowStart: new Date(2026, 4, 6).toISOString() }],
    ['an approved administrator', { role: 'admin', adminStatus: 'approved' }, { kind: 'adminOverview' }],
    ['an administrator awaiting approval', { role: 'admin', adminStatus: 'pending' }, null],
    ['an administrator of unknown approval', { role: 'admin' }, null],
  ])('%s', (_, user, expected) => {
    expect(homeRead(user, NOW)).toEqual(expected);
  });
});
