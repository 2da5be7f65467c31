import type { BackendClient } from '../domain/backend.ts';
import type {
  AdminStatus,
  DeletionConfirmation,
  ExportResult,
  JoinRequestStatus,
  LoginResult,
  NewActivity,
  OperationResult,
  ProfileChanges,
  RegisterResult,
  ResendResult,
  Role,
} from '../domain/records.ts';
import type { DailySelection } from '../domain/dailySelection.ts';
import { createAccountOperations } from './accountOperations.ts';
import { createAdminOperations } from './adminOperations.ts';
import type { AuthState, SentResult } from './authState.ts';
import { createClassReadOperations, lazyClassOperations } from './classStoreOperations.ts';
import type { DailyResultOperations } from './dailyResultOperations.ts';
import type { LocalCopy } from './localCopy.ts';
import { quietly } from './operationSupport.ts';
import type { NativeShell } from './nativeShell.ts';
import { createPracticeOperations, type PracticeOperations } from './practiceOperations.ts';

// What the store can do and what its operations get from it. The operations themselves live
// with their subsystem: accountOperations, classOperations and adminOperations.

/** What the sign-up form hands over; `classId` (a grade id) only for students. */
export interface Registration {
  email: string;
  password: string;
  name: string;
  role: Role;
  classId?: string;
}

/** The store's own operations; the daily result's are spread in beside them. */
export interface StoreOperations extends PracticeOperations {
  logout(): Promise<void>;
  login(email: string, password: string): Promise<LoginResult>;
  register(registration: Registration): Promise<RegisterResult>;
  updateProfile(changes: ProfileChanges): Promise<OperationResult>;
  /**
   * Creates a class under `code` (a fresh one when omitted). A screen that sends the same code
   * again after a lost answer gets its class once: the stored class of this teacher under that
   * code counts as created, with the name of the latest press.
   */
  createCustomClass(name: string, code?: string): Promise<OperationResult>;
  requestJoinClass(classCode: string): Promise<OperationResult>;
  handleJoinRequest(requestId: number, status: Exclude<JoinRequestStatus, 'pending'>): Promise<OperationResult>;
  addActivity(userId: string, activity: NewActivity): Promise<void>;
  loginWithGoogle(): Promise<OperationResult>;
  updateClassName(classCode: string, name: string): Promise<OperationResult>;
  removeStudentFromClass(classCode: string, studentId: string): Promise<OperationResult>;
  setAdminStatus(profileId: string, status: Exclude<AdminStatus, 'pending'>): Promise<OperationResult>;
  sendPasswordReset(email: string): Promise<OperationResult>;
  /** Sends the sign-up's confirmation e-mail again; the answer is the same whether the address has an account. */
  resendConfirmation(email: string): Promise<ResendResult>;
  updatePassword(password: string): Promise<OperationResult>;
  clearPasswordRecovery(): void;
  /** Everything the backend stores about the signed-in user, as a JSON file to save. */
  exportMyData(): Promise<ExportResult>;
  /** Which confirmation deleteAccount takes for the signed-in account. */
  deletionConfirmation(): Promise<DeletionConfirmation>;
  /**
   * Deletes the signed-in account and everything of it, confirmed by its password or its typed
   * e-mail address (deletionConfirmation); then the device forgets the user as at sign-out.
   */
  deleteAccount(confirmation: string): Promise<OperationResult>;

  // Reads on demand. Each fills its slot of the state (loading, then ready or error) and never
  // fails; an answer that arrives after another key was asked for is dropped.

  /** Reads a leaderboard view ('global', 'main_class' or a class code) into `leaderboard`. */
  showLeaderboard(view: string): Promise<void>;
  /** Reads the class of a typed code (trimmed, upper-cased) into `foundClass`; a blank code clears it. */
  findClass(code: string): Promise<void>;
  /** Sets `foundClass` back to idle (after a join request was sent, say). */
  clearFoundClass(): void;
  /** Reads one user's statistics into `studentStats`. */
  showStudentStats(userId: string): Promise<void>;
  /** Reads a teacher's panel into `classSummaries[classSummaryKey(classId)]`; null = all own classes. */
  loadClassSummary(classId: string | null, windowStart: Date): Promise<void>;
  /** Reads the admin overview into `adminOverview` (approved administrators). */
  loadAdminOverview(): Promise<void>;
  /** Reads `myClasses` again (the first load reads it for students and teachers). */
  loadMyClasses(): Promise<void>;
}

/** What screens may call. */
export interface AuthOperations extends StoreOperations, DailyResultOperations {
  /**
   * The day's questions of a grade, without keys; from the device's copy of today's questions
   * when the backend cannot be reached. Never fails.
   */
  readDailyQuestions(gradeId: string, moment: Date): Promise<DailySelection>;
}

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

export { INVALID_CREDENTIALS, NOT_SIGNED_IN, SIGN_OUT_WAIT_MS } from './accountOperations.ts';
export {
  ONLY_STUDENTS_JOIN_CLASSES,
  ONLY_TEACHERS_CREATE_CLASSES,
  REQUEST_ALREADY_ACCEPTED,
  REQUEST_ALREADY_PENDING,
  REQUEST_ALREADY_REJECTED,
  REQUEST_NOT_FOUND,
} from './classTexts.ts';

/** The store's operations, composed from those of each subsystem. */
export function createOperations(context: OperationContext): StoreOperations {
  return {
    ...createAccountOperations(context),
    ...lazyClassOperations(context),
    ...createClassReadOperations(context),
    ...createAdminOperations(context),
    ...createPracticeOperations(context),
    showLeaderboard: (view) => quietly('showLeaderboard', () => context.reads.showLeaderboard(view)),
  };
}
