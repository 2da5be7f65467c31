import { daysBetween, startOfLocalDay } from './calendar.ts';
import type { LooseActivityEntry } from './records.ts';

// The weekly chart counts local days of the device, Sunday to Saturday. A day number is whole
// local days from the week's Sunday, rounded down like every other day count of the app, so in
// the week of the switch to summer time the days after the switch fall one place earlier.

export const DAY_LABELS = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'] as const;

export const CHART_WIDTH = 500;
export const CHART_HEIGHT = 200;
export const PLOT_LEFT = 30;
export const PLOT_RIGHT = 470;
export const PLOT_TOP = 30;
export const BASE_LINE = 170;
export const LABEL_Y = 195;
/** y of the five dashed guide lines. */
export const GUIDE_LINES = [0, 1, 2, 3, 4].map((k) => PLOT_TOP + 35 * k);

const MIN_SCALE = 5;

/** Local midnight of the most recent Sunday (today when today is a Sunday). */
export function weekStart(now: Date): Date {
  const start = startOfLocalDay(now);
  start.setDate(start.getDate() - start.getDay());
  return start;
}

/** Correct answers per day of the current week, index 0 = Sunday. */
export function weekValues(log: readonly LooseActivityEntry[] | null | undefined, now: Date): number[] {
  const values = [0, 0, 0, 0, 0, 0, 0];
  const sunday = weekStart(now);
  for (const entry of log ?? []) {
    if (entry.type !== 'test_completed') continue;
    const day = daysBetween(new Date(entry.date), sunday);
    if (day >= 0 && day <= 6) values[day] = (values[day] ?? 0) + (entry.count ?? 0);
  }
  return values;
}

/** The value drawn at the top line: the week's largest value, never below 5. */
export function scaleMax(values: readonly number[]): number {
  return Math.max(MIN_SCALE, ...values);
}

/** The daily average over all seven days, with one decimal and a full stop. */
export function averageText(values: readonly number[]): string {
  return (values.reduce((sum, value) => sum + value, 0) / 7).toFixed(1);
}

export interface ChartPoint {
  x: number;
  y: number;
}

/** The seven day points in the chart's 500 × 200 space. */
export function chartPoints(values: readonly number[]): ChartPoint[] {
  const max = scaleMax(values);
  return values.map((value, i) => ({
    x: PLOT_LEFT + ((PLOT_RIGHT - PLOT_LEFT) / 6) * i,
    y: BASE_LINE - (value / max) * (BASE_LINE - PLOT_TOP),
  }));
}

/** The "x,y x,y …" list of a polyline or polygon. */
export function pointList(points: readonly ChartPoint[]): string {
  return points.map(({ x, y }) => `${x},${y}`).join(' ');
}

/** The filled area: down to the base line at both ends. */
export function areaPoints(points: readonly ChartPoint[]): ChartPoint[] {
  return [{ x: PLOT_LEFT, y: BASE_LINE }, ...points, { x: PLOT_RIGHT, y: BASE_LINE }];
}
