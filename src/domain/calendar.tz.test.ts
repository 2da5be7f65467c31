import { describe, expect, test } from 'vitest';
import { dayIndex, daysBetween, startOfLocalDay, utcDateText } from './calendar.ts';

type Zone = 'Europe/Istanbul' | 'America/New_York' | 'UTC';
const zone = process.env.TZ as Zone;

// Expected values per zone: Istanbul is UTC+3 all year, New York switches to summer time on
// 8 March 2026 and back on 1 November 2026.
function byZone<T>(values: Record<Zone, T>): T {
  return values[zone];
}

describe(`local days in ${zone}`, () => {
  test('runs in the zone it is named after', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  test('the local day of an instant is that of the device zone', () => {
    const instant = new Date('2026-05-11T22:30:00Z');
    expect(startOfLocalDay(instant).toISOString()).toBe(
      byZone({
        'Europe/Istanbul': '2026-05-11T21:00:00.000Z',
        'America/New_York': '2026-05-11T04:00:00.000Z',
        UTC: '2026-05-11T00:00:00.000Z',
      }),
    );
    // 01:30 local in Istanbul is still the previous UTC date.
    expect(utcDateText(new Date(2026, 4, 12, 1, 30))).toBe(
      byZone({ 'Europe/Istanbul': '2026-05-11', 'America/New_York': '2026-05-12', UTC: '2026-05-12' }),
    );
  });

  test.each([
    ['2026-04-30T23:00:00Z', { 'Europe/Istanbul': 0, 'America/New_York': 0, UTC: 0 }],
    ['2026-05-01T20:59:59Z', { 'Europe/Istanbul': 0, 'America/New_York': 0, UTC: 0 }],
    ['2026-05-01T21:00:00Z', { 'Europe/Istanbul': 1, 'America/New_York': 0, UTC: 0 }],
    ['2026-05-02T00:00:00Z', { 'Europe/Istanbul': 1, 'America/New_York': 0, UTC: 1 }],
    ['2026-05-02T04:00:00Z', { 'Europe/Istanbul': 1, 'America/New_York': 1, UTC: 1 }],
    ['2026-04-30T03:59:59Z', { 'Europe/Istanbul': 0, 'America/New_York': 0, UTC: 0 }],
  ])('dayIndex of the instant %s', (instant, expected) => {
    expect(dayIndex(new Date(instant))).toBe(byZone(expected));
  });

  test('dayIndex counts normally across the switch back to winter time', () => {
    // 1 May to 2 November 2026 are 185 days; in New York the span is an hour longer.
    expect(dayIndex(new Date(2026, 10, 1, 12))).toBe(184);
    expect(dayIndex(new Date(2026, 10, 2, 0, 0))).toBe(185);
  });

  test.each([
    // later, earlier: a span holding the switch to summer time is an hour short of whole days.
    [new Date(2026, 2, 9), new Date(2026, 2, 8), { 'Europe/Istanbul': 1, 'America/New_York': 0, UTC: 1 }],
    [new Date(2026, 2, 10, 23), new Date(2026, 2, 7, 1), { 'Europe/Istanbul': 3, 'America/New_York': 2, UTC: 3 }],
    [new Date(2026, 2, 7), new Date(2026, 2, 10), { 'Europe/Istanbul': -3, 'America/New_York': -3, UTC: -3 }],
    // The switch back gives a span an hour longer, which rounds down to the whole days.
    [new Date(2026, 10, 2), new Date(2026, 10, 1), { 'Europe/Istanbul': 1, 'America/New_York': 1, UTC: 1 }],
    [new Date(2026, 10, 3, 1), new Date(2026, 9, 31, 23), { 'Europe/Istanbul': 3, 'America/New_York': 3, UTC: 3 }],
  ])('daysBetween(%s, %s) across a summer-time switch', (later, earlier, expected) => {
    expect(daysBetween(later, earlier)).toBe(byZone(expected));
  });

  test.each([
    // Date texts are read as 00:00 UTC, which west of UTC is the evening of the day before.
    ['2026-03-10', '2026-03-08', { 'Europe/Istanbul': 2, 'America/New_York': 1, UTC: 2 }],
    ['2026-11-02', '2026-10-31', { 'Europe/Istanbul': 2, 'America/New_York': 2, UTC: 2 }],
  ])('daysBetween(%j, %j) of date texts', (later, earlier, expected) => {
    expect(daysBetween(later, earlier)).toBe(byZone(expected));
  });

  test('a date text against a local moment moves the text to its local day first', () => {
    // 13 May, 01:00 local against the stored date of a test done on 12 May (UTC).
    expect(daysBetween(new Date(2026, 4, 13, 1), '2026-05-12')).toBe(
      byZone({ 'Europe/Istanbul': 1, 'America/New_York': 2, UTC: 1 }),
    );
  });
});
