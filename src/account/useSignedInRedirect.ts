import { useCallback, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { dashboardOf } from '../domain/home.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';

/**
 * The entry screens forward a signed-in user to the own dashboard, on first showing and on
 * every later change of the store's user. A successful submit leads to the same place; the
 * returned `goToDashboard` skips it when the store's user has already taken the screen there,
 * so the history does not get the same entry twice.
 */
export function useSignedInRedirect(): (role: string | null | undefined) => void {
  const { user } = useAuthStore();
  const navigate = useNavigate();
  const forwardedTo = useRef<string | null>(null);

  useEffect(() => {
    const target = user ? dashboardOf(user.role) : null;
    if (target) {
      forwardedTo.current = target;
      void navigate(target);
    }
  }, [user, navigate]);

  return useCallback(
    (role) => {
      const target = dashboardOf(role);
      if (target && forwardedTo.current !== target) void navigate(target);
    },
    [navigate],
  );
}
