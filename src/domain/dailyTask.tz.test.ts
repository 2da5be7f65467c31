import { expect, test } from 'vitest';
import { dayIndex } from './calendar.ts';
import { isDoneToday } from './dailyTest.ts';
import { makeStats } from '../test/records.ts';

type Zone = 'Europe/Istanbul' | 'America/New_York' | 'UTC';
const zone = process.env.TZ as Zone;

const stats = (lastTestDate: string) => makeStats({ streak: 1, lastTestDate });

// A test finished on 22 December 2026 at 20:00 in Istanbul is stored under the UTC date 22nd.
// The daily task screen shows "done" by the UTC date but asks the questions of the local day.
test.each([
  // moment (UTC)                 done    local day of the questions, per zone
  ['2026-12-22T21:30:00.000Z', true, { 'Europe/Istanbul': 23, 'America/New_York': 22, UTC: 22 }],
  ['2026-12-22T23:59:00.000Z', true, { 'Europe/Istanbul': 23, 'America/New_York': 22, UTC: 22 }],
  ['2026-12-23T00:30:00.000Z', false, { 'Europe/Istanbul': 23, 'America/New_York': 22, UTC: 23 }],
])('at %s the task is done: %s', (moment, done, questionsDay) => {
  const now = new Date(moment);
  expect(isDoneToday(stats('2026-12-22'), now)).toBe(done);
  // Between 00:00 and 03:00 in Istanbul the questions are already those of the new local day.
  expect(dayIndex(now) - dayIndex(new Date(2026, 11, 22, 12))).toBe(questionsDay[zone] - 22);
});
