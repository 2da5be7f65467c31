import { describe, expect, test } from 'vitest';
import {
  cellColour,
  cellTooltip,
  dayTotals,
  heatmapGrid,
  monthLabels,
  schoolYear,
  schoolYearTitle,
  type HeatmapCell,
} from './heatmap.ts';
import type { ActivityEntry } from './records.ts';

const done = (date: string, count?: number): ActivityEntry =>
  ({ type: 'test_completed', total: 3, date, details: [], ...(count === undefined ? {} : { count }) }) as ActivityEntry;

function cellOf(grid: HeatmapCell[][], dateStr: string): HeatmapCell {
  const cell = grid.flat().find((c) => c.dateStr === dateStr);
  if (!cell) throw new Error(`no cell ${dateStr}`);
  return cell;
}

describe('schoolYear', () => {
  test.each([
    [new Date(2026, 8, 15), 2026],
    [new Date(2027, 2, 15), 2026],
    [new Date(2027, 6, 31, 23, 59), 2026],
    [new Date(2027, 7, 1, 0, 0), 2027],
  ])('%s is in the year starting %i', (now, year) => {
    const found = schoolYear(now);
    expect(found).toEqual({ startYear: year, start: new Date(year, 7, 1), end: new Date(year + 1, 6, 31) });
    expect(schoolYearTitle(found)).toBe(`${year}-${year + 1} Eğitim Yılı Aktivitesi`);
  });
});

describe('heatmapGrid', () => {
  test.each([
    // 1 August 2029 is a Wednesday: three hidden cells lead the first column.
    [new Date(2029, 8, 15), 3],
    // 1 August 2027 is a Sunday: no step back.
    [new Date(2027, 8, 15), 0],
    [new Date(2026, 11, 23), 6],
  ])('on %s the first column holds %i leading hidden cells', (now, leading) => {
    const grid = heatmapGrid(now, new Map());
    const first = grid[0]!;
    expect(first.slice(0, leading).every((c) => c.isOutOfRange)).toBe(true);
    expect(first[leading]!.dateStr).toBe(`${schoolYear(now).startYear}-08-01`);
    expect(first[leading]!.isOutOfRange).toBe(false);
    expect(grid.every((column) => column.every((cell, row) => cell.date.getDay() === row))).toBe(true);
    const last = grid.at(-1)!;
    expect(last.at(-1)!.dateStr).toBe(`${schoolYear(now).startYear + 1}-07-31`);
    expect(grid.length === 53 || grid.length === 54).toBe(true);
    expect(grid.slice(0, -1).every((column) => column.length === 7)).toBe(true);
  });

  test('an empty log: grey up to today, hidden afterwards and before 1 August', () => {
    const grid = heatmapGrid(new Date(2026, 11, 23, 10), dayTotals([]));
    expect(cellColour(cellOf(grid, '2026-12-23'))).toBe('#e2e8f0');
    expect(cellColour(cellOf(grid, '2026-08-01'))).toBe('#e2e8f0');
    expect(cellColour(cellOf(grid, '2026-12-24'))).toBeNull();
    expect(cellColour(cellOf(grid, '2026-07-31'))).toBeNull();
  });

  test('tests colour the cell of their UTC date, up to today only', () => {
    const log: ActivityEntry[] = [
      done('2026-12-10T12:00:00.000Z', 2),
      done('2026-12-11T09:00:00.000Z', 2),
      done('2026-12-11T15:00:00.000Z', 2),
      done('2026-12-12T12:00:00.000Z', 1),
      done('2026-12-13T12:00:00.000Z'),
      { type: 'login', date: '2026-12-14T12:00:00.000Z' },
      done('2026-12-30T12:00:00.000Z', 3),
      done('2026-07-30T12:00:00.000Z', 3),
    ];
    const grid = heatmapGrid(new Date(2026, 11, 23, 10), dayTotals(log));
    expect(cellColour(cellOf(grid, '2026-12-10'))).toBe('#4ade80');
    expect(cellTooltip(cellOf(grid, '2026-12-10'))).toBe('10.12.2026: 2 doğru');
    expect(cellOf(grid, '2026-12-11').count).toBe(4);
    expect(cellColour(cellOf(grid, '2026-12-11'))).toBe('#16a34a');
    expect(cellColour(cellOf(grid, '2026-12-12'))).toBe('#86efac');
    expect(cellOf(grid, '2026-12-13').count).toBe(0);
    expect(cellOf(grid, '2026-12-14').count).toBe(0);
    expect(cellOf(grid, '2026-12-30')).toMatchObject({ count: 0, isFuture: true });
    expect(grid.flat().some((c) => c.dateStr === '2026-07-30' && c.count > 0)).toBe(false);
  });
});

test.each([
  [-1, '#e2e8f0'],
  [1.5, '#e2e8f0'],
  [Number.NaN, '#e2e8f0'],
  [7, '#16a34a'],
])('count %d is drawn %s', (count, colour) => {
  expect(
    cellColour({ date: new Date(2026, 0, 1), dateStr: '2026-01-01', count, isOutOfRange: false, isFuture: false }),
  ).toBe(colour);
});

describe('monthLabels', () => {
  test.each([
    // 2026-27: 1 Aug is a Saturday (column 0), 1 Sep a Tuesday (column 5).
    [new Date(2026, 11, 23), [0, 5, 9, 14, 18, 22, 27, 31, 35, 39, 44, 48]],
    // 2027-28: 1 Aug is a Sunday, so August opens column 0 and late December sits before "Oca".
    [new Date(2027, 8, 15), [0, 4, 8, 13, 17, 21, 26, 30, 34, 39, 43, 47]],
  ])('in the school year of %s the labels sit over columns %j', (now, columns) => {
    const grid = heatmapGrid(now, new Map());
    const labels = monthLabels(grid);
    expect(labels.map((l) => l.label)).toEqual([
      'Ağu',
      'Eyl',
      'Eki',
      'Kas',
      'Ara',
      'Oca',
      'Şub',
      'Mar',
      'Nis',
      'May',
      'Haz',
      'Tem',
    ]);
    expect(labels.map((l) => l.column)).toEqual(columns);
    // Each label's column holds that month's first day.
    labels.forEach(({ column }, month) => {
      const first = grid[column]!.find((cell) => cell.date.getDate() === 1 && !cell.isOutOfRange);
      expect(first?.date.getMonth()).toBe((month + 7) % 12);
    });
  });
});
