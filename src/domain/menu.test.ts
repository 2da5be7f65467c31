import { describe, expect, test } from 'vitest';
import { badgeText, greetingText, menuEntries, pendingRequestCount, roleLabel } from './menu.ts';
import type { CustomClass, JoinRequest, JoinRequestStatus } from './records.ts';

describe('menu entries', () => {
  test.each([
    [
      'student',
      ['Pano (Dashboard)', 'İstatistiklerim', 'Alıştırma', 'Sıralama (Leaderboard)', 'Sınıflarım', 'Profilim'],
    ],
    ['teacher', ['Pano (Dashboard)', 'Sıralama (Leaderboard)', 'Sınıflarım', 'Profilim']],
    ['admin', ['Pano (Dashboard)', 'Sıralama (Leaderboard)', 'Profilim']],
    ['', ['Pano (Dashboard)', 'Sıralama (Leaderboard)', 'Profilim']],
  ])('%j sees %j', (role, labels) => {
    expect(menuEntries(role).map((entry) => entry.label)).toEqual(labels);
  });

  test.each([
    ['student', '/student/dashboard'],
    ['teacher', '/teacher/dashboard'],
    ['admin', '/admin/dashboard'],
    ['', '/'],
  ])('the dashboard entry of %j leads to %s', (role, target) => {
    expect(menuEntries(role)[0]?.to).toBe(target);
  });

  test.each([
    ['/teacher/dashboard', ['Pano (Dashboard)']],
    ['/admin/dashboard', ['Pano (Dashboard)']],
    ['/leaderboard', ['Sıralama (Leaderboard)']],
    ['/my-stats', ['İstatistiklerim']],
    ['/practice', ['Alıştırma']],
    ['/my-classes', ['Sınıflarım']],
    ['/profile', ['Profilim']],
    ['/student-stats/abc', []],
    ['/leaderboard/extra', []],
  ])('at %s the active entries are %j', (path, active) => {
    expect(
      menuEntries('student')
        .filter((entry) => entry.isActive(path))
        .map((entry) => entry.label),
    ).toEqual(active);
  });
});

describe('pending-request badge', () => {
  const classes = [
    { id: 'AAA111', teacherId: 'me' },
    { id: 'BBB222', teacherId: 'me' },
    { id: 'CCC333', teacherId: 'someone-else' },
  ] as CustomClass[];
  const requests = (specs: [string, JoinRequestStatus, number][]) =>
    specs.flatMap(([classId, status, count]) =>
      Array.from({ length: count }, (_, i) => ({ id: i, classId, studentId: `s${i}`, status }) as JoinRequest),
    );

  test.each<[string, [string, JoinRequestStatus, number][], number, string | null]>([
    ['none at all', [], 0, null],
    [
      'twelve over two own classes',
      [
        ['AAA111', 'pending', 7],
        ['BBB222', 'pending', 5],
      ],
      12,
      '9+',
    ],
    ['exactly nine', [['AAA111', 'pending', 9]], 9, '9'],
    ['ten', [['AAA111', 'pending', 10]], 10, '9+'],
    [
      'other teachers and answered requests do not count',
      [
        ['CCC333', 'pending', 4],
        ['AAA111', 'accepted', 3],
        ['BBB222', 'rejected', 2],
        ['AAA111', 'pending', 1],
        ['ZZZ999', 'pending', 2],
      ],
      1,
      '1',
    ],
  ])('%s', (_case, specs, count, text) => {
    expect(pendingRequestCount('me', classes, requests(specs))).toBe(count);
    expect(badgeText(count)).toBe(text);
  });

  test('missing lists count as empty', () => {
    expect(pendingRequestCount('me', undefined, null)).toBe(0);
  });
});

test.each([
  ['Ali Veli Yılmaz', 'Hoş Geldin, Ali'],
  ['Elif', 'Hoş Geldin, Elif'],
  ['', 'Hoş Geldin, '],
  [undefined, 'Hoş Geldin, '],
])('the greeting for %j is %j', (name, greeting) => {
  expect(greetingText(name)).toBe(greeting);
});

test.each([
  ['student', 'Öğrenci'],
  ['teacher', 'Öğretmen'],
  ['admin', 'Yönetici'],
  ['', ''],
  ['toString', ''],
  [undefined, ''],
])('the role label of %j is %j', (role, label) => {
  expect(roleLabel(role)).toBe(label);
});
