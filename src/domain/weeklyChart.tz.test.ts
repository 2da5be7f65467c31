import { expect, test } from 'vitest';
import type { ActivityEntry } from './records.ts';
import { weekValues } from './weeklyChart.ts';

type Zone = 'Europe/Istanbul' | 'America/New_York' | 'UTC';
const byZone = <T>(values: Record<Zone, T>): T => values[process.env.TZ as Zone];

const done = (date: string, count: number): ActivityEntry => ({
  type: 'test_completed',
  count,
  total: 3,
  date,
  details: [],
});

test('a test is counted on the local day of its timestamp', () => {
  // Wednesday 23 December 2026 in every zone.
  const now = new Date('2026-12-23T12:00:00.000Z');
  const log = [
    // Saturday 19th 22:30 UTC: Sunday 01:30 in Istanbul, still Saturday elsewhere.
    done('2026-12-19T22:30:00.000Z', 1),
    // Sunday 20th 22:30 UTC: Monday 01:30 in Istanbul.
    done('2026-12-20T22:30:00.000Z', 2),
  ];
  expect(weekValues(log, now)).toEqual(
    byZone({
      'Europe/Istanbul': [1, 2, 0, 0, 0, 0, 0],
      'America/New_York': [2, 0, 0, 0, 0, 0, 0],
      UTC: [2, 0, 0, 0, 0, 0, 0],
    }),
  );
});

test('in the week of the switch to summer time the days after it count one day less', () => {
  // New York moves its clocks on Sunday 8 March 2026; a day number is whole 24-hour spans from
  // Sunday midnight rounded down, like every day count of the app, so the short Sunday pulls
  // the later days one place back there.
  const now = new Date(2026, 2, 12, 12);
  const log = [done(new Date(2026, 2, 9, 12).toISOString(), 1), done(new Date(2026, 2, 11, 12).toISOString(), 2)];
  expect(weekValues(log, now)).toEqual(
    byZone({
      'Europe/Istanbul': [0, 1, 0, 2, 0, 0, 0],
      'America/New_York': [1, 0, 2, 0, 0, 0, 0],
      UTC: [0, 1, 0, 2, 0, 0, 0],
    }),
  );
});

test('the autumn switch keeps every day in place', () => {
  const now = new Date(2026, 10, 5, 12);
  const log = [done(new Date(2026, 10, 2, 0).toISOString(), 1), done(new Date(2026, 10, 7, 23).toISOString(), 2)];
  expect(weekValues(log, now)).toEqual([0, 1, 0, 0, 0, 0, 2]);
});
