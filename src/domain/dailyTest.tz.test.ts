import { describe, expect, test } from 'vitest';
import { dayIndex } from './calendar.ts';
import { isDoneToday } from './dailyTest.ts';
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
});
