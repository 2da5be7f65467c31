import { NETWORK_ERROR } from '../domain/backendErrors.ts';
import { onFirstUse } from './firstUse.ts';
import type { OperationContext } from './operationContext.ts';
import type { PracticeOperations } from './practiceOperations.ts';

const unloaded = { success: false, error: NETWORK_ERROR } as const;

/** Practice's operations with their code loaded on first use: the sign-in screen does without it. */
export function lazyPracticeOperations(
  context: Pick<OperationContext, 'client' | 'getState' | 'reads'>,
): PracticeOperations {
  const withCode = onFirstUse(
    () => import('./practiceOperations.ts').then((module) => module.createPracticeOperations(context)),
    'practice',
  );
  return {
    showPracticeSummary: (userId) => withCode((ops) => ops.showPracticeSummary(userId), undefined),
    readPracticePage: (mode, after) => withCode((ops) => ops.readPracticePage(mode, after), unloaded),
    answerPractice: (questionId, chosen) => withCode((ops) => ops.answerPractice(questionId, chosen), unloaded),
  };
}
