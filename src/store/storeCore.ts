import { USER_DATA, type AuthState } from './authState.ts';
import { markRecovery } from './recoveryMark.ts';

/** The state every part of the store reads and changes, and the count of sign-outs. */
export interface StoreCore {
  getState(): AuthState;
  /** Applies `changes` and tells the listeners; a change to the values already held tells no one. */
  set(changes: Partial<AuthState>): void;
  subscribe(listener: () => void): () => void;
  /**
   * Counts sign-outs. A read takes it before it asks and applies its answer only while it is
   * unchanged, so a read under way across a sign-out does not bring the signed-out user's data back.
   */
  epoch(): number;
  /** Sets the user to none; every part forgets what it kept for them (onSignOut). */
  signOut(): void;
  /** Runs `forget` at each sign-out, before the state changes. */
  onSignOut(forget: () => void): void;
}

export function createStoreCore(initial: AuthState): StoreCore {
  let state = initial;
  let signOuts = 0;
  const listeners = new Set<() => void>();
  const forgetters: (() => void)[] = [];

  function set(changes: Partial<AuthState>): void {
    const keys = Object.keys(changes) as (keyof AuthState)[];
    // A change to the values already held (a second sign-out event, say) draws nothing again.
    if (keys.every((key) => Object.is(state[key], changes[key]))) return;
    state = { ...state, ...changes };
    for (const listener of listeners) listener();
  }

  return {
    getState: () => state,
    set,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    epoch: () => signOuts,
    signOut() {
      signOuts += 1;
      for (const forget of forgetters) forget();
      // Recovery mode without a session would lock the user in a screen that cannot save.
      markRecovery(false);
      set({ user: null, loading: false, passwordRecovery: false, ...USER_DATA });
    },
    onSignOut(forget) {
      forgetters.push(forget);
    },
  };
}
