// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../domain/database.types.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { dayIndex } from '../domain/calendar.ts';
import type { User } from '../domain/records.ts';
import { initialAuthState, type SentResult } from './authState.ts';
import {
  createDailyResultOperations,
  RESULT_NOT_SAVED,
  REVIEW_NOT_READ,
  type DailyResultOperations,
} from './dailyResultOperations.ts';
import { createLocalCopy, type LocalCopy } from './localCopy.ts';
import { memoryStorage } from './testSupport.ts';

// The daily result's operations against the real local backend: what they hand the screen,
// what the backend stored, and failures of the connection on either side of the commit.

let backend: TestBackend;
let service: SupabaseClient<Database>;
/** The grade's pool: id → correct option. */
const keys = new Map<string, string>();

const GRADE = 'class-9';
const today = () => dayIndex(new Date());

/** What happens to one request of the client: sent as is, never sent, or sent and its answer lost. */
type Network = 'up' | 'down' | 'answer lost';

interface Student {
  userId: string;
  operations: DailyResultOperations;
  reread: ReturnType<typeof vi.fn<() => Promise<void>>>;
  /** The fate of the next calls of the daily functions, in order; 'up' once they run out. */
  network: Network[];
  /** Another tab of the same student on the same device: its own operations, the same outbox. */
  otherTab(): Tab;
}

/** A tab of a device with an outbox, whose sends again wait for the test to run them. */
interface Tab {
  operations: DailyResultOperations;
  outbox: LocalCopy;
  sent: SentResult[];
  /** The waits the outbox asked for before sending again, in order. */
  waits: number[];
  /** Runs the send again that waits; false when none waits. */
  resend(): boolean;
  visible: boolean;
}

async function newStudent(reread: () => Promise<void> = async () => undefined): Promise<Student> {
  const { userId, email, password } = await backend.signUp({ name: 'İşlem Öğrenci', role: 'student', classId: GRADE });
  const network: Network[] = [];
  const fetcher: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    if (!new URL(request.url).pathname.startsWith('/rest/v1/rpc/')) return fetch(request);
    const fate = network.shift() ?? 'up';
    if (fate === 'down') throw new TypeError('fetch failed');
    const response = await fetch(request);
    if (fate === 'answer lost') throw new TypeError('network connection was lost');
    return response;
  };
  const client = createClient<Database>(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: fetcher },
  });
  await client.auth.signInWithPassword({ email, password });
  const spy = vi.fn(reread);
  const context = { client, now: () => new Date(), rereadAfterDailyResult: spy };
  const operations = createDailyResultOperations({ ...context, getState: () => initialAuthState });
  const storage = memoryStorage();
  const otherTab = (): Tab => {
    const outbox = createLocalCopy(storage);
    const waiting: (() => void)[] = [];
    const tab: Tab = {
      outbox,
      sent: [],
      waits: [],
      visible: true,
      resend: () => {
        const run = waiting.shift();
        run?.();
        return run !== undefined;
      },
      operations: createDailyResultOperations(
        {
          ...context,
          getState: () => ({ ...initialAuthState, user: { id: userId } as User }),
          outbox: {
            store: outbox,
            changed: () => undefined,
            setSent: (result) => tab.sent.push(result),
            setNotice: () => undefined,
          },
        },
        {
          later: (run, delayMs) => {
            tab.waits.push(delayMs);
            waiting.push(run);
          },
          isVisible: () => tab.visible,
          random: () => 0.5,
        },
      ),
    };
    return tab;
  };
  return { userId, operations, reread: spy, network, otherTab };
}

/** The day's question ids as the student is asked them. */
async function dayQuestionIds(): Promise<string[]> {
  const { client } = await backend.signUp({ name: 'Bakan Öğrenci', role: 'student', classId: GRADE });
  const { data, error } = await client.rpc('daily_questions', { p_grade: GRADE, p_day_index: today() });
  if (error) throw new Error(error.message);
  return (data as { id: string }[]).map((row) => row.id);
}

/** Two right, the last one wrong. */
async function answers(): Promise<Record<string, string>> {
  const ids = await dayQuestionIds();
  return Object.fromEntries(ids.map((id, i) => [id, i < 2 ? keys.get(id)! : keys.get(id) === '1' ? '2' : '1']));
}

/** The student's test activities with their answers, read past row level security. */
async function storedTests(userId: string) {
  const { data, error } = await service
    .from('activities')
    .select('count, total, answers (question_id, is_correct)')
    .eq('user_id', userId)
    .eq('type', 'test_completed');
  if (error) throw new Error(error.message);
  return data;
}

async function scoreOf(userId: string): Promise<number> {
  const { data } = await service.from('profiles').select('score').eq('id', userId).single();
  return (data as { score: number }).score;
}

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.admin();
  const rows = ['0000001', '0000002', '0000003', '0000004', '0000005'].map((suffix, i) => ({
    id: `q-${GRADE}-${suffix}`,
    class_id: GRADE,
    unit_id: `unit-9-${(i % 4) + 1}`,
    text: `Soru ${i + 1}`,
    options: ['1', '2', '3', '4'],
    correct_answer: String((i % 4) + 1),
    difficulty: 'Orta',
  }));
  const { error } = await service.from('questions').insert(rows);
  if (error) throw new Error(error.message);
  for (const row of rows) keys.set(row.id, row.correct_answer);
}, 60_000);

afterAll(async () => {
  await closeTestBackend(backend);
});

// Every failure is logged for the developer; the tests check that and keep the output clean.
let errorLog: MockInstance<typeof console.error>;
beforeEach(() => {
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errorLog.mockRestore();
});

describe('recordDailyResult', () => {
  test('records once, hands back the graded outcome and re-reads after the commit', async () => {
    let scoreAtReread = -1;
    const student = await newStudent(async () => {
      scoreAtReread = await scoreOf(student.userId);
    });
    const sent = await answers();
    const first = await student.operations.recordDailyResult(today(), sent);
    expect(first).toMatchObject({
      success: true,
      outcome: {
        recordedNow: true,
        dayIndex: today(),
        correctCount: 2,
        total: 3,
        earnedPoints: 20,
        stats: { score: 20, streak: 1, totalAnswered: 3, correctAnswers: 2, todaysAnswers: sent },
      },
    });
    if (!first.success) return;
    expect(first.outcome.questions.map((q) => [q.id, q.chosen, q.correctAnswer, q.isCorrect])).toEqual(
      Object.keys(sent).map((id, i) => [id, sent[id], keys.get(id), i < 2]),
    );
    expect(student.reread).toHaveBeenCalledOnce();
    expect(scoreAtReread).toBe(20);

    // Another tab, a re-sent request: the stored outcome, nothing written again.
    const again = await student.operations.recordDailyResult(today(), { [Object.keys(sent)[2]!]: 'x' });
    expect(again).toEqual({ success: true, outcome: { ...first.outcome, recordedNow: false } });
    expect(await storedTests(student.userId)).toHaveLength(1);
    expect((await storedTests(student.userId))[0]?.answers).toHaveLength(3);
    expect(await scoreOf(student.userId)).toBe(20);
  });

  test('a refusal hands on the backend message, marked as one; nothing is stored or re-read', async () => {
    const student = await newStudent();
    const answer = await student.operations.recordDailyResult(today() + 30, await answers());
    expect(answer).toMatchObject({ success: false, refused: true });
    expect(answer.success ? '' : answer.error).not.toBe(RESULT_NOT_SAVED);
    expect(answer.success ? '' : answer.error).toMatch(/kaydedilemez/);
    expect(student.reread).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledOnce();
    expect(await storedTests(student.userId)).toHaveLength(0);
  });

  test.each<[string, Network[], number]>([
    ['no connection: nothing stored until the retry', ['down'], 1],
    ['the answer lost after the commit: the retry gets the stored result', ['answer lost'], 1],
    ['both, one after the other', ['down', 'answer lost'], 1],
  ])('%s', async (_, failures, tests) => {
    const student = await newStudent();
    student.network.push(...failures);
    const sent = await answers();
    for (let i = 0; i < failures.length; i += 1) {
      expect(await student.operations.recordDailyResult(today(), sent)).toEqual({
        success: false,
        error: RESULT_NOT_SAVED,
      });
    }
    expect(student.reread).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledTimes(failures.length);
    // The retry is the same attempt: the points are its own, also when an earlier call stored them.
    const retry = await student.operations.recordDailyResult(today(), sent);
    expect(retry).toMatchObject({ success: true, outcome: { correctCount: 2, earnedPoints: 20, recordedNow: true } });
    expect(student.reread).toHaveBeenCalledOnce();
    expect(await storedTests(student.userId)).toHaveLength(tests);
    expect(await scoreOf(student.userId)).toBe(20);
  });

  test("after a lost answer, another tab's completion learns the day was done; the own retry gets its points", async () => {
    const student = await newStudent();
    const [mine, other] = [student.otherTab(), student.otherTab()];
    const sent = await answers();
    student.network.push('answer lost');
    expect(await mine.operations.recordDailyResult(today(), sent)).toMatchObject({ success: false });
    // The outbox would send again later; here the other tab completes the day first.
    const theirs = await other.operations.recordDailyResult(today(), sent);
    expect(theirs).toMatchObject({ success: true, outcome: { recordedNow: false, earnedPoints: 20 } });
    expect(mine.outbox.outbox(student.userId)).toEqual([]);

    const retry = await mine.operations.recordDailyResult(today(), sent);
    expect(retry).toMatchObject({ success: true, outcome: { recordedNow: true, earnedPoints: 20 } });
    expect(await storedTests(student.userId)).toHaveLength(1);
  });

  test('a failing re-read does not turn the stored result into a failure', async () => {
    const student = await newStudent(async () => {
      throw new Error('re-read broke');
    });
    const answer = await student.operations.recordDailyResult(today(), await answers());
    expect(answer).toMatchObject({ success: true, outcome: { recordedNow: true } });
    expect(errorLog).toHaveBeenCalledWith('re-reading after the daily result failed:', expect.any(Error));
  });
});

describe('the outbox sends again by itself', () => {
  test('after a failure, with growing waits while it fails, and the points count as earned here', async () => {
    const student = await newStudent();
    const tab = student.otherTab();
    student.network.push('down', 'down', 'answer lost');
    expect(await tab.operations.recordDailyResult(today(), await answers())).toEqual({
      success: false,
      error: RESULT_NOT_SAVED,
    });
    expect(tab.waits).toEqual([3_000]);

    // The second send fails at the network, the third commits and its answer is lost.
    for (const wait of [6_000, 12_000]) {
      expect(tab.resend()).toBe(true);
      await vi.waitFor(() => expect(tab.waits.at(-1)).toBe(wait));
    }
    expect(await storedTests(student.userId)).toHaveLength(1);
    expect(tab.sent).toEqual([]);

    expect(tab.resend()).toBe(true);
    await vi.waitFor(() => expect(tab.sent).toHaveLength(1));
    expect(tab.sent[0]).toMatchObject({ earnedHere: true, outcome: { earnedPoints: 20 } });
    expect(tab.outbox.outbox(student.userId)).toEqual([]);
    // Nothing is left to send: no further wait.
    expect(tab.waits).toHaveLength(3);
    expect(tab.resend()).toBe(false);
  });

  test('a hidden page does not send when its wait is over; its next failure waits longer', async () => {
    const student = await newStudent();
    const tab = student.otherTab();
    student.network.push('down', 'down');
    await tab.operations.recordDailyResult(today(), await answers());
    tab.visible = false;
    expect(tab.resend()).toBe(true);
    await tab.operations.sendOutbox();
    expect(tab.sent).toEqual([]);
    expect(tab.outbox.outbox(student.userId)).toHaveLength(1);
    expect(student.network).toEqual([]);

    // Back in front (the focus sends): after the next failure the wait has grown.
    tab.visible = true;
    await tab.operations.sendOutbox();
    expect(tab.waits).toEqual([3_000, 6_000]);
    expect(tab.resend()).toBe(true);
    await vi.waitFor(() => expect(tab.sent).toHaveLength(1));
    expect(await storedTests(student.userId)).toHaveLength(1);
  });

  test('an entry of an older version, without an attempt id, whose send was stored unanswered: its points count here', async () => {
    const student = await newStudent();
    const tab = student.otherTab();
    const sent = await answers();
    tab.outbox.enqueue(student.userId, { dayIndex: today(), answers: sent, queuedAt: '' });
    student.network.push('answer lost');
    await tab.operations.sendOutbox();
    expect(await storedTests(student.userId)).toHaveLength(1);
    expect(tab.sent).toEqual([]);

    expect(tab.resend()).toBe(true);
    await vi.waitFor(() => expect(tab.sent).toHaveLength(1));
    expect(tab.sent[0]).toMatchObject({ earnedHere: true, outcome: { recordedNow: false, earnedPoints: 20 } });
  });
});

describe('readDailyReview', () => {
  test('none before the test, then the stored outcome with its keys', async () => {
    const student = await newStudent();
    expect(await student.operations.readDailyReview()).toEqual({ success: true, outcome: null });
    const recorded = await student.operations.recordDailyResult(today(), await answers());
    if (!recorded.success) throw new Error(recorded.error);
    expect(await student.operations.readDailyReview()).toEqual({
      success: true,
      outcome: { ...recorded.outcome, recordedNow: false },
    });
  });

  test('a failed read is a failure, not "no result"', async () => {
    const student = await newStudent();
    student.network.push('down');
    expect(await student.operations.readDailyReview()).toEqual({ success: false, error: REVIEW_NOT_READ });
    expect(errorLog).toHaveBeenCalledOnce();
  });
});
