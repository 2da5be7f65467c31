// Each role's home: the dashboard that sign-in, `/` and a refused route lead to. The route table
// takes the screens of these paths from here too, so a role's home is written once.
import { successWindowStart } from './calendar.ts';
import { isDoneToday } from './dailyTest.ts';
import type { Role, User } from './records.ts';

export const HOME_PATHS: Readonly<Record<Role, string>> = {
  student: '/student/dashboard',
  teacher: '/teacher/dashboard',
  admin: '/admin/dashboard',
};

/** The home route of a role; null for anything else, where the entry screens stay put. */
export function dashboardOf(role: string | null | undefined): string | null {
  const home = Object.entries(HOME_PATHS).find(([known]) => known === role);
  return home ? home[1] : null;
}

/** What a home draws first: the read the store starts beside the own profile when a visit opens there. */
export type HomeRead =
  | { kind: 'dailyQuestions'; gradeId: string }
  /** The combined panel of all own classes, for the window that starts at `windowStart` (ISO). */
  | { kind: 'classSummary'; windowStart: string }
  | { kind: 'adminOverview' };

/** What is known of a user before the profile is in: the device's copy, or only the sign-up data. */
export type KnownUser = Pick<User, 'role'> & Partial<Pick<User, 'classId' | 'adminStatus' | 'stats'>>;

/** The read of the home of `user` at `now`; null where the home waits for nothing of its own. */
export function homeRead(user: KnownUser, now: Date): HomeRead | null {
  switch (user.role) {
    case 'student':
      // Done today, the home shows the stored result, which its screen reads itself.
      if (!user.classId || (user.stats && isDoneToday(user.stats, now))) return null;
      return { kind: 'dailyQuestions', gradeId: user.classId };
    case 'teacher':
      return { kind: 'classSummary', windowStart: successWindowStart(now).toISOString() };
    case 'admin':
      // Unknown or not approved: the waiting screen, which reads nothing.
      return user.adminStatus === 'approved' ? { kind: 'adminOverview' } : null;
  }
}
