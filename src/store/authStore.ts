import type { BackendClient } from '../domain/backend.ts';
import { browser } from '../domain/browserGlobals.ts';
import type { Role } from '../domain/records.ts';
import { initialAuthState, type AuthState } from './authState.ts';
import { createAuthEvents, type BrowserEvents } from './authEvents.ts';
import { createDeviceCopy } from './deviceCopy.ts';
import { createHomeReads } from './homeReads.ts';
import { lazyDailyResultOperations } from './lazyDailyResult.ts';
import { createLocalCopy, type LocalCopy } from './localCopy.ts';
import type { NativeShell } from './nativeShell.ts';
import type { StoreReads } from './operationContext.ts';
import { createOperations } from './operations.ts';
import type { AuthOperations } from './operationTypes.ts';
import { recoveryMarked } from './recoveryMark.ts';
import { createStoreCore } from './storeCore.ts';
import { createStoreSlots } from './storeSlots.ts';
import { isOffline } from './storeReads.ts';
import { createUserLoad } from './userLoad.ts';

// The store is composed of parts with one job each: the state and its sign-outs (storeCore),
// the device's copy and outbox (deviceCopy), the slots and their reads (storeSlots), the home's
// reads at start-up and the day's questions (homeReads), the first load of a user (userLoad),
// and the sign-in state, deep links and browser events (authEvents).

export interface AuthStore {
  getState(): AuthState;
  /** Usable with useSyncExternalStore: calls `listener` after every change of the state. */
  subscribe(listener: () => void): () => void;
  /** Follows the backend's sign-in state and the native shell's deep links; returns the clean-up. */
  start(): () => void;
  /**
   * Runs the first load for the given user, or for the current session's user, even when that
   * user was loaded before; joins a load of that user already under way. Never fails.
   */
  refresh(userId?: string): Promise<void>;
  /** What screens may call; refresh is not among them. */
  operations: AuthOperations;
}

export interface AuthStoreOptions {
  client: BackendClient;
  shell: NativeShell;
  /** Root of the public web site, where the password-reset e-mail leads in the web build. */
  publicSiteUrl: string;
  /** The clock; the device's by default. */
  now?: () => Date;
  /** The device's copy of the user's screens and the outbox; none (nothing kept) by default. */
  localCopy?: LocalCopy;
  /** The user of the session the device holds, if any; that user's copy is drawn at once. */
  sessionUser?: () => string | null;
  /** Where the browser reports online, offline, focus and other tabs' storage writes. */
  events?: BrowserEvents | null;
  /**
   * Whether this visit, signed in with `role`, shows that role's dashboard; its data is then read
   * beside the own profile. Never, by default.
   */
  opensHome?: (role: Role) => boolean;
}

export function createAuthStore({
  client,
  shell,
  publicSiteUrl,
  now = () => new Date(),
  localCopy = createLocalCopy(null),
  sessionUser = () => null,
  events = browser.window ?? null,
  opensHome = () => false,
}: AuthStoreOptions): AuthStore {
  const device = createDeviceCopy(localCopy, now);
  // With a stored session the first frame draws the copy of the user it belongs to; the session
  // read of start() confirms the user (or signs out) and the live load replaces the copy.
  const startUser = sessionUser();
  const startCopy = startUser ? localCopy.readCopy(startUser) : null;
  const core = createStoreCore({
    ...initialAuthState,
    offline: isOffline(),
    passwordRecovery: recoveryMarked(),
    ...(startCopy ? device.fromCopy(startCopy) : {}),
  });
  device.follow(core);
  const { slots, reads: slotReads, rereadAfterDailyResult } = createStoreSlots(client, core, device);
  const home = createHomeReads({ client, now, core, device, slots, opensHome });
  const loader = createUserLoad({ client, core, localCopy, device, slots, home });
  const reads: StoreReads = { ...slotReads, loadClassSummary: home.loadClassSummary };

  const operations: AuthOperations = {
    ...createOperations({
      client,
      shell,
      publicSiteUrl,
      now,
      getState: core.getState,
      setState: core.set,
      signOut: core.signOut,
      forgetDevice: device.forgetDevice,
      loadOnce: loader.loadOnce,
      whileRecordingLogin: loader.whileRecordingLogin,
      reads,
    }),
    ...lazyDailyResultOperations({
      client,
      now,
      getState: core.getState,
      rereadAfterDailyResult,
      isOnline: () => !isOffline(),
      outbox: device.outbox,
    }),
    readDailyQuestions: home.readDailyQuestions,
  };

  const { start } = createAuthEvents({
    client,
    shell,
    events,
    core,
    loader,
    device,
    reads,
    rereadAfterDailyResult,
    sendOutbox: () => operations.sendOutbox(),
  });

  return {
    operations,
    getState: core.getState,
    subscribe: core.subscribe,
    start,
    refresh: loader.refresh,
  };
}
