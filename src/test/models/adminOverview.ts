import type { AdminOverview, PoolCounts, User } from '../../domain/records.ts';

// The administrator's overview of the accounts. The backend counts them (admin_overview); the
// rules below say the same over a list of user records.

export interface UserCounts {
  total: number;
  students: number;
  teachers: number;
  admins: number;
}

/** Administrators count whatever their approval state; an account without a role only in the total. */
export function userCounts(users: readonly User[]): UserCounts {
  const withRole = (role: string) => users.filter((user) => user.role === role).length;
  return {
    total: users.length,
    students: withRole('student'),
    teachers: withRole('teacher'),
    admins: withRole('admin'),
  };
}

/** Administrators awaiting approval, in the order of the user list. */
export function pendingAdmins(users: readonly User[]): User[] {
  return users.filter((user) => user.role === 'admin' && user.adminStatus === 'pending');
}

/** The overview as the backend answers it, from a list of user records and the pool's size. */
export function adminOverviewOf(
  users: readonly User[],
  questions: PoolCounts = { total: 0, perGrade: {} },
): AdminOverview {
  return {
    ...userCounts(users),
    pending: pendingAdmins(users).map(({ id, name, email }) => ({ id, name, email })),
    questions,
  };
}
