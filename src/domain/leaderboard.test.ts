import { describe, expect, test } from 'vitest';
import { gradeLabel, ownClasses, ownRank, placeMark, rankedStudents, summaryLabel } from './leaderboard.ts';
import type { CustomClass, Role, User } from './records.ts';
import { makeUser } from '../test/records.ts';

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
const ids = (list: User[]) => list.map((u) => u.id);

describe('rankedStudents', () => {
  test.each([
    // Score first, then answered questions, then the order of the list; no staff.
    ['global', 'a', ['d', 'b', 'c', 'a', 'e']],
    ['main_class', 'a', ['c', 'a', 'e']],
    ['main_class', 'b', ['d', 'b']],
    ['ABC123', 'b', ['a', 'e']],
    ['EMPTY1', 'a', []],
    // A view naming no class gives everyone.
    ['NOPE00', 'a', ['d', 'b', 'c', 'a', 'e']],
  ])('view %s seen by %s', (view, viewerId, expected) => {
    const viewer = users.find((u) => u.id === viewerId)!;
    expect(ids(rankedStudents(users, classes, view, viewer))).toEqual(expected);
  });

  test('a student without a grade in the grade view sees everyone', () => {
    const viewer = user('x', 'student', 0, 0, '');
    expect(ids(rankedStudents(users, classes, 'main_class', viewer))).toHaveLength(5);
  });
});

describe('ownRank', () => {
  test('counts the whole list, not only the shown rows', () => {
    const many = Array.from({ length: 60 }, (_, i) => user(`s${i}`, 'student', 100 - i));
    expect(ownRank(rankedStudents(many, [], 'global', many[56]!), many[56]!)).toBe(57);
  });
  test.each([
    ['not in the view', user('a', 'student', 50), ['b', 'd']],
    ['a teacher', user('d', 'teacher', 80), ['d']],
  ])('none for %s', (_, viewer, list) => {
    expect(
      ownRank(
        users.filter((u) => list.includes(u.id)),
        viewer,
      ),
    ).toBeNull();
  });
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
