import type { DailyResultOperations } from './dailyResultOperations.ts';
import { RESULT_NOT_SAVED, REVIEW_NOT_READ } from './dailyResultTexts.ts';
import type { DailyResultContext } from './operations.ts';

/**
 * The daily result's operations with their code (grading's outcome, the outbox's sending)
 * loaded on first use: the sign-in screen does without it. The store sends the outbox after
 * every first load, so the code arrives, and the offline worker keeps it, before a task can be
 * taken offline. A load that fails is tried again on the next call.
 */
export function lazyDailyResultOperations(context: DailyResultContext): DailyResultOperations {
  let made: Promise<DailyResultOperations> | null = null;
  const load = (): Promise<DailyResultOperations> => {
    made ??= import('./dailyResultOperations.ts').then(
      (module) => module.createDailyResultOperations(context),
      (error: unknown) => {
        made = null;
        throw error;
      },
    );
    return made;
  };
  const failed = (error: unknown) => {
    console.error('the daily result code could not be loaded:', error);
  };
  return {
    async recordDailyResult(dayIndex, answers) {
      try {
        return await (await load()).recordDailyResult(dayIndex, answers);
      } catch (error) {
        failed(error);
        return { success: false, error: RESULT_NOT_SAVED };
      }
    },
    async readDailyReview() {
      try {
        return await (await load()).readDailyReview();
      } catch (error) {
        failed(error);
        return { success: false, error: REVIEW_NOT_READ };
      }
    },
    async sendOutbox() {
      try {
        await (await load()).sendOutbox();
      } catch (error) {
        failed(error);
      }
    },
  };
}
