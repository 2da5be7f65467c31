import { expect, test } from 'vitest';
import { gradeLabel, isOwnRow, ownClasses, ownPlace, placeMark, summaryLabel } from './leaderboard.ts';
import type { CustomClass, Role, User } from './records.ts';
import { makeUser } from '../test/records.ts';
import { leaderboardOf, rankedStudents } from '../test/models/leaderboard.ts';

function user(id: string, role: Role, score: number, totalAnswered = 0, classId = 'class-6'): User {
  return makeUser({ id, name: id, email: '', role, classId, studentNo: '', stats: { score, totalAnswered } });
}

const users = [
  user('teacher', 'teacher', 999, 0, ''),
  user('a', 'student', 50, 9),
  user('b', 'student', 50, 12, 'class-7'),
  user('c', 'student', 50, 12),
  user('d', 'student', 80, 0, 'class-7'),
  user('e', 'student', 0, 0),
  user('admin', 'admin', 500, 0, ''),
];
const classes: CustomClass[] = [
  { id: 'ABC123', name: 'Matematik', teacherId: 'teacher', studentIds: ['e', 'a'], createdAt: '' },
  { id: 'EMPTY1', name: 'Boş', teacherId: 'teacher', studentIds: [], createdAt: '' },
  { id: 'XYZ999', name: 'Başka', teacherId: 'other', studentIds: ['b'], createdAt: '' },
];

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
