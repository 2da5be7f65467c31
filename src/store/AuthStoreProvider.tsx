import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { config } from '../config.ts';
import { backend, storedSessionUser, type BackendClient } from '../domain/backend.ts';
import type { Role } from '../domain/records.ts';
import type { AuthState } from './authState.ts';
import { createAuthStore } from './authStore.ts';
import { createLocalCopy, type LocalCopy } from './localCopy.ts';
import { nativeShell, type NativeShell } from './nativeShell.ts';
import type { AuthOperations } from './operationTypes.ts';
import { serverNow } from '../domain/sessionClock.ts';

/** What every screen reads and calls: the state fields and the operations. */
export type AuthStoreValue = AuthState & AuthOperations;

const AuthStoreContext = createContext<AuthStoreValue | null>(null);

export interface AuthStoreProviderProps {
  client?: BackendClient;
  shell?: NativeShell;
  /** The clock; the device's, set right by the server's time of the last fresh token, by default. */
  now?: () => Date;
  /** The device's copy and outbox; this browser's localStorage by default. */
  localCopy?: LocalCopy;
  /** Whether this visit shows the dashboard of `role`, whose data then loads at start-up; never by default. */
  opensHome?: (role: Role) => boolean;
  children?: ReactNode;
}

/**
 * The one store of the app. Nothing at all is drawn until the first load has ended (or the
 * device's copy of the stored session's user stands in for it), so no screen ever sees the
 * signed-out state of a user whose session is still being restored.
 */
export function AuthStoreProvider({
  client = backend,
  shell = nativeShell,
  now,
  localCopy,
  opensHome,
  children,
}: AuthStoreProviderProps) {
  // Made once for the life of the provider; later prop changes are not followed.
  const [store] = useState(() =>
    createAuthStore({
      client,
      shell,
      now: now ?? serverNow,
      publicSiteUrl: config.publicSiteUrl,
      localCopy: localCopy ?? createLocalCopy(),
      sessionUser: () => storedSessionUser(),
      opensHome,
    }),
  );
  useEffect(() => store.start(), [store]);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const value = useMemo<AuthStoreValue>(() => ({ ...store.operations, ...state }), [store, state]);
  return <AuthStoreContext.Provider value={value}>{state.loading ? null : children}</AuthStoreContext.Provider>;
}

/** The store's state and operations; only inside AuthStoreProvider. */
export function useAuthStore(): AuthStoreValue {
  const value = useContext(AuthStoreContext);
  if (!value) throw new Error('useAuthStore is used outside AuthStoreProvider');
  return value;
}

/** Hands a given store value to its children instead of a live store: for tests of screens. */
export function StaticAuthStore({ value, children }: { value: AuthStoreValue; children?: ReactNode }) {
  return <AuthStoreContext.Provider value={value}>{children}</AuthStoreContext.Provider>;
}
