import { Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { HomeRedirect } from './HomeRedirect.tsx';
import { LinkErrorNotice } from './LinkErrorNotice.tsx';
import type { Role } from '../domain/records.ts';
import { dashboardScreenOf, ROUTES, screenOfPath, type ScreenName } from './routeTable.ts';

/** The component drawn for each screen of the route table, usually a lazily loaded one. */
export type ScreenSet = Record<ScreenName, ComponentType>;

/** Guards a protected route and draws its screen inside the main layout (RoleGuard). */
export type Guard = ComponentType<{ roles?: readonly Role[]; children: ReactNode }>;

export interface AppRoutesProps {
  screens: ScreenSet;
  /** RoleGuard, or a loader of it: the signed-in frame is not part of the sign-in screen's code. */
  guard: Guard;
  /** Starts loading a screen's code ahead of its first drawing; optional. */
  preload?: (screen: ScreenName) => void;
}

/**
 * The route switch: only the new-password screen while the store is in recovery mode, else the
 * route table, each protected route behind its RoleGuard.
 */
export function AppRoutes({ screens, guard: RoleGuard, preload }: AppRoutesProps) {
  const { passwordRecovery } = useAuthStore();
  const NewPassword = screens.newPassword;
  return (
    <>
      {preload && <LandingPreloader preload={preload} />}
      <LinkErrorNotice />
      <Suspense fallback={null}>
        {passwordRecovery ? (
          <NewPassword />
        ) : (
          <Routes>
            <Route path="/" element={<HomeRedirect />} />
            {ROUTES.map(({ path, screen, roles }) => {
              const Screen = screens[screen];
              return (
                <Route
                  key={path}
                  path={path}
                  caseSensitive
                  element={
                    roles ? (
                      <RoleGuard roles={roles}>
                        <Screen />
                      </RoleGuard>
                    ) : (
                      <Screen />
                    )
                  }
                />
              );
            })}
            <Route path="*" element={<Navigate to="/login" replace />} />
          </Routes>
        )}
      </Suspense>
    </>
  );
}

/**
 * Keeps the code of the screen about to be shown loading: the screen of the current path and,
 * for a signed-in user, the own dashboard, where `/` and every refused route lead.
 */
function LandingPreloader({ preload }: { preload: (screen: ScreenName) => void }) {
  const { pathname } = useLocation();
  const { user, passwordRecovery } = useAuthStore();
  const role = user?.role;
  useEffect(() => {
    const here = passwordRecovery ? 'newPassword' : screenOfPath(pathname);
    if (here) preload(here);
    const home = dashboardScreenOf(role);
    if (home) preload(home);
    if (!role) preload('login');
  }, [pathname, role, passwordRecovery, preload]);
  return null;
}
