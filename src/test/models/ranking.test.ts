import { describe, expect, test } from 'vitest';
import { studentRank } from './ranking.ts';
import type { Role, User } from '../../domain/records.ts';
import { makeUser } from '../records.ts';

function user(id: string, role: Role, score: number): User {
  const classId = role === 'student' ? 'class-6' : '';
  return makeUser({ id, name: id, email: '', role, classId, studentNo: '', adminStatus: 'pending', stats: { score } });
}

const users = [
  user('low', 'student', 10),
  user('teacher', 'teacher', 900),
  user('tiedFirst', 'student', 50),
  user('admin', 'admin', 500),
  user('tiedSecond', 'student', 50),
  user('zero', 'student', 0),
  user('middle', 'student', 20),
];

describe('studentRank', () => {
  test.each([
    ['tiedFirst', 1],
    ['tiedSecond', 2],
    ['middle', 3],
    ['low', 4],
    ['zero', 5],
    ['teacher', null],
    ['admin', null],
    ['nobody', null],
  ])('%s ranks %j (other roles are not ranked and do not push students down)', (id, rank) => {
    expect(studentRank(users, id)).toBe(rank);
  });

  test('ties follow the order of the given list', () => {
    expect(studentRank([...users].reverse(), 'tiedSecond')).toBe(1);
  });

  test('no list gives no rank', () => {
    expect(studentRank(undefined, 'low')).toBeNull();
    expect(studentRank([], 'low')).toBeNull();
  });

  test('a score that is not a number counts as 0', () => {
    const odd = user('odd', 'student', Number.NaN);
    expect(studentRank([odd, user('one', 'student', 1), user('nil', 'student', 0)], 'odd')).toBe(2);
  });
});
