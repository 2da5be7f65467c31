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
import type { DailyResultOperations } from './dailyResultOperations.ts';
import type { PracticeOperations } from './practiceOperations.ts';

// What the store can do: the operations screens may call. What the operations get from the
// store is in operationContext.ts.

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
