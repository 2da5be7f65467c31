import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { User } from '../domain/records.ts';
import { makeUser } from '../test/records.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { AppRoutes, type ScreenSet } from './AppRoutes.tsx';
import { RoleGuard } from './RoleGuard.tsx';
import type { ScreenName } from './routeTable.ts';

// Each screen stands in as its own name, so a case can tell which one the table chose.
const screenNames: ScreenName[] = [
  'login',
  'signup',
  'forgotPassword',
  'newPassword',
  'profile',
  'leaderboard',
  'myClasses',
  'studentStats',
  'studentDashboard',
  'myStats',
  'practice',
  'teacherDashboard',
  'adminDashboard',
];
const screens = Object.fromEntries(
  screenNames.map((name) => [name, () => <p data-testid="screen">{name}</p>]),
) as unknown as ScreenSet;

const student = makeUser({ role: 'student' });
const teacher = makeUser({ id: 't-1', role: 'teacher', classId: '' });
const admin = makeUser({ id: 'a-1', role: 'admin', classId: '', adminStatus: 'approved' });
const pendingAdmin = makeUser({ id: 'a-2', role: 'admin', classId: '', adminStatus: 'pending' });
const rejectedAdmin = makeUser({ id: 'a-3', role: 'admin', classId: '', adminStatus: 'rejected' });
const roleless = makeUser({ role: '' as User['role'] });

const PENDING = 'Admin Onayı Bekleniyor';
const REJECTED = 'Admin Başvurunuz Reddedildi';

function shown(): string {
  if (screen.queryByRole('heading', { name: PENDING })) return PENDING;
  if (screen.queryByRole('heading', { name: REJECTED })) return REJECTED;
  return screen.getByTestId('screen').textContent;
}

describe('route table', () => {
  // [who, path, final path, what is shown]
  test.each<[string, User | null, string, string, string]>([
    ['visitor', null, '/', '/login', 'login'],
    ['visitor', null, '/signup', '/signup', 'signup'],
    ['visitor', null, '/forgot-password', '/forgot-password', 'forgotPassword'],
    ['visitor', null, '/my-stats', '/login', 'login'],
    ['visitor', null, '/student-stats/s-9', '/login', 'login'],
    ['visitor', null, '/nowhere', '/login', 'login'],
    ['visitor', null, '/LOGIN', '/login', 'login'],
    ['student', student, '/', '/student/dashboard', 'studentDashboard'],
    ['student', student, '/my-stats', '/my-stats', 'myStats'],
    ['student', student, '/practice', '/practice', 'practice'],
    ['student', student, '/my-classes', '/my-classes', 'myClasses'],
    ['student', student, '/student-stats/s-9', '/student-stats/s-9', 'studentStats'],
    ['student', student, '/leaderboard', '/leaderboard', 'leaderboard'],
    ['student', student, '/profile', '/profile', 'profile'],
    ['student', student, '/admin/dashboard', '/student/dashboard', 'studentDashboard'],
    ['student', student, '/teacher/dashboard', '/student/dashboard', 'studentDashboard'],
    ['student', student, '/nowhere', '/login', 'login'],
    ['student', student, '/My-Stats', '/login', 'login'],
    ['teacher', teacher, '/', '/teacher/dashboard', 'teacherDashboard'],
    ['teacher', teacher, '/student/dashboard', '/teacher/dashboard', 'teacherDashboard'],
    ['teacher', teacher, '/my-stats', '/teacher/dashboard', 'teacherDashboard'],
    ['teacher', teacher, '/practice', '/teacher/dashboard', 'teacherDashboard'],
    ['teacher', teacher, '/my-classes', '/my-classes', 'myClasses'],
    ['teacher', teacher, '/student-stats/s-9', '/student-stats/s-9', 'studentStats'],
    ['admin', admin, '/', '/admin/dashboard', 'adminDashboard'],
    ['admin', admin, '/my-classes', '/admin/dashboard', 'adminDashboard'],
    ['admin', admin, '/student-stats/s-9', '/admin/dashboard', 'adminDashboard'],
    ['admin', admin, '/leaderboard', '/leaderboard', 'leaderboard'],
    ['pending admin', pendingAdmin, '/profile', '/profile', PENDING],
    ['pending admin', pendingAdmin, '/student/dashboard', '/admin/dashboard', PENDING],
    ['pending admin', pendingAdmin, '/', '/admin/dashboard', PENDING],
    ['rejected admin', rejectedAdmin, '/admin/dashboard', '/admin/dashboard', REJECTED],
    ['user without role', roleless, '/', '/login', 'login'],
    ['user without role', roleless, '/profile', '/login', 'login'],
  ])('%s at %s lands on %s and sees %s', (_who, user, path, finalPath, expected) => {
    const view = renderWithStore(<AppRoutes screens={screens} guard={RoleGuard} />, { state: { user }, route: path });
    expect(view.location().pathname).toBe(finalPath);
    expect(shown()).toBe(expected);
    // A redirect replaces the entry it came from, so going back never returns to it.
    expect(view.navigationType()).toBe(finalPath === path ? 'POP' : 'REPLACE');
  });

  test.each(['/admin/dashboard', '/login', '/nowhere'])('recovery mode shows only the new password at %s', (path) => {
    renderWithStore(<AppRoutes screens={screens} guard={RoleGuard} />, {
      state: { user: admin, passwordRecovery: true },
      route: path,
    });
    expect(shown()).toBe('newPassword');
  });

  test('the waiting screen names the contact address and signs out to the login screen', async () => {
    const view = renderWithStore(<AppRoutes screens={screens} guard={RoleGuard} />, {
      state: { user: pendingAdmin },
      route: '/profile',
    });
    expect(screen.getByText(/onayından sonra aktifleşecek/)).toHaveTextContent(
      /^Yönetici hesabınız ana admin \(\S+@\S+\) onayından sonra aktifleşecek\. Onaylandığında giriş yaparak yönetici paneline erişebilirsiniz\.$/,
    );
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Çıkış Yap' }));
    expect(view.operations.logout).toHaveBeenCalledOnce();
    expect(view.location().pathname).toBe('/login');
    expect(shown()).toBe('login');
  });

  test.each([
    ['pending', pendingAdmin, 'Öğrenci olarak devam et', 'student', '/student/dashboard', 'studentDashboard'],
    ['rejected', rejectedAdmin, 'Öğretmen olarak devam et', 'teacher', '/teacher/dashboard', 'teacherDashboard'],
  ] as const)('a %s administrator turns back into a %s', async (_status, who, button, role, path, screenName) => {
    const view = renderWithStore(<AppRoutes screens={screens} guard={RoleGuard} />, {
      state: { user: who },
      route: '/admin/dashboard',
      operations: {
        updateProfile: async (changes) => {
          view.setState({ user: { ...who, role: changes.role ?? who.role, classId: changes.classId ?? '' } });
          return { success: true };
        },
      },
    });
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(view.operations.updateProfile).toHaveBeenCalledWith({ role, classId: '' });
    expect(view.location().pathname).toBe(path);
    expect(shown()).toBe(screenName);
  });

  test('a refused role change is shown and the waiting screen stays', async () => {
    renderWithStore(<AppRoutes screens={screens} guard={RoleGuard} />, {
      state: { user: pendingAdmin },
      operations: { updateProfile: async () => ({ success: false, error: '' }) },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Öğrenci olarak devam et' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Hesap türü değiştirilemedi. Lütfen tekrar deneyin.');
    expect(shown()).toBe(PENDING);
  });

  test('an approval brought by a later refresh opens the dashboard without a reload', () => {
    const view = renderWithStore(<AppRoutes screens={screens} guard={RoleGuard} />, {
      state: { user: pendingAdmin },
      route: '/',
    });
    expect(shown()).toBe(PENDING);
    view.setState({ user: { ...pendingAdmin, adminStatus: 'approved' } });
    expect(shown()).toBe('adminDashboard');
  });
});
