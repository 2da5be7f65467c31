import { utcDateText } from './calendar.ts';
import type { Stats } from './records.ts';

// Which day counts as today follows the UTC date (the stored lastTestDate), while the day's
// questions follow the local day. Grading, points and the streak, also whether it is broken,
// are the backend's (record_daily_result and the reads that give the streak as it stands).

/** Whether the student has done the daily task on the UTC date of `now`. */
export function isDoneToday(stats: Stats, now: Date): boolean {
  return stats.lastTestDate !== '' && stats.lastTestDate === utcDateText(now);
}
