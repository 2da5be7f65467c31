// The theme comes first, so that the style sheets of the layout and the screens refine it.
import './theme/theme.css';
import { lazy, StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import { expectedRole, sessionExpected } from './domain/backend.ts';
import { AppRoutes, type ScreenSet } from './shell/AppRoutes.tsx';
import { registerOfflineWorker } from './shell/offlineWorker.ts';
import { screenOfPath, type ScreenName } from './shell/routeTable.ts';
import { AuthStoreProvider } from './store/AuthStoreProvider.tsx';
import { DialogProvider } from './ui/DialogProvider.tsx';

// Start-up, and the one place that knows where each screen's code lives. Every screen is its own
// chunk; the ones a visit will land on start loading at once, beside the store's first load.

type Loader = () => Promise<ComponentType>;

const loaders: Record<ScreenName, Loader> = {
  login: () => import('./account/LoginScreen.tsx').then((m) => m.LoginScreen),
  signup: () => import('./account/SignupScreen.tsx').then((m) => m.SignupScreen),
  forgotPassword: () => import('./account/ForgotPasswordScreen.tsx').then((m) => m.ForgotPasswordScreen),
  newPassword: () => import('./account/NewPasswordScreen.tsx').then((m) => m.NewPasswordScreen),
  profile: () => import('./account/ProfileScreen.tsx').then((m) => m.ProfileScreen),
  leaderboard: () => import('./student/LeaderboardScreen.tsx').then((m) => m.LeaderboardScreen),
  myClasses: () => import('./classes/MyClassesScreen.tsx').then((m) => m.MyClassesScreen),
  studentStats: () => import('./classes/StudentStatsScreen.tsx').then((m) => m.StudentStatsScreen),
  studentDashboard: () => import('./student/StudentDashboard.tsx').then((m) => m.StudentDashboard),
  myStats: () => import('./student/MyStatsScreen.tsx').then((m) => m.MyStatsScreen),
  teacherDashboard: () => import('./classes/TeacherDashboard.tsx').then((m) => m.TeacherDashboard),
  adminDashboard: () => import('./admin/AdminDashboard.tsx').then((m) => m.AdminDashboard),
};

// A module import runs once; later calls get the same promise.
const started = new Map<ScreenName, Promise<ComponentType>>();
function load(screen: ScreenName): Promise<ComponentType> {
  let promise = started.get(screen);
  if (!promise) {
    promise = loaders[screen]();
    started.set(screen, promise);
  }
  return promise;
}

function preload(screen: ScreenName): void {
  load(screen).catch((error: unknown) => console.error('Ekran kodu yüklenemedi:', error));
}

const screens = {} as ScreenSet;
for (const name of Object.keys(loaders) as ScreenName[]) {
  screens[name] = lazy(() => load(name).then((component) => ({ default: component })));
}

// What this visit will show once the store has loaded: the screen of the path, the new-password
// screen when the page comes from a reset e-mail, and where `/`, the entry screens and refused
// routes lead (sign-in or a dashboard, decided only by the store's user).
function preloadLanding(): void {
  const here = screenOfPath(window.location.pathname);
  if (here) preload(here);
  if (window.location.hash.includes('type=recovery')) preload('newPassword');
  // A signed-in visit needs the sign-in screen after a sign-out, also one without a network:
  // fetched once the page has loaded, so the offline worker keeps it.
  if (sessionExpected() && here !== 'login') addEventListener('load', () => preload('login'), { once: true });
  if (!here || here === 'login' || here === 'signup') {
    // A stored session names its role: only that dashboard shares the slow link with the main
    // script; a wrong hint (a role changed since sign-up, a session that has ended) only loads
    // the right screen a little later.
    const hinted = sessionExpected() ? expectedRole() : null;
    if (hinted) {
      preload(`${hinted}Dashboard`);
      return;
    }
    preload('login');
    const dashboards = () => {
      for (const screen of ['studentDashboard', 'teacherDashboard', 'adminDashboard'] as const) preload(screen);
    };
    // A visitor who must sign in first gets the dashboards once they start to use the page, still
    // seconds before a sign-in can finish, and the sign-in screen is not slowed by them.
    if (sessionExpected()) dashboards();
    else for (const type of ['pointerdown', 'keydown', 'focusin']) addEventListener(type, dashboards, { once: true });
  }
}

const root = document.getElementById('root');
if (!root) throw new Error('The start page has no element "root"');

preloadLanding();
registerOfflineWorker();

createRoot(root).render(
  <StrictMode>
    <AuthStoreProvider>
      <DialogProvider>
        <BrowserRouter>
          <AppRoutes screens={screens} preload={preload} />
        </BrowserRouter>
      </DialogProvider>
    </AuthStoreProvider>
  </StrictMode>,
);
