import { expect, test } from 'vitest';
import { gradeLabel, isOwnRow, ownClasses, ownPlace, placeMark, summaryLabel } from './leaderboard.ts';
import { leaderboardOf, rankedStudents } from '../test/models/leaderboard.ts';
import { classes, users } from '../test/models/leaderboardFixtures.ts';

test('ownPlace and isOwnRow belong to students only', () => {
  const board = leaderboardOf('global', rankedStudents(users, classes, 'global', users[1]!), users[1]!);
  const own = board.rows.find((row) => row.id === 'a')!;
  expect(isOwnRow(own, users[1]!)).toBe(true);
  expect(isOwnRow(own, { ...users[1]!, role: 'teacher' })).toBe(false);
  expect(isOwnRow(board.rows[0]!, users[1]!)).toBe(false);
  expect(ownPlace(board, { ...users[1]!, role: 'admin' })).toBeNull();
  expect(ownPlace(null, users[1]!)).toBeNull();
});

test('ownClasses: memberships for students, owned classes for teachers, none for admins', () => {
  expect(ownClasses(users[1]!, classes).map((c) => c.id)).toEqual(['ABC123']);
  expect(ownClasses(users[0]!, classes).map((c) => c.id)).toEqual(['ABC123', 'EMPTY1']);
  expect(ownClasses(users[6]!, classes)).toEqual([]);
});

test.each([
  ['global', 'Genel Sıra'],
  ['main_class', 'Sınıf Sıran'],
  ['ABC123', 'Özel Sınıf Sıran'],
])('summaryLabel(%s)', (view, label) => expect(summaryLabel(view)).toBe(label));

test.each([
  [1, '🥇'],
  [2, '🥈'],
  [3, '🥉'],
  [4, '4'],
  [50, '50'],
])('placeMark(%i)', (place, mark) => expect(placeMark(place)).toBe(mark));

test.each([
  ['class-9', '9. Sınıf'],
  ['class-5', 'Bilinmiyor'],
  ['', 'Bilinmiyor'],
])('gradeLabel(%s)', (id, label) => expect(gradeLabel(id)).toBe(label));
