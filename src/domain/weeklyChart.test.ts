import { describe, expect, test } from 'vitest';
import type { ActivityEntry } from './records.ts';
import { averageText, chartPoints, scaleMax, weekStart, weekValues } from './weeklyChart.ts';

// Wednesday 23 December 2026, noon local time; its week runs from Sunday the 20th.
const now = new Date(2026, 11, 23, 12);
const at = (day: number, hour = 12, minute = 0) => new Date(2026, 11, day, hour, minute).toISOString();
const done = (date: string, count?: number): ActivityEntry =>
  ({ type: 'test_completed', total: 3, date, details: [], ...(count === undefined ? {} : { count }) }) as ActivityEntry;

describe('weekValues', () => {
  test.each([
    ['an empty log', [], [0, 0, 0, 0, 0, 0, 0]],
    ['Monday 3 and Wednesday 2', [done(at(21), 3), done(at(23, 8), 2)], [0, 3, 0, 2, 0, 0, 0]],
    ['two tests on one day add up', [done(at(22), 3), done(at(22, 20), 3)], [0, 0, 6, 0, 0, 0, 0]],
    ['last Saturday 23:59 is not this week', [done(at(19, 23, 59), 3)], [0, 0, 0, 0, 0, 0, 0]],
    ['Sunday 00:00 is', [done(at(20, 0), 3)], [3, 0, 0, 0, 0, 0, 0]],
    ['days after today count when entries fall on them', [done(at(26), 1)], [0, 0, 0, 0, 0, 0, 1]],
    ['next Sunday is not this week', [done(at(27, 0), 1)], [0, 0, 0, 0, 0, 0, 0]],
    [
      'logins and tests without a count add nothing',
      [{ type: 'login', date: at(21) } as ActivityEntry, done(at(21))],
      [0, 0, 0, 0, 0, 0, 0],
    ],
  ])('%s', (_, log, values) => {
    expect(weekValues(log, now)).toEqual(values);
  });

  test('a missing log gives seven zeros', () => {
    expect(weekValues(undefined, now)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

test.each([
  [new Date(2026, 11, 20, 0, 0), new Date(2026, 11, 20)],
  [new Date(2026, 11, 26, 23, 59), new Date(2026, 11, 20)],
  [new Date(2027, 0, 1, 9), new Date(2026, 11, 27)],
])('weekStart(%s) is the Sunday', (moment, sunday) => {
  expect(weekStart(moment)).toEqual(sunday);
});

describe('scale, average and points', () => {
  test.each([
    [[0, 0, 0, 0, 0, 0, 0], 5, '0.0'],
    [[0, 3, 0, 2, 0, 0, 0], 5, '0.7'],
    [[3, 3, 3, 3, 3, 3, 3], 5, '3.0'],
    [[0, 10, 0, 0, 0, 0, 0], 10, '1.4'],
  ])('%j: scale %i, average %s', (values, max, average) => {
    expect(scaleMax(values)).toBe(max);
    expect(averageText(values)).toBe(average);
  });

  test('days run from x 30 to 470; values from the base line 170 up to 30 at the scale maximum', () => {
    const points = chartPoints([0, 3, 0, 2, 0, 0, 0]);
    expect(points.map((p) => p.x)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => 30 + (440 / 6) * i));
    expect(points[6]!.x).toBeCloseTo(470);
    expect(points.map((p) => p.y)).toEqual([170, 86, 170, 114, 170, 170, 170]);
    expect(chartPoints([0, 10, 5, 0, 0, 0, 0]).map((p) => p.y)).toEqual([170, 30, 100, 170, 170, 170, 170]);
  });
});
