import { Bell } from 'lucide-react';
import { reminderText, REMINDER_TITLE, streakAtRisk } from '../domain/reminder.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { serverNow } from '../domain/sessionClock.ts';

/**
 * The evening warning that today's task is still open and the streak is at risk. Tested anew at
 * every drawing against the device clock; no timer redraws it.
 */
export function StreakReminder() {
  const { user } = useAuthStore();
  const streak = streakAtRisk(user, serverNow());
  if (streak === null) return null;
  return (
    <section className="streak-banner" role="status" aria-labelledby="streak-banner-title">
      <Bell size={22} aria-hidden="true" className="streak-banner-icon" />
      <div>
        <h2 id="streak-banner-title" className="streak-banner-title">
          {REMINDER_TITLE}
        </h2>
        <p className="streak-banner-text">{reminderText(streak)}</p>
      </div>
    </section>
  );
}
