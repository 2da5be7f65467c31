import type { BackendClient } from '../domain/backend.ts';
import { trimmedName } from '../domain/accountForms.ts';
import { backendErrorText, INVALID_LOGIN } from '../domain/backendErrors.ts';
import { newClassCode, newStudentNumber } from '../domain/randomValues.ts';
import { NOTHING_CHANGED } from '../domain/writeOutcome.ts';
import type {
  AdminStatus,
  JoinRequestStatus,
  LoginResult,
  NewActivity,
  OperationResult,
  ProfileChanges,
  RegisterResult,
  Role,
} from '../domain/records.ts';
import {
  activityToRow,
  adminStatusFromColumn,
  answerDetailsToRows,
  profileChangesToColumns,
  roleFromColumn,
} from '../domain/rows.ts';
import type { DailySelection } from '../domain/dailySelection.ts';
import type { AuthState, SentResult } from './authState.ts';
import type { DailyResultOperations } from './dailyResultOperations.ts';
import { NATIVE_LOGIN_URL } from './deepLink.ts';
import type { LocalCopy } from './localCopy.ts';
import { markRecovery } from './recoveryMark.ts';
import type { NativeShell } from './nativeShell.ts';

/** What the sign-up form hands over; `classId` (a grade id) only for students. */
export interface Registration {
  email: string;
  password: string;
  name: string;
  role: Role;
  classId?: string;
}

/** The store's own operations; the daily result's are spread in beside them. */
export interface StoreOperations {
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
  updatePassword(password: string): Promise<OperationResult>;
  clearPasswordRecovery(): void;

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

export const INVALID_CREDENTIALS = INVALID_LOGIN;
export const NOT_SIGNED_IN = 'Giriş yapılmamış.';
export const ONLY_TEACHERS_CREATE_CLASSES = 'Sadece öğretmenler sınıf oluşturabilir.';
export const ONLY_STUDENTS_JOIN_CLASSES = 'Sadece öğrenciler sınıfa katılabilir.';
export const REQUEST_NOT_FOUND = 'İstek bulunamadı.';
/** What an answer to a request answered before is told; the backend's acceptance says the same. */
export const REQUEST_ALREADY_ACCEPTED = 'Bu istek zaten kabul edilmiş.';
export const REQUEST_ALREADY_REJECTED = 'Bu istek zaten reddedilmiş.';
export const REQUEST_ALREADY_PENDING =
  'Bu sınıfa zaten bekleyen bir katılma isteğiniz var. Öğretmenin onayı bekleniyor.';
/** The backend's code of a unique violation: here, a second pending request. */
const UNIQUE_VIOLATION = '23505';

const succeeded: OperationResult = { success: true };

/** Every failure the screens show passes here: backend texts become Turkish. */
function failed(error: string): { success: false; error: string } {
  return { success: false, error: backendErrorText(error) };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Operations never throw: a fault of our own comes back as a failed result and is logged. */
async function guarded<R>(name: string, run: () => Promise<R>, onFault: (message: string) => R): Promise<R> {
  try {
    return await run();
  } catch (error) {
    console.error(`${name} failed:`, error);
    return onFault(messageOf(error));
  }
}

/** A read on demand never throws either; its slot tells the screen what happened. */
async function quietly(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`${name} failed:`, error);
  }
}

/** How long the sign-out of every session may take before the device signs out on its own. */
export const SIGN_OUT_WAIT_MS = 5_000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

type WriteAnswer = PromiseLike<{ error: { message: string } | null; count: number | null }>;

export function createOperations({
  client,
  shell,
  publicSiteUrl,
  getState,
  setState,
  signOut,
  forgetDevice,
  loadOnce,
  whileRecordingLogin,
  reads,
}: OperationContext): StoreOperations {
  /** Where the backend sends the user back after Google sign-in. */
  const googleRedirect = () => (shell.isNative() ? NATIVE_LOGIN_URL : globalThis.location.origin);
  /** Where the password-reset e-mail leads: the public site, whatever address the app runs at. */
  const passwordResetRedirect = () => (shell.isNative() ? NATIVE_LOGIN_URL : publicSiteUrl);

  /** Records a sign-in, dated by the backend; whether it was stored does not matter to the caller. */
  async function recordLogin(userId: string): Promise<void> {
    await client.from('activities').insert(activityToRow(userId, { type: 'login' }));
  }

  /**
   * An update or delete asked with an exact count, so that one which row level security turned
   * into a silent no-op is reported as the failure it is, not as success.
   */
  async function changeRows(write: WriteAnswer): Promise<string | null> {
    const { error, count } = await write;
    if (error) return error.message;
    return count === 0 ? NOTHING_CHANGED : null;
  }

  /** The loaded profile of `id`, or a read of the columns a sign-in result needs. */
  async function signedInProfile(
    id: string,
  ): Promise<{ role: Role; admin_status: AdminStatus; is_super_admin: boolean | null } | null> {
    const user = getState().user;
    if (user?.id === id) return { role: user.role, admin_status: user.adminStatus, is_super_admin: user.isSuperAdmin };
    const { data } = await client
      .from('profiles')
      .select('role, admin_status, is_super_admin')
      .eq('id', id)
      .maybeSingle();
    if (!data) return null;
    return {
      role: roleFromColumn(data.role),
      admin_status: adminStatusFromColumn(data.admin_status),
      is_super_admin: data.is_super_admin,
    };
  }

  /** A class write, then the classes and the panels of that class again. */
  async function classWrite(
    write: () => Promise<string | null>,
    classCode: string | null,
    membersChanged: boolean,
  ): Promise<OperationResult> {
    const error = await write();
    if (error) return failed(error);
    await Promise.all([
      reads.rereadMyClasses(),
      membersChanged && classCode ? reads.rereadSummariesOf(classCode) : undefined,
      membersChanged && classCode ? reads.rereadLeaderboard(classCode) : undefined,
    ]);
    return succeeded;
  }

  return {
    // On a shared device nothing of the user may stay behind, whatever the network does: the
    // device's copy and outbox go first, then the session. The sign-out of every session is
    // tried where there is a network; when it fails or cannot be sent, the local one still ends.
    async logout() {
      forgetDevice();
      signOut();
      let ended = false;
      if (globalThis.navigator?.onLine !== false) {
        try {
          const { error } = await withTimeout(client.auth.signOut(), SIGN_OUT_WAIT_MS);
          ended = !error;
          if (error) console.error('logout failed:', error);
        } catch (error) {
          console.error('logout failed:', error);
        }
      }
      if (!ended) {
        try {
          // Removes the stored session before it asks the backend to end it.
          await client.auth.signOut({ scope: 'local' });
        } catch (error) {
          console.error('local logout failed:', error);
        }
      }
    },

    login: (email, password) =>
      guarded<LoginResult>(
        'login',
        async () => {
          const { data, error } = await whileRecordingLogin(
            () => client.auth.signInWithPassword({ email, password }),
            async (answer) => {
              if (!answer.error) await recordLogin(answer.data.user.id);
            },
          );
          if (error) return failed(error.message === 'Invalid login credentials' ? INVALID_CREDENTIALS : error.message);
          const id = data.user.id;
          // The sign-in event has started this load already; this joins it.
          await loadOnce(id);
          const row = await signedInProfile(id);
          if (!row) return { success: true, role: '', adminStatus: '' };
          return {
            success: true,
            role: row.role,
            adminStatus: row.admin_status,
            isSuperAdmin: row.is_super_admin === true,
          };
        },
        failed,
      ),

    register: ({ email, password, name, role, classId }) =>
      guarded<RegisterResult>(
        'register',
        async () => {
          const { data, error } = await whileRecordingLogin(
            () => client.auth.signUp({ email, password, options: { data: { name, role, classId } } }),
            async (answer) => {
              if (!answer.error && answer.data.user) await recordLogin(answer.data.user.id);
            },
          );
          if (error) return failed(error.message);
          let adminStatus: AdminStatus | '' = '';
          if (data.user) {
            await loadOnce(data.user.id);
            adminStatus = (await signedInProfile(data.user.id))?.admin_status ?? '';
          }
          return { success: true, role, adminStatus };
        },
        failed,
      ),

    updateProfile: (changes) =>
      guarded(
        'updateProfile',
        async () => {
          const user = getState().user;
          if (!user) return failed(NOT_SIGNED_IN);
          const columns = profileChangesToColumns(
            changes.name === undefined ? changes : { ...changes, name: trimmedName(changes.name) },
          );
          if (changes.role === 'student' && user.studentNo === '') columns.student_no = newStudentNumber();
          const { error } = await client.from('profiles').update(columns).eq('id', user.id);
          if (error) return failed(error.message);
          // A new role changes whether the user has a rank and classes at all.
          const roleChanged = changes.role !== undefined && changes.role !== user.role;
          await Promise.all([
            reads.rereadOwn(false),
            roleChanged ? reads.rereadRank() : undefined,
            roleChanged ? reads.rereadMyClasses() : undefined,
          ]);
          return succeeded;
        },
        failed,
      ),

    createCustomClass: (name, code) =>
      guarded(
        'createCustomClass',
        async () => {
          const user = getState().user;
          if (user?.role !== 'teacher') return failed(ONLY_TEACHERS_CREATE_CLASSES);
          return classWrite(
            async () => {
              const id = code ?? newClassCode();
              const { error } = await client.from('custom_classes').insert({ id, name, teacher_id: user.id });
              if (error?.code !== UNIQUE_VIOLATION) return error?.message ?? null;
              // A re-sent request (the browser's or the screen's) whose answer was lost: the code
              // taken may be this very class. Another teacher's class under the code is not ours.
              const { data } = await client
                .from('custom_classes')
                .select('name')
                .eq('id', id)
                .eq('teacher_id', user.id)
                .maybeSingle();
              if (!data) return error.message;
              if (data.name === name) return null;
              const renamed = await client
                .from('custom_classes')
                .update({ name })
                .eq('id', id)
                .eq('teacher_id', user.id);
              return renamed.error?.message ?? null;
            },
            null,
            false,
          );
        },
        failed,
      ),

    requestJoinClass: (classCode) =>
      guarded(
        'requestJoinClass',
        async () => {
          const user = getState().user;
          if (user?.role !== 'student') return failed(ONLY_STUDENTS_JOIN_CLASSES);
          const { error } = await client
            .from('join_requests')
            .insert({ class_id: classCode, student_id: user.id, status: 'pending' });
          if (error?.code === UNIQUE_VIOLATION) {
            // A double press, or a request sent before: the one waiting is shown in the lists.
            await reads.rereadMyClasses();
            return failed(REQUEST_ALREADY_PENDING);
          }
          return classWrite(async () => error?.message ?? null, classCode, false);
        },
        failed,
      ),

    handleJoinRequest: (requestId, status) =>
      guarded(
        'handleJoinRequest',
        async () => {
          const { data, error: readError } = await client
            .from('join_requests')
            .select('id, class_id, student_id, status, created_at')
            .eq('id', requestId)
            .single();
          if (readError || !data) return failed(REQUEST_NOT_FOUND);
          const request = data;
          if (request.status !== 'pending') {
            await reads.rereadMyClasses();
            return failed(request.status === 'accepted' ? REQUEST_ALREADY_ACCEPTED : REQUEST_ALREADY_REJECTED);
          }
          return classWrite(
            async () => {
              if (status === 'accepted') {
                // The request and the membership change together in the backend, or neither does.
                const { error } = await client.rpc('accept_join_request', { p_request_id: requestId });
                return error?.message ?? null;
              }
              // Only a request still pending is rejected: one accepted meanwhile stays accepted.
              return changeRows(
                client
                  .from('join_requests')
                  .update({ status }, { count: 'exact' })
                  .eq('id', requestId)
                  .eq('status', 'pending'),
              );
            },
            request.class_id,
            status === 'accepted',
          );
        },
        failed,
      ),

    async addActivity(userId, activity) {
      try {
        const { data, error } = await client
          .from('activities')
          .insert(activityToRow(userId, activity))
          .select('id')
          .single();
        if (error || !data) return;
        if (activity.details && activity.details.length > 0) {
          await client.from('answers').insert(answerDetailsToRows(data.id, activity.details));
        }
        if (userId === getState().user?.id) await reads.rereadOwnLog();
      } catch (error) {
        console.error('addActivity failed:', error);
      }
    },

    loginWithGoogle: () =>
      guarded(
        'loginWithGoogle',
        async () => {
          const { error } = await client.auth.signInWithOAuth({
            provider: 'google',
            options: { redirectTo: googleRedirect() },
          });
          return error ? failed(error.message) : succeeded;
        },
        failed,
      ),

    updateClassName: (classCode, name) =>
      guarded(
        'updateClassName',
        () =>
          classWrite(
            () => changeRows(client.from('custom_classes').update({ name }, { count: 'exact' }).eq('id', classCode)),
            classCode,
            false,
          ),
        failed,
      ),

    removeStudentFromClass: (classCode, studentId) =>
      guarded(
        'removeStudentFromClass',
        () =>
          classWrite(
            () =>
              changeRows(
                client
                  .from('class_members')
                  .delete({ count: 'exact' })
                  .eq('class_id', classCode)
                  .eq('student_id', studentId),
              ),
            classCode,
            true,
          ),
        failed,
      ),

    setAdminStatus: (profileId, status) =>
      guarded(
        'setAdminStatus',
        async () => {
          const error = await changeRows(
            client.from('profiles').update({ admin_status: status }, { count: 'exact' }).eq('id', profileId),
          );
          if (error) return failed(error);
          await reads.rereadAdminOverview();
          return succeeded;
        },
        failed,
      ),

    sendPasswordReset: (email) =>
      guarded(
        'sendPasswordReset',
        async () => {
          const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: passwordResetRedirect() });
          return error ? failed(error.message) : succeeded;
        },
        failed,
      ),

    updatePassword: (password) =>
      guarded(
        'updatePassword',
        async () => {
          const { error } = await client.auth.updateUser({ password });
          if (error) return failed(error.message);
          // Set: a reload from here on is an ordinary signed-in visit.
          markRecovery(false);
          return succeeded;
        },
        failed,
      ),

    clearPasswordRecovery() {
      markRecovery(false);
      setState({ passwordRecovery: false });
    },

    showLeaderboard: (view) => quietly('showLeaderboard', () => reads.showLeaderboard(view)),

    findClass: (code) =>
      quietly('findClass', async () => {
        const typed = code.trim().toUpperCase();
        if (typed === '') reads.clearFoundClass();
        else await reads.findClass(typed);
      }),

    clearFoundClass() {
      reads.clearFoundClass();
    },

    showStudentStats: (userId) => quietly('showStudentStats', () => reads.showStudentStats(userId)),

    loadClassSummary: (classId, windowStart) =>
      quietly('loadClassSummary', () => reads.loadClassSummary(classId, windowStart.toISOString())),

    loadAdminOverview: () => quietly('loadAdminOverview', () => reads.rereadAdminOverview()),

    loadMyClasses: () => quietly('loadMyClasses', () => reads.rereadMyClasses()),
  };
}
