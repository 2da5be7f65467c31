import { describe, expect, test } from 'vitest';
import { dayIndex } from './calendar.ts';
import { isDoneToday, isStreakBroken } from './dailyTest.ts';
import { makeStats } from '../test/records.ts';

type Zone = 'Europe/Istanbul' | 'America/New_York' | 'UTC';
const zone = process.env.TZ as Zone;

function byZone<T>(values: Record<Zone, T>): T {
  return values[zone];
}

// Instants of a student's days in Istanbul (UTC+3), the same instants wherever the test runs.
const at = {
  may11evening: new Date('2026-05-11T20:00:00+03:00'),
  may12at0130: new Date('2026-05-12T01:30:00+03:00'),
  may12at0330: new Date('2026-05-12T03:30:00+03:00'),
  may13at0100: new Date('2026-05-13T01:00:00+03:00'),
};

describe(`a student's day in ${zone}`, () => {
  test('between 00:00 and 03:00 the questions are of the new local day while the task is still done', () => {
    const done = makeStats({ streak: 1, lastTestDate: '2026-05-11' });
    expect(isDoneToday(done, at.may12at0130)).toBe(true);
    expect(dayIndex(at.may12at0130) - dayIndex(at.may11evening)).toBe(
      byZone({ 'Europe/Istanbul': 1, 'America/New_York': 0, UTC: 0 }),
    );
    // After 03:00 the UTC date has moved on: the task is open again.
    expect(isDoneToday(done, at.may12at0330)).toBe(false);
  });

  test('the load check the next night compares the local day with the UTC date', () => {
    // Tested at 01:30 on 12 May (stored as 11 May), opened at 01:00 on 13 May.
    const stored = makeStats({ streak: 5, lastTestDate: '2026-05-11' });
    expect(isStreakBroken(stored, at.may13at0100)).toBe(
      byZone({ 'Europe/Istanbul': true, 'America/New_York': true, UTC: false }),
    );
  });

  test.each([
    [
      'no last test',
      { streak: 5, lastTestDate: '' },
      { 'Europe/Istanbul': false, 'America/New_York': false, UTC: false },
    ],
    [
      'no streak',
      { streak: 0, lastTestDate: '2026-05-01' },
      { 'Europe/Istanbul': false, 'America/New_York': false, UTC: false },
    ],
    [
      'a test yesterday',
      { streak: 5, lastTestDate: '2026-05-12' },
      { 'Europe/Istanbul': false, 'America/New_York': true, UTC: false },
    ],
    [
      'a test two days ago',
      { streak: 5, lastTestDate: '2026-05-11' },
      { 'Europe/Istanbul': true, 'America/New_York': true, UTC: true },
    ],
    [
      'a test today',
      { streak: 5, lastTestDate: '2026-05-13' },
      { 'Europe/Istanbul': false, 'America/New_York': false, UTC: false },
    ],
    [
      'a last test date in the future',
      { streak: 5, lastTestDate: '2026-05-20' },
      { 'Europe/Istanbul': false, 'America/New_York': false, UTC: false },
    ],
  ])('the load check at noon on 13 May local: %s', (_, fields, expected) => {
    expect(isStreakBroken(makeStats(fields), new Date(2026, 4, 13, 12))).toBe(byZone(expected));
  });
});
