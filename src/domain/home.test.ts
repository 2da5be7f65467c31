import { describe, expect, test } from 'vitest';
import { dashboardOf } from './home.ts';

describe('the home of a role', () => {
  test.each([
    ['student', '/student/dashboard'],
    ['teacher', '/teacher/dashboard'],
    ['admin', '/admin/dashboard'],
    ['', null],
    ['toString', null],
    [undefined, null],
  ])('dashboard of %j', (role, expected) => {
    expect(dashboardOf(role)).toBe(expected);
  });
});
