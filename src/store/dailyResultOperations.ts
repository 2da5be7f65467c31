import { dayIndex } from '../domain/calendar.ts';
import { dailyOutcomeFromJson, earnedHere, type DailyOutcome } from '../domain/dailyResult.ts';
import { asOnlySender, type OutboxEntry } from './localCopy.ts';
import type { DailyResultContext } from './operations.ts';
import { DAY_NOT_COUNTED, RESULT_NOT_SAVED, RESULT_QUEUED, REVIEW_NOT_READ } from './dailyResultTexts.ts';

// The daily result is graded, scored and stored by the backend in one call; the device only
// sends the chosen options and shows what was stored. The answers go to the device's outbox
// first and leave it only once the backend has answered for them, so a closed tab, a reload or
// a lost connection between the press and the answer loses nothing; the function's
// idempotence makes every re-send harmless.

/**
 * `queued`: the device is offline; the answers wait in the outbox and are sent when the
 * connection returns.
 */
export type DailyResultAnswer =
  { success: true; outcome: DailyOutcome } | { success: false; error: string; queued?: true };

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
  /**
   * Sends the answers waiting in the outbox, one tab of the device at a time; what they bring
   * lands in `sentResult` or `outboxNotice`. Never fails; without a connection it does nothing.
   */
  sendOutbox(): Promise<void>;
}

export { DAY_NOT_COUNTED, RESULT_NOT_SAVED, RESULT_QUEUED, REVIEW_NOT_READ };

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

/** What one send brought: a stored result, a refusal of the function, or no answer worth keeping. */
type Sent =
  | { kind: 'stored'; outcome: DailyOutcome; earnedHere: boolean }
  | { kind: 'refused'; error: string }
  | { kind: 'failed'; error: string };

export function createDailyResultOperations(context: DailyResultContext): DailyResultOperations {
  const { client, outbox } = context;
  const online = () => context.isOnline?.() ?? true;

  async function call(dayIndex: number, answers: Readonly<Record<string, string>>): Promise<Sent> {
    try {
      const { data, error } = await client
        .rpc('record_daily_result', { p_day_index: dayIndex, p_answers: { ...answers } })
        .abortSignal(AbortSignal.timeout(DAILY_RESULT_TIMEOUT_MS));
      if (error) {
        console.error('recordDailyResult failed:', error);
        const shown = shownError(error, RESULT_NOT_SAVED);
        return shown === RESULT_NOT_SAVED ? { kind: 'failed', error: shown } : { kind: 'refused', error: shown };
      }
      const outcome = dailyOutcomeFromJson(data);
      if (!outcome) {
        console.error('recordDailyResult: not an outcome:', data);
        return { kind: 'failed', error: RESULT_NOT_SAVED };
      }
      return { kind: 'stored', outcome, earnedHere: outcome.recordedNow };
    } catch (error) {
      console.error('recordDailyResult failed:', error);
      return { kind: 'failed', error: RESULT_NOT_SAVED };
    }
  }

  /** One send of a waiting day; the day leaves the outbox once the function has answered for it. */
  async function send(userId: string, entry: Omit<OutboxEntry, 'attempts'>): Promise<Sent> {
    const counted = outbox?.store.countAttempt(userId, entry.dayIndex);
    const sent = await call(entry.dayIndex, entry.answers);
    if (sent.kind === 'failed') return sent;
    outbox?.store.settle(userId, entry.dayIndex);
    outbox?.changed();
    // An earlier send whose answer never came may have stored the result with its points.
    if (sent.kind === 'stored') return { ...sent, earnedHere: earnedHere(sent.outcome, (counted?.attempts ?? 1) > 1) };
    return sent;
  }

  async function reread(): Promise<void> {
    try {
      await context.rereadAfterDailyResult();
    } catch (error) {
      // The result is stored; the next load brings the figures it changed.
      console.error('re-reading after the daily result failed:', error);
    }
  }

  // The rounds of sends run one after another. A call while a round is under way gets the one
  // round that follows it, which reads the outbox afresh (the connection may have come back after
  // the running round started); calls before that round starts share it.
  let running: Promise<void> = Promise.resolve();
  let next: Promise<void> | null = null;

  async function sendWaiting(userId: string): Promise<void> {
    if (!outbox) return;
    await asOnlySender(userId, async () => {
      // Read again under the lock: another tab may have sent the answers meanwhile.
      for (const entry of outbox.store.outbox(userId)) {
        if (!online() || context.getState().user?.id !== userId) return;
        if (entry.dayIndex < dayIndex(context.now())) {
          // Its day is over: the function would record the answers as today's task, which they are not.
          outbox.store.settle(userId, entry.dayIndex);
          outbox.changed();
          outbox.setNotice(DAY_NOT_COUNTED);
          continue;
        }
        const sent = await send(userId, entry);
        // Kept for the next occasion (online, start-up, focus).
        if (sent.kind === 'failed') return;
        if (sent.kind === 'refused') {
          outbox.setNotice(`${DAY_NOT_COUNTED} ${sent.error}`);
        } else if (sent.outcome.dayIndex !== entry.dayIndex) {
          // The date holds a result of other answers (another device): these were not counted.
          outbox.setNotice(DAY_NOT_COUNTED);
        } else {
          outbox.setSent({ outcome: sent.outcome, earnedHere: sent.earnedHere });
        }
        await reread();
      }
    });
  }

  return {
    async recordDailyResult(dayIndex, answers) {
      const userId = context.getState().user?.id;
      const entry = { dayIndex, answers: { ...answers }, queuedAt: context.now().toISOString() };
      const kept = userId !== undefined && outbox !== undefined && outbox.store.enqueue(userId, entry);
      if (kept) outbox.changed();
      if (kept && !online()) return { success: false, error: RESULT_QUEUED, queued: true };
      const sent =
        userId && kept ? await asOnlySender(userId, () => send(userId, entry)) : await call(dayIndex, answers);
      if (sent.kind !== 'stored') {
        // The connection went while the answers were on their way: they wait in the outbox.
        if (kept && sent.kind === 'failed' && !online()) return { success: false, error: RESULT_QUEUED, queued: true };
        return { success: false, error: sent.error };
      }
      await reread();
      return { success: true, outcome: sent.outcome };
    },

    sendOutbox() {
      const userId = context.getState().user?.id;
      if (!userId || !outbox || !online() || outbox.store.outbox(userId).length === 0) return Promise.resolve();
      if (!next) {
        next = running
          .then(() => {
            next = null;
            return sendWaiting(userId);
          })
          .catch((error: unknown) => console.error('sending the outbox failed:', error));
        running = next;
      }
      return next;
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
