// The theme comes first, so that the style sheets of the layout and the screens refine it.
import './theme/theme.css';
import './theme/firstView.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import { LoginScreen } from './account/LoginScreen.tsx';
import { expectedRole, sessionExpected } from './domain/backend.ts';
import { AppRoutes } from './shell/AppRoutes.tsx';
import { registerOfflineWorker } from './shell/offlineWorker.ts';
import {
  DASHBOARD_SCREENS,
  dashboardScreenOf,
  opensHome,
  ROUTES,
  screenOfPath,
  type ScreenName,
} from './shell/routeTable.ts';
import { FirstViewHandover, loadedComponent, preloaded, screenCode, type ScreenLoader } from './shell/screenCode.tsx';
import { AuthStoreProvider } from './store/AuthStoreProvider.tsx';
import { DialogProvider } from './ui/DialogProvider.tsx';

// Start-up, and the one place that knows where each screen's code lives. The sign-in screen, where
// every signed-out visit lands, is part of the main script; every other screen is its own chunk,
// and the ones a visit will land on start loading at once, beside the store's first load.

const loaders: Record<ScreenName, ScreenLoader> = {
  login: () => Promise.resolve(LoginScreen),
  signup: () => import('./account/SignupScreen.tsx').then((m) => m.SignupScreen),
  forgotPassword: () => import('./account/ForgotPasswordScreen.tsx').then((m) => m.ForgotPasswordScreen),
  newPassword: () => import('./account/NewPasswordScreen.tsx').then((m) => m.NewPasswordScreen),
  profile: () => import('./account/ProfileScreen.tsx').then((m) => m.ProfileScreen),
  leaderboard: () => import('./student/LeaderboardScreen.tsx').then((m) => m.LeaderboardScreen),
  myClasses: () => import('./classes/MyClassesScreen.tsx').then((m) => m.MyClassesScreen),
  studentStats: () => import('./classes/StudentStatsScreen.tsx').then((m) => m.StudentStatsScreen),
  studentDashboard: () => import('./student/StudentDashboard.tsx').then((m) => m.StudentDashboard),
  myStats: () => import('./student/MyStatsScreen.tsx').then((m) => m.MyStatsScreen),
  practice: () => import('./student/PracticeScreen.tsx').then((m) => m.PracticeScreen),
  teacherDashboard: () => import('./classes/TeacherDashboard.tsx').then((m) => m.TeacherDashboard),
  adminDashboard: () => import('./admin/AdminDashboard.tsx').then((m) => m.AdminDashboard),
};

const code = screenCode(loaders, { login: LoginScreen });
// The guard of the protected routes brings the main layout: signed-in screens only.
const guard = loadedComponent('RoleGuard', () => import('./shell/RoleGuard.tsx').then((m) => m.RoleGuard));
const PROTECTED = new Set(ROUTES.filter((route) => route.roles).map((route) => route.screen));

/** Starts loading a screen's code, and the guard's with a protected one. */
function preload(screen: ScreenName): Promise<void> {
  const own = code.preload(screen);
  return PROTECTED.has(screen) ? Promise.all([own, preloaded(guard)]).then(() => undefined) : own;
}

// What this visit will show once the store has loaded: the screen of the path, the new-password
// screen when the page comes from a reset e-mail, and where `/`, the entry screens and refused
// routes lead (sign-in or a dashboard, decided only by the store's user). Resolves when the code
// of the screen most likely to be shown first has arrived.
function preloadLanding(): Promise<void> {
  const here = screenOfPath(window.location.pathname);
  const landing: Promise<void>[] = [];
  if (here) landing.push(preload(here));
  if (window.location.hash.includes('type=recovery')) landing.push(preload('newPassword'));
  if (!here || here === 'login' || here === 'signup') {
    // A stored session names its role: only that dashboard shares the slow link with the main
    // script; a wrong hint (a role changed since sign-up, a session that has ended) only loads
    // the right screen a little later.
    const hinted = dashboardScreenOf(sessionExpected() ? expectedRole() : null);
    if (hinted) return preload(hinted);
    const dashboards = () => {
      for (const screen of DASHBOARD_SCREENS) void preload(screen);
    };
    // A visitor who must sign in first gets the dashboards once they start to use the page, still
    // seconds before a sign-in can finish, and the sign-in screen is not slowed by them.
    if (sessionExpected()) dashboards();
    else for (const type of ['pointerdown', 'keydown', 'focusin']) addEventListener(type, dashboards, { once: true });
  }
  return Promise.all(landing).then(() => undefined);
}

const root = document.getElementById('root');
if (!root) throw new Error('The start page has no element "root"');

const landingReady = preloadLanding();
registerOfflineWorker();

createRoot(root).render(
  <StrictMode>
    <AuthStoreProvider opensHome={(role) => opensHome(window.location.pathname, role)}>
      <FirstViewHandover ready={landingReady}>
        <DialogProvider>
          <BrowserRouter>
            <AppRoutes screens={code.screens} guard={guard.Component} preload={(screen) => void preload(screen)} />
          </BrowserRouter>
        </DialogProvider>
      </FirstViewHandover>
    </AuthStoreProvider>
  </StrictMode>,
);
