import type { DailyResultOperations } from './dailyResultOperations.ts';
import { RESULT_NOT_SAVED, REVIEW_NOT_READ } from '../domain/dailyTaskTexts.ts';
import { onFirstUse } from './firstUse.ts';
import type { DailyResultContext } from './operationContext.ts';

/**
 * The daily result's operations with their code (grading's outcome, the outbox's sending)
 * loaded on first use: the sign-in screen does without it. The store sends the outbox after
 * every first load, so the code arrives, and the offline worker keeps it, before a task can be
 * taken offline. A load that fails is tried again on the next call.
 */
export function lazyDailyResultOperations(context: DailyResultContext): DailyResultOperations {
  const withCode = onFirstUse(
    () => import('./dailyResultOperations.ts').then((module) => module.createDailyResultOperations(context)),
    'the daily result',
  );
  return {
    recordDailyResult: (dayIndex, answers) =>
      withCode((ops) => ops.recordDailyResult(dayIndex, answers), { success: false, error: RESULT_NOT_SAVED }),
    readDailyReview: () => withCode((ops) => ops.readDailyReview(), { success: false, error: REVIEW_NOT_READ }),
    sendOutbox: () => withCode((ops) => ops.sendOutbox(), undefined),
  };
}
