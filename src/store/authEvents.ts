import type { AuthChangeEvent, Session } from '@supabase/auth-js';
import type { BackendClient } from '../domain/backend.ts';
import { browser } from '../domain/browserGlobals.ts';
import { parseDeepLink } from './deepLink.ts';
import type { DeviceCopy } from './deviceCopy.ts';
import { outboxKey } from './localCopy.ts';
import type { NativeShell } from './nativeShell.ts';
import type { StoreReads } from './operationContext.ts';
import { markRecovery } from './recoveryMark.ts';
import type { StoreCore } from './storeCore.ts';
import type { UserLoad } from './userLoad.ts';

/** Where the browser reports online, offline, focus and other tabs' storage writes. */
export type BrowserEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

interface AuthEventOptions {
  client: BackendClient;
  shell: NativeShell;
  events: BrowserEvents | null;
  core: StoreCore;
  loader: Pick<UserLoad, 'load' | 'loadOnce'>;
  device: Pick<DeviceCopy, 'unsentDays'>;
  reads: Pick<StoreReads, 'rereadLeaderboard'>;
  rereadAfterDailyResult(): Promise<void>;
  sendOutbox(): Promise<void>;
}

async function removeListener(remove: () => Promise<void>): Promise<void> {
  try {
    await remove();
  } catch (error) {
    console.warn('removing the URL listener failed:', error);
  }
}

/**
 * Follows the backend's sign-in state, the native shell's deep links and the browser's events;
 * `start` returns the clean-up.
 */
export function createAuthEvents(options: AuthEventOptions): { start(): () => void } {
  const { client, shell, events, core, loader, device, reads } = options;
  const { getState, set } = core;

  function enterRecovery(): void {
    markRecovery(true);
    set({ passwordRecovery: true });
  }

  async function onAuthEvent(event: AuthChangeEvent, session: Session | null): Promise<void> {
    if (event === 'PASSWORD_RECOVERY') enterRecovery();
    // Token refreshes and a tab coming back report the session again: the user is loaded already.
    if (session?.user) await loader.loadOnce(session.user.id, session.user);
    else core.signOut();
  }

  // The new session is reported as a sign-in event, which loads the user; no load here.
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
    if (link.recovery) enterRecovery();
  }

  async function loadCurrentSession(): Promise<void> {
    try {
      const { data } = await client.auth.getSession();
      if (data.session?.user) {
        void loader.loadOnce(data.session.user.id, data.session.user).then(() => options.sendOutbox());
        return;
      }
    } catch (error) {
      console.error('reading the session failed:', error);
    }
    // A copy drawn for a session that is gone leaves the screen.
    if (getState().user) core.signOut();
    else set({ loading: false });
  }

  /** The connection is back: what failed for the lack of it is read again, the outbox is sent. */
  function onOnline(): void {
    set({ offline: false });
    const id = getState().user?.id;
    if (!id) return;
    void loader.load(id).then(() => Promise.all([reads.rereadLeaderboard(), options.sendOutbox()]));
  }

  function onOffline(): void {
    set({ offline: true });
  }

  function onFocus(): void {
    if (browser.document?.visibilityState !== 'hidden') void options.sendOutbox();
  }

  /** Another tab changed the outbox: sent answers show here too. */
  function onStorage(event: StorageEvent): void {
    const id = getState().user?.id;
    if (!id || event.key !== outboxKey(id)) return;
    const before = getState().unsentDays;
    const after = device.unsentDays(id);
    set({ unsentDays: after });
    if (before.some((day) => !after.includes(day))) void options.rereadAfterDailyResult();
  }

  function start(): () => void {
    let stopped = false;
    let removeUrlListener: (() => Promise<void>) | null = null;

    const { data } = client.auth.onAuthStateChange((event, session) => {
      // Not awaited: the auth client waits for its subscribers before its own call (sign-in,
      // setSession) returns, and holding that call for a whole load would delay it.
      void onAuthEvent(event, session);
    });

    void loadCurrentSession();

    const focus = () => onFocus();
    events?.addEventListener('online', onOnline);
    events?.addEventListener('offline', onOffline);
    events?.addEventListener('focus', focus);
    events?.addEventListener('visibilitychange', focus);
    events?.addEventListener('storage', onStorage);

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
      events?.removeEventListener('online', onOnline);
      events?.removeEventListener('offline', onOffline);
      events?.removeEventListener('focus', focus);
      events?.removeEventListener('visibilitychange', focus);
      events?.removeEventListener('storage', onStorage);
      if (removeUrlListener) void removeListener(removeUrlListener);
      removeUrlListener = null;
    };
  }

  return { start };
}
