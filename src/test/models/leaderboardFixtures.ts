import type { CustomClass, Role, User } from '../../domain/records.ts';
import { makeUser } from '../records.ts';

// A small world for the leaderboard's tests: students with ties, a teacher, an admin, classes.

export function user(id: string, role: Role, score: number, totalAnswered = 0, classId = 'class-6'): User {
  return makeUser({ id, name: id, email: '', role, classId, studentNo: '', stats: { score, totalAnswered } });
}

export const users = [
  user('teacher', 'teacher', 999, 0, ''),
  user('a', 'student', 50, 9),
  user('b', 'student', 50, 12, 'class-7'),
  user('c', 'student', 50, 12),
  user('d', 'student', 80, 0, 'class-7'),
  user('e', 'student', 0, 0),
  user('admin', 'admin', 500, 0, ''),
];
export const classes: CustomClass[] = [
  { id: 'ABC123', name: 'Matematik', teacherId: 'teacher', studentIds: ['e', 'a'], createdAt: '' },
  { id: 'EMPTY1', name: 'Boş', teacherId: 'teacher', studentIds: [], createdAt: '' },
  { id: 'XYZ999', name: 'Başka', teacherId: 'other', studentIds: ['b'], createdAt: '' },
];
