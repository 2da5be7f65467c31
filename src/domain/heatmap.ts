import type { LooseActivityEntry } from './records.ts';

// One school year (1 August to 31 July, local days) as week columns from Sunday to Saturday.
// Cells are local days, but a test is filed under the UTC date of its timestamp: near midnight
// a test can colour the neighbouring day, which is how the stored dates have always been read.

export const MONTH_LABELS = ['Ağu', 'Eyl', 'Eki', 'Kas', 'Ara', 'Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem'];
/** Row labels beside the grid, Sunday to Saturday. */
export const WEEKDAY_LABELS = ['', 'Pzt', '', 'Çar', '', 'Cum', ''];

export const LEVEL_COLOURS = ['#e2e8f0', '#86efac', '#4ade80', '#16a34a'] as const;

export interface SchoolYear {
  startYear: number;
  /** Local midnight of 1 August of startYear. */
  start: Date;
  /** Local midnight of 31 July of startYear + 1. */
  end: Date;
}

export interface HeatmapCell {
  date: Date;
  dateStr: string;
  count: number;
  isOutOfRange: boolean;
  isFuture: boolean;
}

const AUGUST = 7;

export function schoolYear(now: Date): SchoolYear {
  const startYear = now.getMonth() >= AUGUST ? now.getFullYear() : now.getFullYear() - 1;
  return { startYear, start: new Date(startYear, AUGUST, 1), end: new Date(startYear + 1, 6, 31) };
}

/** The heading: "2026-2027 Eğitim Yılı Aktivitesi". */
export function schoolYearTitle(year: SchoolYear): string {
  return `${year.startYear}-${year.startYear + 1} Eğitim Yılı Aktivitesi`;
}

/** Correct answers per UTC date of the tests' timestamps. */
export function dayTotals(log: readonly LooseActivityEntry[] | null | undefined): Map<string, number> {
  const totals = new Map<string, number>();
  for (const entry of log ?? []) {
    if (entry.type !== 'test_completed') continue;
    const key = entry.date.split('T')[0] ?? '';
    totals.set(key, (totals.get(key) ?? 0) + (entry.count ?? 0));
  }
  return totals;
}

function localDateText(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The week columns of the school year of `now`; the last one ends with 31 July. */
export function heatmapGrid(now: Date, totals: ReadonlyMap<string, number>): HeatmapCell[][] {
  const { start, end } = schoolYear(now);
  // Stepping by calendar days, not by 24 hours, keeps every cell at local midnight across the
  // summer-time switches.
  const day = new Date(start.getTime());
  day.setDate(day.getDate() - day.getDay());
  const columns: HeatmapCell[][] = [];
  let column: HeatmapCell[] = [];
  while (day.getTime() <= end.getTime()) {
    if (column.length === 7) {
      columns.push(column);
      column = [];
    }
    const date = new Date(day.getTime());
    const dateStr = localDateText(date);
    const isOutOfRange = date.getTime() < start.getTime() || date.getTime() > end.getTime();
    const isFuture = date.getTime() > now.getTime();
    column.push({
      date,
      dateStr,
      isOutOfRange,
      isFuture,
      count: isOutOfRange || isFuture ? 0 : (totals.get(dateStr) ?? 0),
    });
    day.setDate(day.getDate() + 1);
  }
  columns.push(column);
  return columns;
}

export interface MonthLabel {
  label: string;
  /** The index of the week column that holds the month's first day. */
  column: number;
}

/** Each month's label over the week column where the month begins (1 August to 1 July). */
export function monthLabels(grid: readonly (readonly HeatmapCell[])[]): MonthLabel[] {
  const labels: MonthLabel[] = [];
  grid.forEach((column, index) => {
    for (const cell of column) {
      if (cell.isOutOfRange || cell.date.getDate() !== 1) continue;
      const month = (cell.date.getMonth() - AUGUST + 12) % 12;
      labels.push({ label: MONTH_LABELS[month] ?? '', column: index });
    }
  });
  return labels;
}

/** A cell's colour; null for a hidden cell (before 1 August or after today). */
export function cellColour(cell: HeatmapCell): string | null {
  if (cell.isOutOfRange || cell.isFuture) return null;
  const { count } = cell;
  if (!Number.isInteger(count) || count < 0) return LEVEL_COLOURS[0];
  return LEVEL_COLOURS[Math.min(count, 3)] ?? LEVEL_COLOURS[0];
}

/** The tooltip of a visible cell: "23.12.2026: 2 doğru". */
export function cellTooltip(cell: HeatmapCell): string {
  return `${cell.date.toLocaleDateString('tr-TR')}: ${cell.count} doğru`;
}
