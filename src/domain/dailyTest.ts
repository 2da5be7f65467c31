import { daysBetween, utcDateText } from './calendar.ts';
import type { Stats } from './records.ts';

// Which day counts as today follows the UTC date (the stored lastTestDate), while the day's
// questions follow the local day; the streak check on load compares the two, as the rules say.
// Grading, points and the streak of a new result are the backend's (record_daily_result).

/** Whether the student has done the daily task on the UTC date of `now`. */
export function isDoneToday(stats: Stats, now: Date): boolean {
  return stats.lastTestDate !== '' && stats.lastTestDate === utcDateText(now);
}

/**
 * The check on load: a stored streak is broken when more than one local day lies between the
 * last test date and the current local day. Other users' streaks are never checked.
 */
export function isStreakBroken(stats: Stats, now: Date): boolean {
  return stats.lastTestDate !== '' && stats.streak > 0 && daysBetween(now, stats.lastTestDate) > 1;
}
