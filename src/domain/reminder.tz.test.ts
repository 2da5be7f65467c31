import { describe, expect, test } from 'vitest';
import { utcDateText } from './calendar.ts';
import type { Role } from './records.ts';
import { reminderText, streakAtRisk } from './reminder.ts';

// Moments are local times of the zone the project runs in; 19:00–19:59 local on 12 May 2026 fall on
// the UTC date 2026-05-12 in every zone tested.
const at = (hour: number, minute = 0, second = 0) => new Date(2026, 4, 12, hour, minute, second);
const student = (streak: number | undefined, lastTestDate: string, role: Role = 'student') => ({
  role,
  stats: { streak: streak as number, lastTestDate },
});

describe('streak reminder', () => {
  test.each([
    ['a student at 19:00 with an open task', student(4, '2026-05-11'), at(19), 4],
    ['the last second of the day', student(4, '2026-05-11'), at(23, 59, 59), 4],
    ['one second before 19:00', student(4, '2026-05-11'), at(18, 59, 59), null],
    ['the morning', student(4, '2026-05-11'), at(8), null],
    ['a teacher', student(4, '2026-05-11', 'teacher'), at(19, 30), null],
    ['an admin', student(4, '2026-05-11', 'admin'), at(19, 30), null],
    ['streak 0', student(0, '2026-05-11'), at(19, 30), null],
    ['a missing streak', student(undefined, '2026-05-11'), at(19, 30), null],
    ['the task done today (UTC date)', student(4, '2026-05-12'), at(19, 30), null],
    ['a student who never did a task yet has no streak', student(0, ''), at(19, 30), null],
  ])('%s', (_case, user, now, expected) => {
    expect(streakAtRisk(user, now)).toBe(expected);
  });

  test('no user or no statistics: no banner', () => {
    expect(streakAtRisk(null, at(19, 30))).toBeNull();
    expect(streakAtRisk({ role: 'student', stats: null }, at(19, 30))).toBeNull();
  });

  // East of UTC, a task finished just after local midnight is stored under the previous UTC
  // date, so that evening it does not count as today's.
  test.runIf(at(12).getTimezoneOffset() < 0)('east of UTC, a task finished at 00:30 local warns again at 19:00', () => {
    const finished = new Date(2026, 4, 12, 0, 30);
    expect(utcDateText(finished)).toBe('2026-05-11');
    expect(streakAtRisk(student(6, utcDateText(finished)), at(19))).toBe(6);
  });

  test('the text names the streak', () => {
    expect(reminderText(4)).toBe(
      'Gün bitmek üzere ve bugünkü testini henüz çözmedin. 4 günlük serini kaybetmemek için hemen günün görevini tamamla!',
    );
  });
});
