import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { isStreakBroken } from '../domain/dailyTest.ts';
import {
  activityLogsFromRecentRows,
  customClassesFromRows,
  joinRequestFromRow,
  userFromRow,
  type ProfileRow,
} from '../domain/rows.ts';
import { initialAuthState, type AuthState } from './authState.ts';
import { parseDeepLink } from './deepLink.ts';
import type { NativeShell } from './nativeShell.ts';
import { createOperations, type AuthOperations } from './operations.ts';
import {
  readClassMembers,
  readCustomClasses,
  readJoinRequests,
  readProfiles,
  readRecentActivities,
} from './storeReads.ts';

export interface AuthStore {
  getState(): AuthState;
  /** Usable with useSyncExternalStore: calls `listener` after every change of the state. */
  subscribe(listener: () => void): () => void;
  /** Follows the backend's sign-in state and the native shell's deep links; returns the clean-up. */
  start(): () => void;
  /** Reloads everything for the given user, or for the current session's user. Never fails. */
  refresh(userId?: string): Promise<void>;
  /** What screens may call; refresh is not among them. */
  operations: AuthOperations;
}

export interface AuthStoreOptions {
  client: SupabaseClient;
  shell: NativeShell;
  /** Root of the public web site, where the password-reset e-mail leads in the web build. */
  publicSiteUrl: string;
  /** The clock; the device's by default. */
  now?: () => Date;
}

export function createAuthStore({ client, shell, publicSiteUrl, now = () => new Date() }: AuthStoreOptions): AuthStore {
  let state = initialAuthState;
  const listeners = new Set<() => void>();
  // Counts the moments the user became none (sign-out, a session-less event). A refresh whose
  // reads were under way across one must not bring the signed-out user back.
  let signOuts = 0;

  function set(changes: Partial<AuthState>): void {
    if ('user' in changes && changes.user === null && state.user !== null) signOuts += 1;
    const keys = Object.keys(changes) as (keyof AuthState)[];
    // A change to the values already held (a second sign-out event, say) draws nothing again.
    if (keys.every((key) => Object.is(state[key], changes[key]))) return;
    state = { ...state, ...changes };
    for (const listener of listeners) listener();
  }

  // Overlapping runs each set every field from their own reads in one assignment, so the last
  // write wins per field and no field ever mixes the reads of two runs.
  async function load(userId: string | undefined): Promise<void> {
    const signOutsAtStart = signOuts;
    let id = userId;
    if (!id) {
      const { data } = await client.auth.getSession();
      id = data.session?.user.id;
    }
    if (!id) {
      set({ user: null, loading: false });
      return;
    }

    // A failed read counts as no activities at all.
    const recent = await readRecentActivities(client);
    const logs = activityLogsFromRecentRows(recent.data);

    const own = await client.from('profiles').select('*').eq('id', id).single();
    if (own.data && signOuts === signOutsAtStart) {
      const row = own.data as ProfileRow;
      const user = userFromRow(row, logs.get(row.id) ?? []);
      if (isStreakBroken(user.stats, now())) {
        // Shown as 0 whatever the write does; a failed write is tried again by the next refresh.
        await client.from('profiles').update({ streak: 0 }).eq('id', row.id);
        if (signOuts === signOutsAtStart) set({ user: { ...user, stats: { ...user.stats, streak: 0 } } });
      } else {
        set({ user });
      }
    }

    // Other users' streaks are shown as stored: only the owner's own refresh resets one.
    const profiles = await readProfiles(client);
    if (profiles.data) set({ allUsers: profiles.data.map((row) => userFromRow(row, logs.get(row.id) ?? [])) });

    const classes = await readCustomClasses(client);
    if (classes.data) {
      const members = await readClassMembers(client);
      set({ customClasses: customClassesFromRows(classes.data, members.data) });
    }

    const requests = await readJoinRequests(client);
    if (requests.data) set({ joinRequests: requests.data.map(joinRequestFromRow) });

    set({ loading: false });
  }

  async function refresh(userId?: string): Promise<void> {
    try {
      await load(userId);
    } catch (error) {
      // The backend client reports failures as values; this is a fault of our own. The app
      // must still leave the blank start-up state.
      console.error('refresh failed:', error);
      if (state.loading) set({ loading: false });
    }
  }

  async function onAuthEvent(event: AuthChangeEvent, session: Session | null): Promise<void> {
    if (event === 'PASSWORD_RECOVERY') set({ passwordRecovery: true });
    if (session?.user) await refresh(session.user.id);
    else set({ user: null, loading: false });
  }

  // The new session is reported as a sign-in event, which loads the user; no refresh here.
  async function openDeepLink(url: string): Promise<void> {
    const link = parseDeepLink(url);
    if (!link) return;
    try {
      const { error } = await client.auth.setSession({
        access_token: link.accessToken,
        refresh_token: link.refreshToken,
      });
      // Recovery mode without a session would lock the user in a screen that cannot save.
      if (error) {
        console.error('setting the session of a deep link failed:', error);
        return;
      }
    } catch (error) {
      console.error('setting the session of a deep link failed:', error);
      return;
    }
    if (link.recovery) set({ passwordRecovery: true });
  }

  async function loadCurrentSession(): Promise<void> {
    try {
      const { data } = await client.auth.getSession();
      if (data.session?.user) {
        void refresh(data.session.user.id);
        return;
      }
    } catch (error) {
      console.error('reading the session failed:', error);
    }
    set({ loading: false });
  }

  async function removeListener(remove: () => Promise<void>): Promise<void> {
    try {
      await remove();
    } catch (error) {
      console.warn('removing the URL listener failed:', error);
    }
  }

  function start(): () => void {
    let stopped = false;
    let removeUrlListener: (() => Promise<void>) | null = null;

    const { data } = client.auth.onAuthStateChange((event, session) => {
      // Not awaited: the auth client waits for its subscribers before its own call (sign-in,
      // setSession) returns, and holding that call for a whole refresh would delay it.
      void onAuthEvent(event, session);
    });

    void loadCurrentSession();

    if (shell.isNative()) {
      shell.onAppUrlOpen(openDeepLink).then(
        (remove) => {
          if (stopped) void removeListener(remove);
          else removeUrlListener = remove;
        },
        (error: unknown) => {
          console.warn('native app-events plugin is not available:', error);
        },
      );
    }

    return () => {
      stopped = true;
      data.subscription.unsubscribe();
      if (removeUrlListener) void removeListener(removeUrlListener);
      removeUrlListener = null;
    };
  }

  const operations = createOperations({
    client,
    shell,
    publicSiteUrl,
    now,
    getState: () => state,
    setState: set,
    refresh,
  });

  return {
    operations,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start,
    refresh,
  };
}
