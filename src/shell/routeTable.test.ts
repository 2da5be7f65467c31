import { describe, expect, test } from 'vitest';
import { HOME_PATHS } from '../domain/home.ts';
import { DASHBOARD_SCREENS, dashboardScreenOf, opensHome, ROUTES } from './routeTable.ts';

describe('the dashboards in the route table', () => {
  test.each([
    ['student', 'studentDashboard'],
    ['teacher', 'teacherDashboard'],
    ['admin', 'adminDashboard'],
    ['', undefined],
    // A name every object has must not be taken for a role.
    ['toString', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('dashboard screen of %j', (role, expected) => {
    expect(dashboardScreenOf(role)).toBe(expected);
  });

  test.each(Object.entries(HOME_PATHS))('the home of %s is a route that admits that role alone', (role, path) => {
    const route = ROUTES.find((entry) => entry.path === path);
    expect(route?.roles).toEqual([role]);
    expect(route?.screen).toBe(dashboardScreenOf(role));
  });

  test('every role has its own dashboard screen', () => {
    expect(new Set(DASHBOARD_SCREENS)).toEqual(new Set(['studentDashboard', 'teacherDashboard', 'adminDashboard']));
  });
});

describe('whether a visit opens on the own dashboard', () => {
  test.each([
    ['/', 'student', true],
    ['/login', 'teacher', true],
    ['/signup', 'admin', true],
    ['/no-such-page', 'student', true],
    ['/student/dashboard', 'student', true],
    // A route the role may not see leads home.
    ['/admin/dashboard', 'teacher', true],
    ['/my-classes', 'admin', true],
    ['/teacher/dashboard', 'teacher', true],
    ['/leaderboard', 'student', false],
    ['/profile', 'admin', false],
    ['/student-stats/abc', 'teacher', false],
    ['/forgot-password', 'student', false],
    // Letter case counts in the table: this is no route, so it leads home.
    ['/Leaderboard', 'student', true],
  ] as const)('%s as %s: %s', (path, role, expected) => {
    expect(opensHome(path, role)).toBe(expected);
  });
});
