import type { DeletionConfirmation, ExportResult, OperationResult } from '../domain/records.ts';
import { NOT_SIGNED_IN, failed, guarded, succeeded } from './operationSupport.ts';
import type { OperationContext } from './operationContext.ts';

// The own data: its export, and the deletion of the account. Loaded on first use, so the
// sign-in screen's script does without it.

export const WRONG_PASSWORD = 'Şifre yanlış.';

export interface OwnDataOperations {
  exportMyData(): Promise<ExportResult>;
  deletionConfirmation(): Promise<DeletionConfirmation>;
  deleteAccount(confirmation: string): Promise<OperationResult>;
}

export function createOwnDataOperations({
  client,
  now,
  getState,
  logout,
}: Pick<OperationContext, 'client' | 'now' | 'getState'> & { logout(): Promise<void> }): OwnDataOperations {
  /** The signed-in account of the auth service, with its sign-in providers. */
  async function sessionUser() {
    const { data } = await client.auth.getSession();
    return data.session?.user ?? null;
  }

  /** An account with the e-mail provider has a password; one of Google alone has none. */
  function confirmationOf(user: { app_metadata: { provider?: string; providers?: string[] } }): DeletionConfirmation {
    const providers = user.app_metadata.providers ?? [user.app_metadata.provider];
    return providers.includes('email') ? 'password' : 'email';
  }

  return {
    exportMyData: () =>
      guarded<ExportResult>(
        'exportMyData',
        async () => {
          if (!getState().user) return failed(NOT_SIGNED_IN);
          const { data, error } = await client.rpc('export_my_data');
          if (error) return failed(error);
          return {
            success: true,
            fileName: `dorvana-verilerim-${now().toISOString().slice(0, 10)}.json`,
            content: JSON.stringify(data, null, 2),
          };
        },
        failed,
      ),

    async deletionConfirmation() {
      const user = await sessionUser();
      return user ? confirmationOf(user) : 'password';
    },

    // The backend deletes only after a password sign-in of the last few minutes, so the typed
    // password is checked by signing in with it again right before; an account without a
    // password sends its typed address, which the backend compares with its own.
    deleteAccount: (confirmation) =>
      guarded(
        'deleteAccount',
        async () => {
          const user = await sessionUser();
          if (!user || !getState().user) return failed(NOT_SIGNED_IN);
          const method = confirmationOf(user);
          if (method === 'password') {
            const { error } = await client.auth.signInWithPassword({ email: user.email ?? '', password: confirmation });
            if (error) return failed(error.code === 'invalid_credentials' ? WRONG_PASSWORD : error);
          }
          const { error } = await client.rpc('delete_own_account', method === 'email' ? { p_email: confirmation } : {});
          if (error) return failed(error);
          await logout();
          return succeeded;
        },
        failed,
      ),
  };
}
