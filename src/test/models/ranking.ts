import type { User } from '../../domain/records.ts';

/**
 * The 1-based rank of a student by score among the students of the list, or null when the user
 * is not a student of the list. Ties keep the list's order, so the first of two equal students
 * ranks higher.
 */
export function studentRank(users: readonly User[] | null | undefined, userId: string): number | null {
  const students = (users ?? []).filter((user) => user.role === 'student');
  // Array.prototype.sort is stable, which is what keeps ties in list order.
  const ordered = [...students].sort((a, b) => scoreOf(b) - scoreOf(a));
  const position = ordered.findIndex((user) => user.id === userId);
  return position === -1 ? null : position + 1;
}

function scoreOf(user: User): number {
  // Records built by the row mapper always carry a number; guard against hand-made ones.
  return Number.isFinite(user.stats.score) ? user.stats.score : 0;
}
