import type { AskedQuestion } from '../domain/dailyResult.ts';
import type { Leaderboard, MyClasses, User } from '../domain/records.ts';
import { browser } from '../domain/browserGlobals.ts';

// The device's own copy of what a signed-in user's screens show, and the outbox of daily answers
// not yet recorded by the backend. Both live in localStorage: it is read synchronously, so the
// first frame can draw from the copy; a write is done when the call returns, so answers put in
// the outbox survive a tab closed right after the press; every tab of the site shares it and
// hears the others' writes as `storage` events. The data is a few tens of kilobytes.
// Every key names its user, and every value is checked to belong to the user asked for.

const PREFIX = 'dorvana';
const VERSION = 1;

/** The key of a user's copy. */
export const copyKey = (userId: string): string => `${PREFIX}.copy.${userId}`;
/** The key of a user's outbox. */
export const outboxKey = (userId: string): string => `${PREFIX}.outbox.${userId}`;

/** Today's questions as they were read, without keys. */
export interface CopiedQuestions {
  gradeId: string;
  dayIndex: number;
  questions: AskedQuestion[];
}

/** What the store keeps of a user's screens. */
export interface UserCopy {
  /** When the copied data was last read from the backend (ISO 8601). */
  savedAt: string;
  user: User;
  studentRank: number | null;
  leaderboard: Leaderboard | null;
  myClasses: MyClasses | null;
  dailyQuestions: CopiedQuestions | null;
}

/** The answers of one test day, waiting for the backend to record them. */
export interface OutboxEntry {
  dayIndex: number;
  answers: Record<string, string>;
  /** When "Sınavı Tamamla" was pressed (ISO 8601). */
  queuedAt: string;
  /** Sends begun so far; a send whose answer never came may have stored the result. */
  attempts: number;
  /**
   * The id of the completion these answers came from, sent with every send of them so the
   * backend can tell their own earlier send from another. Absent in entries stored before ids
   * were kept.
   */
  attemptId?: string;
}

/** A store of text values: localStorage in the app, a stand-in in tests. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The device's localStorage, or none where there is none (a private mode that refuses it). */
export function deviceStorage(): TextStorage | null {
  try {
    return browser.localStorage ?? null;
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readJson(storage: TextStorage, key: string): unknown {
  try {
    const text = storage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** False when the device refused the write (storage full, private mode). */
function writeJson(storage: TextStorage, key: string, value: unknown): boolean {
  try {
    storage.setItem(key, JSON.stringify(value));
    return true;
  } catch (error) {
    console.warn(`writing ${key} failed:`, error);
    return false;
  }
}

function remove(storage: TextStorage, key: string): void {
  try {
    storage.removeItem(key);
  } catch (error) {
    console.warn(`removing ${key} failed:`, error);
  }
}

function isEntry(value: unknown): value is OutboxEntry {
  return (
    isObject(value) &&
    typeof value.dayIndex === 'number' &&
    Number.isInteger(value.dayIndex) &&
    isObject(value.answers) &&
    Object.values(value.answers).every((answer) => typeof answer === 'string') &&
    typeof value.queuedAt === 'string' &&
    typeof value.attempts === 'number' &&
    (value.attemptId === undefined || typeof value.attemptId === 'string')
  );
}

export interface LocalCopy {
  /** The copy of `userId`, or null when there is none or it belongs to someone else. */
  readCopy(userId: string): UserCopy | null;
  saveCopy(copy: UserCopy): void;
  /** The user's waiting answers, oldest first. */
  outbox(userId: string): OutboxEntry[];
  /**
   * Puts the answers of a test day in the outbox; a day already waiting keeps its first answers
   * (the task is answered once). False when the device refused the write.
   */
  enqueue(userId: string, entry: Omit<OutboxEntry, 'attempts'>): boolean;
  /** Counts a send of that day's answers before it goes out. */
  countAttempt(userId: string, dayIndex: number): OutboxEntry | null;
  /** Takes a day's answers out once the backend has answered for them. */
  settle(userId: string, dayIndex: number): void;
  /** Removes everything of the user from the device. */
  forget(userId: string): void;
}

export function createLocalCopy(storage: TextStorage | null = deviceStorage()): LocalCopy {
  const outbox = (userId: string): OutboxEntry[] => {
    if (!storage) return [];
    const stored = readJson(storage, outboxKey(userId));
    if (!isObject(stored) || stored.userId !== userId || !Array.isArray(stored.entries)) return [];
    return stored.entries.filter(isEntry);
  };
  const writeOutbox = (userId: string, entries: OutboxEntry[]): boolean => {
    if (!storage) return false;
    if (entries.length === 0) {
      remove(storage, outboxKey(userId));
      return true;
    }
    return writeJson(storage, outboxKey(userId), { version: VERSION, userId, entries });
  };

  return {
    readCopy(userId) {
      if (!storage) return null;
      const stored = readJson(storage, copyKey(userId));
      if (!isObject(stored) || stored.version !== VERSION || stored.userId !== userId) return null;
      const copy = stored.copy;
      if (!isObject(copy) || !isObject(copy.user) || copy.user.id !== userId || typeof copy.savedAt !== 'string') {
        return null;
      }
      return copy as unknown as UserCopy;
    },
    saveCopy(copy) {
      if (storage) writeJson(storage, copyKey(copy.user.id), { version: VERSION, userId: copy.user.id, copy });
    },
    outbox,
    enqueue(userId, entry) {
      const entries = outbox(userId);
      if (entries.some((waiting) => waiting.dayIndex === entry.dayIndex)) return true;
      return writeOutbox(userId, [...entries, { ...entry, answers: { ...entry.answers }, attempts: 0 }]);
    },
    countAttempt(userId, dayIndex) {
      const entries = outbox(userId);
      const found = entries.find((entry) => entry.dayIndex === dayIndex);
      if (!found) return null;
      const counted = { ...found, attempts: found.attempts + 1 };
      writeOutbox(
        userId,
        entries.map((entry) => (entry === found ? counted : entry)),
      );
      return counted;
    },
    settle(userId, dayIndex) {
      writeOutbox(
        userId,
        outbox(userId).filter((entry) => entry.dayIndex !== dayIndex),
      );
    },
    forget(userId) {
      if (!storage) return;
      remove(storage, copyKey(userId));
      remove(storage, outboxKey(userId));
    },
  };
}

/**
 * Runs `send` as the only sender of the user's outbox among the tabs of this device (a Web
 * Lock); where the browser has no Web Locks, only within this tab. The backend's idempotence
 * stays the final guard against a double record.
 */
export async function asOnlySender<T>(userId: string, send: () => Promise<T>): Promise<T> {
  const locks = browser.navigator?.locks;
  if (!locks) return send();
  return locks.request(`${PREFIX}.outbox.${userId}`, send);
}
