import type { BackendClient } from '../domain/backend.ts';
import type { AuthState, SentResult } from './authState.ts';
import type { LocalCopy } from './localCopy.ts';
import type { NativeShell } from './nativeShell.ts';

// What the store hands its operations. The operations' modules import these types and the
// store imports the modules, so the types live apart from both.

/** The device's outbox as the daily result's operations use it. */
export interface OutboxContext {
  store: LocalCopy;
  /** Tells the store that the outbox of the signed-in user has changed. */
  changed(): void;
  setSent(result: SentResult): void;
  setNotice(text: string): void;
}

/** What the daily result's operations get from the store. */
export interface DailyResultContext {
  client: BackendClient;
  now: () => Date;
  getState(): AuthState;
  /** Re-reads what a daily result changed: own profile and log, studentRank, the open leaderboard. */
  rereadAfterDailyResult(): Promise<void>;
  /** Without it, answers are sent straight away and kept nowhere. */
  outbox?: OutboxContext;
  /** Whether the browser reports a connection; true when not given. */
  isOnline?(): boolean;
}

/** The store's targeted reads, which the operations call after their writes. */
export interface StoreReads {
  /** Own profile again; with `withLog` also the own activity log. */
  rereadOwn(withLog: boolean): Promise<void>;
  rereadOwnLog(): Promise<void>;
  rereadRank(): Promise<void>;
  rereadMyClasses(): Promise<void>;
  /** The open leaderboard, if it is `view` (or whatever view is open when none is given). */
  rereadLeaderboard(view?: string): Promise<void>;
  /** The open class summaries that hold the members of this class. */
  rereadSummariesOf(classId: string): Promise<void>;
  rereadAdminOverview(): Promise<void>;
  showPracticeSummary(userId: string): Promise<void>;
  showLeaderboard(view: string): Promise<void>;
  findClass(code: string): Promise<void>;
  clearFoundClass(): void;
  showStudentStats(userId: string): Promise<void>;
  /** `windowStart` as ISO 8601 UTC text. */
  loadClassSummary(classId: string | null, windowStart: string): Promise<void>;
}

export interface OperationContext {
  client: BackendClient;
  shell: NativeShell;
  publicSiteUrl: string;
  now: () => Date;
  getState(): AuthState;
  setState(changes: Partial<AuthState>): void;
  /** Sets the user to none and forgets everything read for them. */
  signOut(): void;
  /** Removes the signed-in user's copy and outbox from the device. */
  forgetDevice(): void;
  /** The first load of a user, unless it ran or runs already. */
  loadOnce(userId: string): Promise<void>;
  /** Runs a sign-in; the load it starts reads the own log only after `record` has run. */
  whileRecordingLogin<T>(signIn: () => Promise<T>, record: (result: T) => Promise<void>): Promise<T>;
  reads: StoreReads;
}
