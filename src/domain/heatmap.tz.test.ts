import { expect, test } from 'vitest';
import { dayTotals, heatmapGrid, monthLabels, schoolYear } from './heatmap.ts';

type Zone = 'Europe/Istanbul' | 'America/New_York' | 'UTC';
const byZone = <T>(values: Record<Zone, T>): T => values[process.env.TZ as Zone];

test('the school year turns on 1 August of the local calendar', () => {
  // 22:00 UTC on 31 July is already 01:00 on 1 August in Istanbul.
  expect(schoolYear(new Date('2026-07-31T22:00:00.000Z')).startYear).toBe(
    byZone({ 'Europe/Istanbul': 2026, 'America/New_York': 2025, UTC: 2025 }),
  );
});

test('cells are local days, totals UTC dates, today is never hidden', () => {
  // 02:30 on Monday 21 December in Istanbul, Sunday evening elsewhere.
  const now = new Date('2026-12-20T23:30:00.000Z');
  const grid = heatmapGrid(
    now,
    dayTotals([{ type: 'test_completed', count: 2, total: 3, date: '2026-12-20T23:00:00.000Z', details: [] }]),
  );
  const cell = (dateStr: string) => grid.flat().find((c) => c.dateStr === dateStr)!;
  expect(cell('2026-12-20').count).toBe(2);
  expect(cell('2026-12-21').isFuture).toBe(byZone({ 'Europe/Istanbul': false, 'America/New_York': true, UTC: true }));
});

test('every cell sits at local midnight across the summer-time switches', () => {
  const grid = heatmapGrid(new Date(2027, 5, 1), new Map());
  const cells = grid.flat();
  expect(cells.every((c) => c.date.getHours() === 0 && c.date.getMinutes() === 0)).toBe(true);
  expect(new Set(cells.map((c) => c.dateStr)).size).toBe(cells.length);
  // 2026-07-26 (the Sunday before) to 2027-07-31.
  expect(cells).toHaveLength(6 + 365);
});

test('a month label sits over the column of its local first day', () => {
  const grid = heatmapGrid(new Date(2026, 11, 23), new Map());
  const oca = monthLabels(grid).find((l) => l.label === 'Oca')!;
  expect(grid[oca.column]!.some((c) => c.dateStr === '2027-01-01')).toBe(true);
  expect(grid[oca.column - 1]!.every((c) => c.dateStr < '2027-01-01')).toBe(true);
});
