import type { StoreOperations } from './operationTypes.ts';
import type { OperationContext } from './operationContext.ts';
import { createAccountOperations } from './accountOperations.ts';
import { createAdminOperations } from './adminOperations.ts';
import { createClassReadOperations, lazyClassOperations } from './classStoreOperations.ts';
import { quietly } from './operationSupport.ts';
import { lazyPracticeOperations } from './lazyPractice.ts';

// Screens' tests name the operations by this module.
export type { AuthOperations } from './operationTypes.ts';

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
    ...lazyPracticeOperations(context),
    showLeaderboard: (view) => quietly('showLeaderboard', () => context.reads.showLeaderboard(view)),
  };
}
