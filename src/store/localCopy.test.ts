// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import type { User } from '../domain/records.ts';
import { copyKey, createLocalCopy, outboxKey, type TextStorage, type UserCopy } from './localCopy.ts';

/** A storage in memory; `refuse` makes every write fail, as a full device does. */
function memoryStorage(): TextStorage & { items: Map<string, string>; refuse: boolean } {
  const items = new Map<string, string>();
  return {
    items,
    refuse: false,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
}

const ALI = 'a0000000-0000-4000-8000-000000000001';
const ECE = 'a0000000-0000-4000-8000-000000000002';

function copyOf(id: string, name: string): UserCopy {
  const user = {
    id,
    name,
    role: 'student',
    classId: 'class-7',
    stats: { score: 40, streak: 2 },
  } as unknown as User;
  return {
    savedAt: '2026-05-13T09:30:00.000Z',
    user,
    studentRank: 3,
    leaderboard: null,
    myClasses: null,
    dailyQuestions: null,
  };
}

describe('the copy, by user', () => {
  test('each user reads only their own copy, under a key that names them', () => {
    const storage = memoryStorage();
    const local = createLocalCopy(storage);
    local.saveCopy(copyOf(ALI, 'Ali'));
    local.saveCopy(copyOf(ECE, 'Ece'));

    expect(local.readCopy(ALI)?.user.name).toBe('Ali');
    expect(local.readCopy(ECE)?.user.name).toBe('Ece');
    expect([...storage.items.keys()].sort()).toEqual([copyKey(ALI), copyKey(ECE)].sort());
    expect(copyKey(ALI)).toContain(ALI);
    expect(outboxKey(ALI)).toContain(ALI);
  });

  test.each([
    [
      'another user’s copy put under this key',
      () => JSON.stringify({ version: 1, userId: ECE, copy: copyOf(ECE, 'Ece') }),
    ],
    ['a copy whose user is another', () => JSON.stringify({ version: 1, userId: ALI, copy: copyOf(ECE, 'Ece') })],
    ['a copy of an older layout', () => JSON.stringify({ version: 0, userId: ALI, copy: copyOf(ALI, 'Ali') })],
    ['text that is no JSON', () => '{"version":'],
  ])('%s is no copy', (_name, text) => {
    const storage = memoryStorage();
    storage.items.set(copyKey(ALI), text());
    expect(createLocalCopy(storage).readCopy(ALI)).toBeNull();
  });

  test('forgetting a user removes their copy and outbox, and nothing of another user', () => {
    const storage = memoryStorage();
    const local = createLocalCopy(storage);
    local.saveCopy(copyOf(ALI, 'Ali'));
    local.saveCopy(copyOf(ECE, 'Ece'));
    local.enqueue(ALI, { dayIndex: 12, answers: { q1: '3' }, queuedAt: '2026-05-13T09:31:00.000Z' });
    local.enqueue(ECE, { dayIndex: 12, answers: { q1: '4' }, queuedAt: '2026-05-13T09:32:00.000Z' });

    local.forget(ALI);

    expect(local.readCopy(ALI)).toBeNull();
    expect(local.outbox(ALI)).toEqual([]);
    expect([...storage.items.keys()].sort()).toEqual([copyKey(ECE), outboxKey(ECE)].sort());
  });

  test('without a storage nothing is kept and nothing fails', () => {
    const local = createLocalCopy(null);
    local.saveCopy(copyOf(ALI, 'Ali'));
    expect(local.readCopy(ALI)).toBeNull();
    expect(local.enqueue(ALI, { dayIndex: 1, answers: {}, queuedAt: '' })).toBe(false);
    expect(local.outbox(ALI)).toEqual([]);
  });
});

describe('the outbox', () => {
  const queued = (dayIndex: number, answer: string) => ({
    dayIndex,
    answers: { q1: answer, q2: 'x' },
    queuedAt: `2026-05-${10 + dayIndex}T10:00:00.000Z`,
  });

  test('a day is queued once, keeps its first answers, and leaves only when settled', () => {
    const local = createLocalCopy(memoryStorage());
    expect(local.enqueue(ALI, queued(1, 'first'))).toBe(true);
    expect(local.enqueue(ALI, queued(1, 'second'))).toBe(true);
    expect(local.enqueue(ALI, queued(2, 'other day'))).toBe(true);

    expect(local.outbox(ALI)).toEqual([
      { ...queued(1, 'first'), attempts: 0 },
      { ...queued(2, 'other day'), attempts: 0 },
    ]);
    expect(local.outbox(ECE)).toEqual([]);

    local.settle(ALI, 1);
    expect(local.outbox(ALI).map((entry) => entry.dayIndex)).toEqual([2]);
    local.settle(ALI, 2);
    expect(local.outbox(ALI)).toEqual([]);
  });

  test('the attempt id stays with the first answers of the day', () => {
    const local = createLocalCopy(memoryStorage());
    local.enqueue(ALI, { ...queued(1, 'first'), attemptId: 'attempt-1' });
    local.enqueue(ALI, { ...queued(1, 'second'), attemptId: 'attempt-2' });
    expect(local.outbox(ALI)).toEqual([{ ...queued(1, 'first'), attemptId: 'attempt-1', attempts: 0 }]);
  });

  test('an entry stored before attempt ids were kept is still sent, without one', () => {
    const storage = memoryStorage();
    const stored = { ...queued(1, 'a'), attempts: 1 };
    storage.items.set(outboxKey(ALI), JSON.stringify({ version: 1, userId: ALI, entries: [stored] }));
    expect(createLocalCopy(storage).outbox(ALI)).toEqual([stored]);
  });

  test('attempts are counted on the device, so a second tab or a reload sees them', () => {
    const storage = memoryStorage();
    createLocalCopy(storage).enqueue(ALI, queued(3, 'a'));
    expect(createLocalCopy(storage).countAttempt(ALI, 3)?.attempts).toBe(1);
    expect(createLocalCopy(storage).countAttempt(ALI, 3)?.attempts).toBe(2);
    expect(createLocalCopy(storage).outbox(ALI)[0]?.attempts).toBe(2);
    expect(createLocalCopy(storage).countAttempt(ALI, 4)).toBeNull();
  });

  test('a full device reports that it could not keep the answers, and tells the developer', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = memoryStorage();
    storage.refuse = true;
    expect(createLocalCopy(storage).enqueue(ALI, queued(1, 'a'))).toBe(false);
    expect(warn).toHaveBeenCalledWith(`writing ${outboxKey(ALI)} failed:`, expect.any(DOMException));
    warn.mockRestore();
  });

  test.each([
    [
      'entries of another user under this key',
      { version: 1, userId: ECE, entries: [{ ...queued(1, 'a'), attempts: 0 }] },
    ],
    [
      'entries without a whole day index',
      { version: 1, userId: ALI, entries: [{ ...queued(1, 'a'), dayIndex: 1.5, attempts: 0 }] },
    ],
    [
      'answers that are not texts',
      { version: 1, userId: ALI, entries: [{ ...queued(1, 'a'), answers: { q1: 2 }, attempts: 0 }] },
    ],
    [
      'an attempt id that is not a text',
      { version: 1, userId: ALI, entries: [{ ...queued(1, 'a'), attempts: 0, attemptId: 7 }] },
    ],
  ])('%s are not sent', (_name, stored) => {
    const storage = memoryStorage();
    storage.items.set(outboxKey(ALI), JSON.stringify(stored));
    expect(createLocalCopy(storage).outbox(ALI)).toEqual([]);
  });
});
