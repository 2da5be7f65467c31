// The evening streak reminder: a student with a running streak who has not done today's task
// is warned from 19:00 local time. "Today" for the task is the UTC date, the same form the task
// stores in lastTestDate, while the evening is the device's local hour.
import { utcDateText } from './calendar.ts';
import type { User } from './records.ts';

/** The first local hour at which the reminder may show. */
export const REMINDER_FROM_HOUR = 19;

export const REMINDER_TITLE = 'Serin Tehlikede! 🔥';

type ReminderUser = Pick<User, 'role'> & { stats?: Pick<User['stats'], 'streak' | 'lastTestDate'> | null };

/**
 * The streak to warn about, or null when no banner shows. The conditions are tested in order:
 * the role is student, the streak is not 0, the last test is not of today's UTC date, and the
 * local hour is 19 or later.
 */
export function streakAtRisk(user: ReminderUser | null | undefined, now: Date): number | null {
  if (!user || user.role !== 'student') return null;
  const streak = user.stats?.streak ?? 0;
  if (!user.stats || streak === 0) return null;
  if (user.stats.lastTestDate === utcDateText(now)) return null;
  if (now.getHours() < REMINDER_FROM_HOUR) return null;
  return streak;
}

/** The banner's text for a streak at risk. */
export function reminderText(streak: number): string {
  return (
    'Gün bitmek üzere ve bugünkü testini henüz çözmedin. ' +
    `${streak} günlük serini kaybetmemek için hemen günün görevini tamamla!`
  );
}
