import { matchPath } from 'react-router-dom';
import { dashboardOf, HOME_PATHS } from '../domain/home.ts';
import { ROLES, type Role } from '../domain/records.ts';

/** Every screen the route table can show. */
export type ScreenName =
  | 'login'
  | 'signup'
  | 'forgotPassword'
  | 'newPassword'
  | 'profile'
  | 'leaderboard'
  | 'myClasses'
  | 'studentStats'
  | 'studentDashboard'
  | 'myStats'
  | 'practice'
  | 'teacherDashboard'
  | 'adminDashboard';

export interface RouteEntry {
  path: string;
  screen: ScreenName;
  /** The roles admitted; absent for the open screens. */
  roles?: readonly Role[];
}

/** The routes below `/`; any other path goes to `/login`. */
export const ROUTES: readonly RouteEntry[] = [
  { path: '/login', screen: 'login' },
  { path: '/signup', screen: 'signup' },
  { path: '/forgot-password', screen: 'forgotPassword' },
  { path: '/profile', screen: 'profile', roles: ROLES },
  { path: '/leaderboard', screen: 'leaderboard', roles: ROLES },
  { path: '/my-classes', screen: 'myClasses', roles: ['student', 'teacher'] },
  { path: '/student-stats/:studentId', screen: 'studentStats', roles: ['teacher', 'student'] },
  { path: '/student/dashboard', screen: 'studentDashboard', roles: ['student'] },
  { path: '/my-stats', screen: 'myStats', roles: ['student'] },
  { path: '/practice', screen: 'practice', roles: ['student'] },
  { path: '/teacher/dashboard', screen: 'teacherDashboard', roles: ['teacher'] },
  { path: '/admin/dashboard', screen: 'adminDashboard', roles: ['admin'] },
];

/** The screen of a path, or undefined for `/` and paths outside the table (letter case counts). */
export function screenOfPath(path: string): ScreenName | undefined {
  return ROUTES.find((route) => matchPath({ path: route.path, caseSensitive: true }, path))?.screen;
}

/** The dashboard screen of a role, if it has one: the screen at the role's home path. */
export function dashboardScreenOf(role: string | null | undefined): ScreenName | undefined {
  const home = dashboardOf(role);
  return home === null ? undefined : screenOfPath(home);
}

/** The dashboard screens of every role. */
export const DASHBOARD_SCREENS: readonly ScreenName[] = Object.values(HOME_PATHS).flatMap(
  (path) => screenOfPath(path) ?? [],
);

/**
 * Whether a signed-in user of `role` who opens `path` is shown that role's dashboard: `/`, the
 * entry screens and paths outside the table lead there, and so does a route the role may not see.
 */
export function opensHome(path: string, role: Role): boolean {
  const screen = screenOfPath(path);
  if (screen === undefined || screen === 'login' || screen === 'signup') return true;
  const roles = ROUTES.find((route) => route.screen === screen)?.roles;
  return roles !== undefined && (!roles.includes(role) || screen === dashboardScreenOf(role));
}
