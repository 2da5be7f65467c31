import type { DailyOutcome } from '../domain/dailyResult.ts';
import type { PracticeSummary } from '../domain/practice.ts';
import type {
  AdminOverview,
  ClassSetSummary,
  FoundClass,
  Leaderboard,
  MyClasses,
  StudentStatistics,
  User,
} from '../domain/records.ts';

/**
 * A read that a screen waits for. `data` always belongs to `key` (what was asked for: a view id,
 * a class code, a user id). A new key starts as 'loading' without data, so a screen never shows
 * the empty state of the previous answer; a re-read of the same key keeps 'ready' and the old
 * data until the new answer is in. A failed read keeps the data it had for that key, if any.
 */
export type Slot<T> =
  | { status: 'idle'; key: null; data: null; error: '' }
  | { status: 'loading'; key: string; data: null; error: '' }
  | { status: 'ready'; key: string; data: T; error: '' }
  | { status: 'error'; key: string; data: T | null; error: string };

export const IDLE: Slot<never> = { status: 'idle', key: null, data: null, error: '' };

/** The key of the teacher's combined panel in `classSummaries` (class codes are upper case). */
export const ALL_OWN_CLASSES = 'all';

/** The `classSummaries` key of a set: one class code, or null for all own classes. */
export function classSummaryKey(classId: string | null): string {
  return classId ?? ALL_OWN_CLASSES;
}

/** A daily result the outbox got recorded, for the dashboard to show. */
export interface SentResult {
  outcome: DailyOutcome;
  /** Whether its points were earned by this device's answers (not by another tab or device). */
  earnedHere: boolean;
}

/** The shared state of the app. Replaced as a whole on every change, never changed in place. */
export interface AuthState {
  /** The signed-in user with their own 50 newest activities, or null. */
  user: User | null;
  /** True until the own profile of the first load is in (or there is no session); never true again. */
  loading: boolean;
  /** The app was opened to set a new password. */
  passwordRecovery: boolean;
  /** The signed-in student's rank by score alone among all students; null for others or while unknown. */
  studentRank: number | null;
  /** The leaderboard view last asked for by showLeaderboard; key = view id. */
  leaderboard: Slot<Leaderboard>;
  /** The caller's own classes and pending requests (students and teachers); key = user id. */
  myClasses: Slot<MyClasses>;
  /** The class of the code last given to findClass; key = the code; data null = no such class. */
  foundClass: Slot<FoundClass | null>;
  /** The user last asked for by showStudentStats; key = the id; data null = no such profile. */
  studentStats: Slot<StudentStatistics | null>;
  /** The teacher's panels by set (classSummaryKey); each slot's key = the window start (ISO). */
  classSummaries: Readonly<Record<string, Slot<ClassSetSummary>>>;
  /** Approved administrators only; key = user id. */
  adminOverview: Slot<AdminOverview>;
  /** The practice figures of the user last asked for; key = the id; data null = not the caller's to see. */
  practiceSummary: Slot<PracticeSummary | null>;
  /** The browser reports no network connection. */
  offline: boolean;
  /** When the shown own data was last read from the backend (ISO 8601); null while unknown. */
  dataUpdatedAt: string | null;
  /** Local days whose answers wait in this device's outbox for the backend. */
  unsentDays: readonly number[];
  /** The result the outbox got recorded last, until the dashboard has shown it. */
  sentResult: SentResult | null;
  /** A Turkish text when answers sent from the outbox could not be counted for their day; '' otherwise. */
  outboxNotice: string;
}

/** Everything that belongs to one signed-in user, as it is before their first load. */
export const USER_DATA = {
  studentRank: null,
  leaderboard: IDLE,
  myClasses: IDLE,
  foundClass: IDLE,
  studentStats: IDLE,
  classSummaries: {},
  adminOverview: IDLE,
  practiceSummary: IDLE,
  dataUpdatedAt: null,
  unsentDays: [],
  sentResult: null,
  outboxNotice: '',
} satisfies Partial<AuthState>;

export const initialAuthState: AuthState = {
  user: null,
  loading: true,
  passwordRecovery: false,
  offline: false,
  ...USER_DATA,
};
