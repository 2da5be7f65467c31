import type { SupabaseClient } from '@supabase/supabase-js';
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

export interface AuthOperations {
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
}

export interface OperationContext {
  client: SupabaseClient;
  shell: NativeShell;
  publicSiteUrl: string;
  now: () => Date;
  getState(): AuthState;
  setState(changes: Partial<AuthState>): void;
  refresh(userId?: string): Promise<void>;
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

export function createOperations({
  client,
  shell,
  publicSiteUrl,
  now,
  getState,
  setState,
  refresh,
}: OperationContext): AuthOperations {
  /** Where the backend sends the user back after Google sign-in. */
  const googleRedirect = () => (shell.isNative() ? NATIVE_LOGIN_URL : globalThis.location.origin);
  /** Where the password-reset e-mail leads: the public site, whatever address the app runs at. */
  const passwordResetRedirect = () => (shell.isNative() ? NATIVE_LOGIN_URL : publicSiteUrl);

  /** Records a sign-in; whether it was stored does not matter to the caller. */
  async function recordLogin(userId: string): Promise<void> {
    await client.from('activities').insert(activityToRow(userId, { type: 'login' }, now()));
  }

  /**
   * An update or delete asked with an exact count, so that one which row level security turned
   * into a silent no-op is reported as the failure it is, not as success.
   */
  async function changeRows(
    write: PromiseLike<{ error: { message: string } | null; count: number | null }>,
  ): Promise<string | null> {
    const { error, count } = await write;
    if (error) return error.message;
    return count === 0 ? NOTHING_CHANGED : null;
  }

  /** A write, then on success a refresh with the signed-in user's id. */
  async function writeAndRefresh(
    write: PromiseLike<{ error: { message: string } | null; count: number | null }>,
  ): Promise<OperationResult> {
    const error = await changeRows(write);
    if (error) return failed(error);
    await refresh(getState().user?.id);
    return succeeded;
  }

  return {
    async logout() {
      try {
        await client.auth.signOut();
      } catch (error) {
        console.error('logout failed:', error);
      }
      setState({ user: null });
    },

    login: (email, password) =>
      guarded<LoginResult>(
        'login',
        async () => {
          const { data, error } = await client.auth.signInWithPassword({ email, password });
          if (error) return failed(error.message === 'Invalid login credentials' ? INVALID_CREDENTIALS : error.message);
          const id = data.user.id;
          await recordLogin(id);
          await refresh(id);
          const { data: row } = await client
            .from('profiles')
            .select('role, admin_status, is_super_admin')
            .eq('id', id)
            .single();
          if (!row) return { success: true, role: '', adminStatus: '' };
          return { success: true, role: row.role, adminStatus: row.admin_status, isSuperAdmin: row.is_super_admin };
        },
        failed,
      ),

    register: ({ email, password, name, role, classId }) =>
      guarded<RegisterResult>(
        'register',
        async () => {
          const { data, error } = await client.auth.signUp({
            email,
            password,
            options: { data: { name, role, classId } },
          });
          if (error) return failed(error.message);
          let adminStatus: AdminStatus | '' = '';
          if (data.user) {
            const id = data.user.id;
            await recordLogin(id);
            await refresh(id);
            const { data: row } = await client.from('profiles').select('admin_status').eq('id', id).single();
            adminStatus = row?.admin_status ?? '';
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
          await refresh(user.id);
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
          const { error } = await client
            .from('custom_classes')
            .insert({ id: newClassCode(), name, teacher_id: user.id });
          if (error) return failed(error.message);
          await refresh(user.id);
          return succeeded;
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
          if (error) return failed(error.message);
          await refresh(user.id);
          return succeeded;
        },
        failed,
      ),

    handleJoinRequest: (requestId, status) =>
      guarded(
        'handleJoinRequest',
        async () => {
          const { data, error: readError } = await client
            .from('join_requests')
            .select('*')
            .eq('id', requestId)
            .single();
          if (readError || !data) return failed(REQUEST_NOT_FOUND);
          const request = data as JoinRequestRow;
          const updateError = await changeRows(
            client.from('join_requests').update({ status }, { count: 'exact' }).eq('id', requestId),
          );
          if (updateError) return failed(updateError);
          if (status === 'accepted') {
            // The status stays changed when the membership cannot be added.
            const { error: insertError } = await client
              .from('class_members')
              .insert({ class_id: request.class_id, student_id: request.student_id });
            if (insertError) return failed(insertError.message);
          }
          await refresh(getState().user?.id);
          return succeeded;
        },
        failed,
      ),

    async addActivity(userId, activity) {
      try {
        const { data, error } = await client
          .from('activities')
          .insert(activityToRow(userId, activity, now()))
          .select('id')
          .single();
        if (error || !data) return;
        if (activity.details && activity.details.length > 0) {
          await client.from('answers').insert(answerDetailsToRows(data.id as number, activity.details));
        }
        await refresh(userId);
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
        () => writeAndRefresh(client.from('custom_classes').update({ name }, { count: 'exact' }).eq('id', classCode)),
        failed,
      ),

    removeStudentFromClass: (classCode, studentId) =>
      guarded(
        'removeStudentFromClass',
        () =>
          writeAndRefresh(
            client
              .from('class_members')
              .delete({ count: 'exact' })
              .eq('class_id', classCode)
              .eq('student_id', studentId),
          ),
        failed,
      ),

    setAdminStatus: (profileId, status) =>
      guarded(
        'setAdminStatus',
        () =>
          writeAndRefresh(
            client.from('profiles').update({ admin_status: status }, { count: 'exact' }).eq('id', profileId),
          ),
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
  };
}
