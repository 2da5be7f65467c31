import { unitName } from './catalogue.ts';
import { percent } from './percent.ts';
import type { LooseActivityEntry } from './records.ts';
import { SIGNAL_AMBER, SIGNAL_GREEN, SIGNAL_RED } from './signalColours.ts';

/** Answers per unit that take part: each unit's most recent ones. */
export const ANSWERS_PER_UNIT = 15;

export interface UnitRow {
  unitId: string;
  unitName: string;
  correctCount: number;
  total: number;
  percentage: number;
}

/** Rows for the units met in the log (newest first), weakest first; equal shares keep log order. */
export function unitRows(log: readonly LooseActivityEntry[] | null | undefined): UnitRow[] {
  const results = new Map<string, boolean[]>();
  for (const entry of log ?? []) {
    if (entry.type !== 'test_completed' || !entry.details) continue;
    for (const detail of entry.details) {
      const key = detail.unitId ?? '';
      let list = results.get(key);
      if (!list) {
        list = [];
        results.set(key, list);
      }
      if (list.length < ANSWERS_PER_UNIT) list.push(detail.isCorrect === true);
    }
  }
  const rows = [...results].map(([unitId, list]) => unitRow(unitId, list.filter(Boolean).length, list.length));
  return weakestFirst(rows);
}

/** One unit's row from its correct and total answers (total at least 1). */
export function unitRow(unitId: string, correctCount: number, total: number): UnitRow {
  return { unitId, unitName: unitName(unitId), correctCount, total, percentage: percent(correctCount, total) };
}

/** Lowest share first; the sort is stable, so equal shares keep their given order. */
export function weakestFirst(rows: readonly UnitRow[]): UnitRow[] {
  return [...rows].sort((a, b) => a.percentage - b.percentage);
}

/** The band colour of a share: green from 70, amber from 40, red below. */
export function bandColour(percentage: number): string {
  if (percentage >= 70) return SIGNAL_GREEN;
  if (percentage >= 40) return SIGNAL_AMBER;
  return SIGNAL_RED;
}

/** "%67 (2/3)". */
export function rowCaption(row: UnitRow): string {
  return `%${row.percentage} (${row.correctCount}/${row.total})`;
}

/** What a drawn unit row shows: its name, "%x (c/t)", the bar's width and the band colour. */
export function unitRowView(row: UnitRow) {
  return {
    id: row.unitId,
    name: row.unitName,
    caption: rowCaption(row),
    percentage: row.percentage,
    colour: bandColour(row.percentage),
  };
}
