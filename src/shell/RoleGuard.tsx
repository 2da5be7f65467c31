import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { guardDecision } from '../domain/access.ts';
import type { Role } from '../domain/records.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { AdminPendingScreen } from './AdminPendingScreen.tsx';
import { MainLayout } from './MainLayout.tsx';

/**
 * Guards a protected route: signed-out visitors go to `/login`, other roles to their own
 * dashboard, administrators without approval see the waiting screen; everyone else sees the
 * screen inside the main layout. Redirects replace the history entry.
 */
export function RoleGuard({ roles, children }: { roles?: readonly Role[]; children: ReactNode }) {
  const { user } = useAuthStore();
  const decision = guardDecision(user, roles);
  if (decision.kind === 'redirect') return <Navigate to={decision.to} replace />;
  if (decision.kind === 'admin-pending') return <AdminPendingScreen />;
  return <MainLayout>{children}</MainLayout>;
}
