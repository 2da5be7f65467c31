import type { BackendClient } from '../domain/backend.ts';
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
import { activityToRow, answerDetailsToRows, profileChangesToColumns, type JoinRequestRow } from '../domain/rows.ts';
import type { AuthState } from './authState.ts';
import type { DailyResultOperations } from './dailyResultOperations.ts';
import { NATIVE_LOGIN_URL } from './deepLink.ts';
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
  createCustomClass(name: string): Promise<OperationResult>;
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
export interface AuthOperations extends StoreOperations, DailyResultOperations {}

/** What the daily result's operations get from the store. */
export interface DailyResultContext {
  client: BackendClient;
  now: () => Date;
  getState(): AuthState;
  /** Re-reads what a daily result changed: own profile and log, studentRank, the open leaderboard. */
  rereadAfterDailyResult(): Promise<void>;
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
  /** The first load of a user, unless it ran or runs already. */
  loadOnce(userId: string): Promise<void>;
  /** Runs a sign-in; the load it starts reads the own log only after `record` has run. */
  whileRecordingLogin<T>(signIn: () => Promise<T>, record: (result: T) => Promise<void>): Promise<T>;
  reads: StoreReads;
}

export const INVALID_CREDENTIALS = 'Geçersiz e-posta veya şifre';
export const NOT_SIGNED_IN = 'Giriş yapılmamış.';
export const ONLY_TEACHERS_CREATE_CLASSES = 'Sadece öğretmenler sınıf oluşturabilir.';
export const ONLY_STUDENTS_JOIN_CLASSES = 'Sadece öğrenciler sınıfa katılabilir.';
export const REQUEST_NOT_FOUND = 'İstek bulunamadı.';

const succeeded: OperationResult = { success: true };

function failed(error: string): { success: false; error: string } {
  return { success: false, error };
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

type WriteAnswer = PromiseLike<{ error: { message: string } | null; count: number | null }>;

export function createOperations({
  client,
  shell,
  publicSiteUrl,
  getState,
  setState,
  signOut,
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
    return data;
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
    async logout() {
      try {
        await client.auth.signOut();
      } catch (error) {
        console.error('logout failed:', error);
      }
      signOut();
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
          const columns = profileChangesToColumns(changes);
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

    createCustomClass: (name) =>
      guarded(
        'createCustomClass',
        async () => {
          const user = getState().user;
          if (user?.role !== 'teacher') return failed(ONLY_TEACHERS_CREATE_CLASSES);
          return classWrite(
            async () => {
              const { error } = await client
                .from('custom_classes')
                .insert({ id: newClassCode(), name, teacher_id: user.id });
              return error?.message ?? null;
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
          return classWrite(
            async () => {
              const { error } = await client
                .from('join_requests')
                .insert({ class_id: classCode, student_id: user.id, status: 'pending' });
              return error?.message ?? null;
            },
            classCode,
            false,
          );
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
          const request = data as JoinRequestRow;
          return classWrite(
            async () => {
              const updateError = await changeRows(
                client.from('join_requests').update({ status }, { count: 'exact' }).eq('id', requestId),
              );
              if (updateError) return updateError;
              if (status !== 'accepted') return null;
              // The status stays changed when the membership cannot be added.
              const { error: insertError } = await client
                .from('class_members')
                .insert({ class_id: request.class_id, student_id: request.student_id });
              return insertError?.message ?? null;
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
          await client.from('answers').insert(answerDetailsToRows(data.id as number, activity.details));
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
          return error ? failed(error.message) : succeeded;
        },
        failed,
      ),

    clearPasswordRecovery() {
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
