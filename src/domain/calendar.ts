// The school calendar and the three kinds of time the app uses, never mixed within one value:
// - a UTC date text "YYYY-MM-DD" (lastTestDate, "done today"),
// - a local day of the device (the daily questions, day counts, the weekly chart),
// - an ISO 8601 UTC timestamp with milliseconds and "Z" (activity times).
// Every helper's name says which kind it gives or takes.

const MS_PER_DAY = 86_400_000;

/** Day 0 of the daily rotation: 1 May 2026, 00:00 in the device's own time zone. */
export const POOL_START_DATE: Date = new Date(2026, 4, 1);

/** Questions in one daily task. */
export const DAILY_QUESTION_COUNT = 3;

/** The UTC calendar date of a moment as "YYYY-MM-DD" (the date part of its ISO timestamp). */
export function utcDateText(moment: Date): string {
  return isoTimestamp(moment).slice(0, 10);
}

/** A moment as an ISO 8601 UTC timestamp with milliseconds and the "Z" suffix. */
export function isoTimestamp(moment: Date): string {
  return moment.toISOString();
}

/** Reads a "YYYY-MM-DD" date text as 00:00 UTC of that date; anything else gives an invalid date. */
export function utcDateTextToMoment(text: string): Date {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00.000Z`) : new Date(Number.NaN);
}

/** The same local date at 00:00:00.000 in the device's time zone. */
export function startOfLocalDay(moment: Date): Date {
  const start = new Date(moment.getTime());
  start.setHours(0, 0, 0, 0);
  return start;
}

/** A moment, or a "YYYY-MM-DD" date text read as 00:00 UTC of that date. */
export type MomentOrUtcDateText = Date | string;

function toMoment(value: MomentOrUtcDateText): Date {
  return typeof value === 'string' ? utcDateTextToMoment(value) : value;
}

/**
 * Whole local days from the earlier to the later moment: the difference of the starts of their
 * local days, rounded down. Negative when the earlier moment is in fact later. A span that holds
 * the switch to summer time is an hour short of whole days and so counts one day less; that is
 * the rule the streaks are defined by.
 */
export function daysBetween(later: MomentOrUtcDateText, earlier: MomentOrUtcDateText): number {
  const span = startOfLocalDay(toMoment(later)).getTime() - startOfLocalDay(toMoment(earlier)).getTime();
  return Math.floor(span / MS_PER_DAY);
}

/** Whole local days since POOL_START_DATE; every moment before it is day 0. */
export function dayIndex(moment: Date): number {
  return Math.max(0, daysBetween(moment, POOL_START_DATE));
}

/** 00:00 local time seven days before today: today and the seven days before it count. */
export function successWindowStart(now: Date): Date {
  // setDate keeps local midnight across a change of summer time, which adding hours would not.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
}
