// Each role's home: the dashboard that sign-in, `/` and a refused route lead to. The route table
// takes the screens of these paths from here too, so a role's home is written once.
import type { Role } from './records.ts';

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
