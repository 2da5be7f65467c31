import { dailyOutcomeFromJson, type DailyOutcome } from '../domain/dailyResult.ts';
import type { DailyResultContext } from './operations.ts';

// The daily result is graded, scored and stored by the backend in one call; the device only
// sends the chosen options and shows what was stored.

export type DailyResultAnswer = { success: true; outcome: DailyOutcome } | { success: false; error: string };

/** `outcome` null: no result is stored for today's UTC date. */
export type DailyReviewAnswer = { success: true; outcome: DailyOutcome | null } | { success: false; error: string };

export interface DailyResultOperations {
  /**
   * Records the answers to the questions of local day `dayIndex`. Safe to call again after a
   * failure: a second call for the same test day stores nothing and gives the stored result.
   */
  recordDailyResult(dayIndex: number, answers: Readonly<Record<string, string>>): Promise<DailyResultAnswer>;
  /** Reads the stored result of today's UTC date, for the review. */
  readDailyReview(): Promise<DailyReviewAnswer>;
}

export const RESULT_NOT_SAVED = 'Sonucun kaydedilemedi. Bağlantını kontrol edip tekrar dene.';
export const REVIEW_NOT_READ = 'Çözümlerin yüklenemedi. Bağlantını kontrol edip tekrar dene.';

/** A call that hangs is given up, so the screen can offer the retry; a retry is harmless. */
export const DAILY_RESULT_TIMEOUT_MS = 30_000;

// The function's refusals carry a message meant for the student; anything else (no
// connection, a server fault) gets the general one.
const REFUSAL_CODES = new Set(['22023', '42501']);

interface RpcError {
  message: string;
  code?: string;
}

function shownError(error: RpcError, general: string): string {
  return error.code !== undefined && REFUSAL_CODES.has(error.code) && error.message !== '' ? error.message : general;
}

export function createDailyResultOperations(context: DailyResultContext): DailyResultOperations {
  const { client } = context;

  return {
    async recordDailyResult(dayIndex, answers) {
      try {
        const { data, error } = await client
          .rpc('record_daily_result', { p_day_index: dayIndex, p_answers: { ...answers } })
          .abortSignal(AbortSignal.timeout(DAILY_RESULT_TIMEOUT_MS));
        if (error) {
          console.error('recordDailyResult failed:', error);
          return { success: false, error: shownError(error, RESULT_NOT_SAVED) };
        }
        const outcome = dailyOutcomeFromJson(data);
        if (!outcome) {
          console.error('recordDailyResult: not an outcome:', data);
          return { success: false, error: RESULT_NOT_SAVED };
        }
        try {
          await context.rereadAfterDailyResult();
        } catch (error) {
          // The result is stored; the next load brings the figures it changed.
          console.error('re-reading after the daily result failed:', error);
        }
        return { success: true, outcome };
      } catch (error) {
        console.error('recordDailyResult failed:', error);
        return { success: false, error: RESULT_NOT_SAVED };
      }
    },

    async readDailyReview() {
      try {
        const { data, error } = await client
          .rpc('daily_review')
          .abortSignal(AbortSignal.timeout(DAILY_RESULT_TIMEOUT_MS));
        if (error) {
          console.error('readDailyReview failed:', error);
          return { success: false, error: shownError(error, REVIEW_NOT_READ) };
        }
        if (data === null) return { success: true, outcome: null };
        const outcome = dailyOutcomeFromJson(data);
        if (!outcome) {
          console.error('readDailyReview: not an outcome:', data);
          return { success: false, error: REVIEW_NOT_READ };
        }
        return { success: true, outcome };
      } catch (error) {
        console.error('readDailyReview failed:', error);
        return { success: false, error: REVIEW_NOT_READ };
      }
    },
  };
}
