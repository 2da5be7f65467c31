import { newAttemptId } from '../domain/attemptId.ts';
import { browser } from '../domain/browserGlobals.ts';
import { dayIndex } from '../domain/calendar.ts';
import { dailyOutcomeFromJson, earnedHere, type DailyOutcome } from '../domain/dailyResult.ts';
import { resendDelayMs } from '../domain/dailyResultResend.ts';
import { asOnlySender, type OutboxEntry } from './localCopy.ts';
import type { DailyResultContext } from './operationContext.ts';
import { DAY_NOT_COUNTED, RESULT_NOT_SAVED, RESULT_QUEUED, REVIEW_NOT_READ } from '../domain/dailyTaskTexts.ts';

// The daily result is graded, scored and stored by the backend in one call; the device only
// sends the chosen options and shows what was stored. The answers go to the device's outbox
// first and leave it only once the backend has answered for them, so a closed tab, a reload or
// a lost connection between the press and the answer loses nothing; the function's
// idempotence makes every re-send harmless. Each completion carries an attempt id through all
// its sends, so the backend tells the student's own earlier send (whose answer was lost) from a
// result of another tab or device.

/**
 * `queued`: the device is offline; the answers wait in the outbox and are sent when the
 * connection returns. `refused`: the backend will not count these answers (a day already
 * counted, questions no longer the day's); sending them again cannot help.
 */
export type DailyResultAnswer =
  { success: true; outcome: DailyOutcome } | { success: false; error: string; queued?: true; refused?: true };

/** `outcome` null: no result is stored for today's UTC date. */
export type DailyReviewAnswer = { success: true; outcome: DailyOutcome | null } | { success: false; error: string };

export interface DailyResultOperations {
  /**
   * Records the answers to the questions of local day `dayIndex`. Safe to call again after a
   * failure: a second call for the same test day stores nothing and gives the stored result,
   * as recorded now when an earlier call of this tab for that day recorded it.
   */
  recordDailyResult(dayIndex: number, answers: Readonly<Record<string, string>>): Promise<DailyResultAnswer>;
  /** Reads the stored result of today's UTC date, for the review. */
  readDailyReview(): Promise<DailyReviewAnswer>;
  /**
   * Sends the answers waiting in the outbox, one tab of the device at a time; what they bring
   * lands in `sentResult` or `outboxNotice`. Never fails; without a connection it does nothing.
   * After a failed send it tries again by itself, with growing waits, while the page is in
   * front and online.
   */
  sendOutbox(): Promise<void>;
}

/** What the outbox's sending again depends on; the browser's by default. */
export interface ResendOptions {
  /** Runs `run` once after `delayMs`. */
  later?: (run: () => void, delayMs: number) => void;
  /** Whether the page is in front: a hidden page waits for its focus to send again. */
  isVisible?: () => boolean;
  /** A draw from [0, 1), to spread the waits. */
  random?: () => number;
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

/** One send's arguments: a test day's answers and, but for entries of older versions, their attempt. */
type Attempt = Pick<OutboxEntry, 'dayIndex' | 'answers' | 'attemptId'>;

/** The stored result of today's UTC date, for the review. */
async function readDailyReview(client: DailyResultContext['client']): Promise<DailyReviewAnswer> {
  try {
    const { data, error } = await client.rpc('daily_review').abortSignal(AbortSignal.timeout(DAILY_RESULT_TIMEOUT_MS));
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
}

export function createDailyResultOperations(
  context: DailyResultContext,
  {
    later = (run, delayMs) => void setTimeout(run, delayMs),
    isVisible = () => browser.document?.visibilityState !== 'hidden',
    random = Math.random,
  }: ResendOptions = {},
): DailyResultOperations {
  const { client, outbox } = context;
  const online = () => context.isOnline?.() ?? true;
  // The attempt of each test day this tab is completing, kept across the screen's retries until
  // the backend has answered for it.
  const ownAttempts = new Map<string, string>();

  // Failed sends in a row, and whether a send again is already waiting for its moment.
  let failures = 0;
  let resendWaiting = false;

  async function call({ dayIndex, answers, attemptId }: Attempt): Promise<Sent> {
    try {
      const { data, error } = await client
        .rpc('record_daily_result', {
          p_day_index: dayIndex,
          p_answers: { ...answers },
          ...(attemptId === undefined ? {} : { p_attempt_id: attemptId }),
        })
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
  async function send(userId: string, entry: Attempt): Promise<Sent> {
    const counted = outbox?.store.countAttempt(userId, entry.dayIndex);
    const sent = await call(entry);
    if (sent.kind === 'failed') return sent;
    failures = 0;
    outbox?.store.settle(userId, entry.dayIndex);
    outbox?.changed();
    // With an attempt id the backend knows whether an earlier send of it stored the result.
    // Without one (kept by an older version), an earlier send whose answer never came may have.
    const unanswered = entry.attemptId === undefined && (counted?.attempts ?? 1) > 1;
    if (sent.kind === 'stored') return { ...sent, earnedHere: earnedHere(sent.outcome, unanswered) };
    return sent;
  }

  /** After a failed send: the outbox is sent again after a wait, if the page is still in front then. */
  function resendLater(): void {
    if (resendWaiting || !online()) return;
    failures += 1;
    resendWaiting = true;
    later(
      () => {
        resendWaiting = false;
        if (isVisible()) void sendOutbox();
      },
      resendDelayMs(failures, random()),
    );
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
        // Kept for the next occasion: a send again after a wait, online, start-up, focus.
        if (sent.kind === 'failed') {
          resendLater();
          return;
        }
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

  function sendOutbox(): Promise<void> {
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
  }

  return {
    async recordDailyResult(dayIndex, answers) {
      const userId = context.getState().user?.id;
      const key = `${userId ?? ''}/${dayIndex}`;
      const attemptId = ownAttempts.get(key) ?? newAttemptId();
      ownAttempts.set(key, attemptId);
      const entry = { dayIndex, answers: { ...answers }, queuedAt: context.now().toISOString(), attemptId };
      const kept = userId !== undefined && outbox !== undefined && outbox.store.enqueue(userId, entry);
      if (kept) outbox.changed();
      if (kept && !online()) return { success: false, error: RESULT_QUEUED, queued: true };
      const sent = userId && kept ? await asOnlySender(userId, () => send(userId, entry)) : await call(entry);
      if (sent.kind !== 'failed') ownAttempts.delete(key);
      if (sent.kind !== 'stored') {
        // The connection went while the answers were on their way: they wait in the outbox.
        if (kept && sent.kind === 'failed' && !online()) return { success: false, error: RESULT_QUEUED, queued: true };
        // They wait in the outbox, which sends them again by itself; the screen offers its retry.
        if (kept && sent.kind === 'failed') resendLater();
        return sent.kind === 'refused'
          ? { success: false, error: sent.error, refused: true }
          : { success: false, error: sent.error };
      }
      await reread();
      return { success: true, outcome: sent.outcome };
    },

    sendOutbox,

    readDailyReview: () => readDailyReview(client),
  };
}
