import { describe, expect, test } from 'vitest';
import {
  DAILY_QUESTION_COUNT,
  POOL_START_DATE,
  dayIndex,
  daysBetween,
  isoTimestamp,
  startOfLocalDay,
  utcDateText,
  utcDateTextToMoment,
} from './calendar.ts';

// Cases that hold in every time zone; the zone-dependent ones run in calendar.tz.test.ts.

describe('calendar constants', () => {
  test('the rotation starts at local midnight of 1 May 2026 with three questions a day', () => {
    expect([POOL_START_DATE.getFullYear(), POOL_START_DATE.getMonth(), POOL_START_DATE.getDate()]).toEqual([
      2026, 4, 1,
    ]);
    expect(POOL_START_DATE.getHours() + POOL_START_DATE.getMinutes() + POOL_START_DATE.getMilliseconds()).toBe(0);
    expect(DAILY_QUESTION_COUNT).toBe(3);
  });
});

describe('UTC texts of a moment', () => {
  test.each([
    ['2026-05-11T22:30:00.000Z', '2026-05-11', '2026-05-11T22:30:00.000Z'],
    ['2026-05-12T01:30:00+03:00', '2026-05-11', '2026-05-11T22:30:00.000Z'],
    ['2026-05-11T20:30:00-04:00', '2026-05-12', '2026-05-12T00:30:00.000Z'],
    ['2026-12-31T23:59:59.999Z', '2026-12-31', '2026-12-31T23:59:59.999Z'],
  ])('%s has the UTC date %s and the timestamp %s', (instant, date, timestamp) => {
    const moment = new Date(instant);
    expect(utcDateText(moment)).toBe(date);
    expect(isoTimestamp(moment)).toBe(timestamp);
  });

  test('a date text is read as 00:00 UTC of that date; other texts are not dates', () => {
    expect(utcDateTextToMoment('2026-05-11').toISOString()).toBe('2026-05-11T00:00:00.000Z');
    for (const text of ['', '2026-5-11', '2026-05-11T00:00:00Z', 'yesterday']) {
      expect(Number.isNaN(utcDateTextToMoment(text).getTime())).toBe(true);
    }
  });
});

describe('local days', () => {
  test('the start of the local day keeps the local date and zeroes the time', () => {
    const start = startOfLocalDay(new Date(2026, 6, 15, 23, 59, 59, 999));
    expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([2026, 6, 15]);
    expect([start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  test.each([
    // later, earlier, days (local moments in July, far from any summer-time switch)
    [new Date(2026, 6, 16, 0, 0), new Date(2026, 6, 15, 23, 59), 1],
    [new Date(2026, 6, 15, 23, 59), new Date(2026, 6, 15, 0, 0), 0],
    [new Date(2026, 6, 20, 1, 0), new Date(2026, 6, 15, 22, 0), 5],
    [new Date(2026, 6, 15, 12, 0), new Date(2026, 6, 17, 12, 0), -2],
  ])('daysBetween(%s, %s) is %i', (later, earlier, days) => {
    expect(daysBetween(later, earlier)).toBe(days);
  });

  test('date texts on both sides count whole days between the dates', () => {
    expect(daysBetween('2026-07-16', '2026-07-15')).toBe(1);
    expect(daysBetween('2026-07-15', '2026-07-18')).toBe(-3);
  });

  test.each([
    [new Date(2025, 0, 1, 12), 0],
    [new Date(2026, 3, 30, 23, 59, 59, 999), 0],
    [new Date(2026, 4, 1, 0, 0), 0],
    [new Date(2026, 4, 1, 23, 59, 59, 999), 0],
    [new Date(2026, 4, 2, 0, 0), 1],
    [new Date(2026, 4, 31, 12, 0), 30],
    [new Date(2026, 5, 1, 0, 0), 31],
  ])('dayIndex of local %s is %i', (moment, index) => {
    expect(dayIndex(moment)).toBe(index);
  });
});
