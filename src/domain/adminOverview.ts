import type { User } from './records.ts';

// The administrator's overview of the accounts, computed from the store's user list on every draw.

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
