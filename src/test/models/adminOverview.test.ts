import { expect, test } from 'vitest';
import { makeUser } from '../records.ts';
import { adminOverviewOf, pendingAdmins, userCounts } from './adminOverview.ts';
import type { User } from '../../domain/records.ts';

const users: User[] = [
  makeUser({ id: 's1' }),
  makeUser({ id: 't1', role: 'teacher' }),
  makeUser({ id: 'a1', role: 'admin', adminStatus: 'pending' }),
  makeUser({ id: 'a2', role: 'admin', adminStatus: 'approved' }),
  makeUser({ id: 'a3', role: 'admin', adminStatus: 'rejected' }),
  makeUser({ id: 'x', role: '' as User['role'] }),
  makeUser({ id: 'a4', role: 'admin', adminStatus: 'pending' }),
  makeUser({ id: 's2', role: 'student', adminStatus: 'pending' }),
];

test('every administrator counts whatever the status; a profile without a role only in the total', () => {
  expect(userCounts(users)).toEqual({ total: 8, students: 2, teachers: 1, admins: 4 });
});

test('only pending administrators await approval, in list order', () => {
  expect(pendingAdmins(users).map((user) => user.id)).toEqual(['a1', 'a4']);
});

test('the overview carries the counts, the pool and of each pending administrator id, name and e-mail only', () => {
  const questions = { total: 4, perGrade: { 'class-6': 4 } };
  expect(adminOverviewOf(users, questions)).toEqual({
    total: 8,
    students: 2,
    teachers: 1,
    admins: 4,
    pending: [
      { id: 'a1', name: 'Elif Yılmaz', email: 'elif@example.test' },
      { id: 'a4', name: 'Elif Yılmaz', email: 'elif@example.test' },
    ],
    questions,
  });
});
