import { IDLE, USER_DATA, type AuthState } from './authState.ts';
import type { OperationContext, OutboxContext } from './operationContext.ts';
import type { CopiedQuestions, LocalCopy, UserCopy } from './localCopy.ts';
import type { StoreCore } from './storeCore.ts';

/** The store's side of the device's copy and outbox (localCopy.ts keeps them). */
export interface DeviceCopy {
  /** The state drawn from a user's copy: what the screens showed when the data was last read. */
  fromCopy(copy: UserCopy): Partial<AuthState>;
  /** The own data of `userId` has just been read from the backend: from now on it is copied. */
  markLive(userId: string): Partial<AuthState>;
  /** Whether the shown data of `userId` was read from the backend, not drawn from the copy. */
  isLive(userId: string): boolean;
  /** Today's questions as last read for the shown user. */
  questions(): CopiedQuestions | null;
  keepQuestions(questions: CopiedQuestions | null): void;
  unsentDays(userId: string): readonly number[];
  forgetDevice: OperationContext['forgetDevice'];
  /** The outbox as the daily result's operations use it. */
  outbox: OutboxContext;
}

export function createDeviceCopy(
  localCopy: LocalCopy,
  now: () => Date,
): DeviceCopy & { follow(core: StoreCore): void } {
  // The user whose data the state shows was read from the backend at `liveAt` (ISO); only then
  // is the state worth copying to the device.
  let liveFor: string | null = null;
  let liveAt: string | null = null;
  let copiedQuestions: CopiedQuestions | null = null;
  let copyPending = false;
  // Set by follow(), before anything reads the state.
  let core: StoreCore | null = null;

  const unsentDays = (userId: string) => localCopy.outbox(userId).map((entry) => entry.dayIndex);

  /** Copies what the screens show to the device, once per burst of changes. */
  function scheduleCopy(): void {
    const state = core?.getState();
    if (copyPending || !state?.user || state.user.id !== liveFor) return;
    copyPending = true;
    queueMicrotask(() => {
      copyPending = false;
      const shown = core?.getState();
      const user = shown?.user;
      if (!shown || !user || user.id !== liveFor || !liveAt) return;
      localCopy.saveCopy({
        savedAt: liveAt,
        user,
        studentRank: shown.studentRank,
        leaderboard: shown.leaderboard.data,
        myClasses: shown.myClasses.key === user.id ? shown.myClasses.data : null,
        dailyQuestions: copiedQuestions,
      });
    });
  }

  function set(changes: Partial<AuthState>): void {
    core?.set(changes);
  }

  return {
    follow(store) {
      core = store;
      store.subscribe(scheduleCopy);
      store.onSignOut(() => {
        liveFor = null;
        liveAt = null;
        copiedQuestions = null;
      });
    },
    fromCopy(copy) {
      const { user } = copy;
      copiedQuestions = copy.dailyQuestions;
      return {
        ...USER_DATA,
        // The streak as the backend gave it at the last read.
        user,
        loading: false,
        studentRank: copy.studentRank,
        leaderboard: copy.leaderboard
          ? { status: 'ready', key: copy.leaderboard.view, data: copy.leaderboard, error: '' }
          : IDLE,
        myClasses: copy.myClasses ? { status: 'ready', key: user.id, data: copy.myClasses, error: '' } : IDLE,
        dataUpdatedAt: copy.savedAt,
        unsentDays: unsentDays(user.id),
      };
    },
    markLive(userId) {
      liveFor = userId;
      liveAt = now().toISOString();
      return { dataUpdatedAt: liveAt };
    },
    isLive: (userId) => liveFor === userId,
    questions: () => copiedQuestions,
    keepQuestions(questions) {
      copiedQuestions = questions;
      scheduleCopy();
    },
    unsentDays,
    forgetDevice() {
      // Sign-out on a shared device: the signed-in user's copy and outbox leave it.
      const id = core?.getState().user?.id;
      if (id) localCopy.forget(id);
    },
    outbox: {
      store: localCopy,
      changed: () => {
        const id = core?.getState().user?.id;
        if (id) set({ unsentDays: unsentDays(id) });
      },
      setSent: (sentResult) => set({ sentResult }),
      setNotice: (outboxNotice) => set({ outboxNotice }),
    },
  };
}
