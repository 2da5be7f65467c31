import { trimmedName } from '../domain/accountForms.ts';
import { INVALID_LOGIN, NETWORK_ERROR } from '../domain/backendErrors.ts';
import { newStudentNumber } from '../domain/randomValues.ts';
import type { AdminStatus, LoginResult, RegisterResult, ResendResult, Role } from '../domain/records.ts';
import { emailWaitSeconds, waitSeconds } from '../domain/retryAfter.ts';
import {
  activityToRow,
  adminStatusFromColumn,
  answerDetailsToRows,
  profileChangesToColumns,
  roleFromColumn,
} from '../domain/rows.ts';
import { NATIVE_LOGIN_URL } from './deepLink.ts';
import { NOT_SIGNED_IN, failed, guarded, succeeded } from './operationSupport.ts';
import { onFirstUse } from './firstUse.ts';
import type { OperationContext } from './operationContext.ts';
import type { StoreOperations } from './operationTypes.ts';
import { markRecovery } from './recoveryMark.ts';
import { browser } from '../domain/browserGlobals.ts';

// The account's operations: signing in and out, the own profile and password, the own
// activity log; the own data (its export, the deletion of the account) loads on first use.

export const INVALID_CREDENTIALS = INVALID_LOGIN;
export { NOT_SIGNED_IN } from './operationSupport.ts';

/** What the own-data operations answer when their code cannot be loaded (offline before it ever came). */
const unloadedOwnData = { success: false, error: NETWORK_ERROR } as const;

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

export type AccountOperations = Pick<
  StoreOperations,
  | 'logout'
  | 'login'
  | 'register'
  | 'updateProfile'
  | 'addActivity'
  | 'loginWithGoogle'
  | 'sendPasswordReset'
  | 'resendConfirmation'
  | 'updatePassword'
  | 'clearPasswordRecovery'
  | 'exportMyData'
  | 'deletionConfirmation'
  | 'deleteAccount'
>;

type SignInOperations = Pick<
  AccountOperations,
  'login' | 'register' | 'resendConfirmation' | 'loginWithGoogle' | 'sendPasswordReset'
>;

/** Signing in and up, and the e-mails that lead back to the app. */
function createSignInOperations({
  client,
  shell,
  publicSiteUrl,
  getState,
  loadOnce,
  whileRecordingLogin,
}: OperationContext): SignInOperations {
  /** Where the backend sends the user back after Google sign-in. */
  const googleRedirect = () => (shell.isNative() ? NATIVE_LOGIN_URL : globalThis.location.origin);
  /** Where the reset and confirmation e-mails lead: the public site, whatever address the app runs at. */
  const emailLinkRedirect = () => (shell.isNative() ? NATIVE_LOGIN_URL : publicSiteUrl);

  /** Records a sign-in, dated by the backend; whether it was stored does not matter to the caller. */
  async function recordLogin(userId: string): Promise<void> {
    await client.from('activities').insert(activityToRow(userId, { type: 'login' }));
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

  return {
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
          if (error) {
            const { error: text } = failed(error.message === 'Invalid login credentials' ? INVALID_CREDENTIALS : error);
            if (error.code === 'email_not_confirmed')
              return { success: false, error: text, reason: 'emailNotConfirmed' };
            if (error.status === 429) {
              return {
                success: false,
                error: text,
                reason: 'rateLimited',
                retryAfter: waitSeconds(client.authRetryAfter?.()),
              };
            }
            return { success: false, error: text };
          }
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

    // The profile comes from the sign-up's metadata, written by the backend's trigger. Without a
    // session (confirmation on, or an address that has an account already, which the service
    // answers alike) every table refuses us, so nothing is written or read then.
    register: ({ email, password, name, role, classId }) =>
      guarded<RegisterResult>(
        'register',
        async () => {
          const { data, error } = await whileRecordingLogin(
            () =>
              client.auth.signUp({
                email,
                password,
                options: { data: { name, role, classId }, emailRedirectTo: emailLinkRedirect() },
              }),
            async (answer) => {
              if (!answer.error && answer.data.session) await recordLogin(answer.data.session.user.id);
            },
          );
          if (error) return failed(error);
          const session = data.session;
          if (!session) return { success: true, confirmationPending: true, email };
          await loadOnce(session.user.id);
          const adminStatus = (await signedInProfile(session.user.id))?.admin_status ?? '';
          return { success: true, role, adminStatus };
        },
        failed,
      ),

    resendConfirmation: (email) =>
      guarded<ResendResult>(
        'resendConfirmation',
        async () => {
          const { error } = await client.auth.resend({
            type: 'signup',
            email,
            options: { emailRedirectTo: emailLinkRedirect() },
          });
          if (!error) return succeeded;
          const { error: text } = failed(error);
          return error.status === 429
            ? { success: false, error: text, retryAfter: emailWaitSeconds(error.message) }
            : { success: false, error: text };
        },
        failed,
      ),

    loginWithGoogle: () =>
      guarded(
        'loginWithGoogle',
        async () => {
          const { error } = await client.auth.signInWithOAuth({
            provider: 'google',
            options: { redirectTo: googleRedirect() },
          });
          return error ? failed(error) : succeeded;
        },
        failed,
      ),

    sendPasswordReset: (email) =>
      guarded(
        'sendPasswordReset',
        async () => {
          const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: emailLinkRedirect() });
          return error ? failed(error) : succeeded;
        },
        failed,
      ),
  };
}

export function createAccountOperations(context: OperationContext): AccountOperations {
  const { client, now, getState, setState, signOut, forgetDevice, reads } = context;

  // On a shared device nothing of the user may stay behind, whatever the network does: the
  // device's copy and outbox go first, then the session. The sign-out of every session is
  // tried where there is a network; when it fails or cannot be sent, the local one still ends.
  async function logout(): Promise<void> {
    forgetDevice();
    signOut();
    let ended = false;
    if (browser.navigator?.onLine !== false) {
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
  }

  const withOwnData = onFirstUse(
    () =>
      import('./ownDataOperations.ts').then((module) =>
        module.createOwnDataOperations({ client, now, getState, logout }),
      ),
    'own data',
  );

  return {
    logout,
    ...createSignInOperations(context),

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

    async addActivity(userId, activity) {
      try {
        const { data, error } = await client
          .from('activities')
          .insert(activityToRow(userId, activity))
          .select('id')
          .single();
        if (error) return;
        if (activity.details && activity.details.length > 0) {
          await client.from('answers').insert(answerDetailsToRows(data.id, activity.details));
        }
        if (userId === getState().user?.id) await reads.rereadOwnLog();
      } catch (error) {
        console.error('addActivity failed:', error);
      }
    },

    updatePassword: (password) =>
      guarded(
        'updatePassword',
        async () => {
          const { error } = await client.auth.updateUser({ password });
          if (error) return failed(error);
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

    // Taking one's data and deleting the account come with their own code on first use.
    exportMyData: () => withOwnData((own) => own.exportMyData(), unloadedOwnData),
    deletionConfirmation: () => withOwnData((own) => own.deletionConfirmation(), 'password' as const),
    deleteAccount: (confirmation) => withOwnData((own) => own.deleteAccount(confirmation), unloadedOwnData),
  };
}
