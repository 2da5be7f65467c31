import { NETWORK_ERROR } from '../domain/backendErrors.ts';
import type { ClassOperations } from './classOperations.ts';
import { onFirstUse } from './firstUse.ts';
import { quietly } from './operationSupport.ts';
import type { OperationContext } from './operationContext.ts';
import type { StoreOperations } from './operationTypes.ts';

// The classes' operations as the store offers them: the reads at once, the writes with their
// code loaded on first use.

export type ClassReadOperations = Pick<
  StoreOperations,
  'findClass' | 'clearFoundClass' | 'showStudentStats' | 'loadClassSummary' | 'loadMyClasses'
>;

export function createClassReadOperations({ reads }: Pick<OperationContext, 'reads'>): ClassReadOperations {
  return {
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

    loadMyClasses: () => quietly('loadMyClasses', () => reads.rereadMyClasses()),
  };
}

export function lazyClassOperations(context: OperationContext): ClassOperations {
  const withCode = onFirstUse(
    () => import('./classOperations.ts').then((module) => module.createClassOperations(context)),
    'the class writes',
  );
  const unloaded = { success: false, error: NETWORK_ERROR } as const;
  return {
    createCustomClass: (name, code) => withCode((ops) => ops.createCustomClass(name, code), unloaded),
    requestJoinClass: (classCode) => withCode((ops) => ops.requestJoinClass(classCode), unloaded),
    handleJoinRequest: (requestId, status) => withCode((ops) => ops.handleJoinRequest(requestId, status), unloaded),
    updateClassName: (classCode, name) => withCode((ops) => ops.updateClassName(classCode, name), unloaded),
    removeStudentFromClass: (classCode, studentId) =>
      withCode((ops) => ops.removeStudentFromClass(classCode, studentId), unloaded),
  };
}
