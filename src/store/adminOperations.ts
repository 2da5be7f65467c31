import { changeRows, failed, guarded, quietly, succeeded } from './operationSupport.ts';
import type { OperationContext } from './operationContext.ts';
import type { StoreOperations } from './operationTypes.ts';

// The administration's operations: approving administrators and the overview they read.

export type AdminOperations = Pick<StoreOperations, 'setAdminStatus' | 'loadAdminOverview'>;

export function createAdminOperations({ client, reads }: OperationContext): AdminOperations {
  return {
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

    loadAdminOverview: () => quietly('loadAdminOverview', () => reads.rereadAdminOverview()),
  };
}
