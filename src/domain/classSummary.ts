import { gradeName, UNITS } from './catalogue.ts';
import { successWindowStart } from './calendar.ts';
import { percent } from './percent.ts';
import type { ActivityEntry, ClassMemberName, ClassSetSummary, CustomClass, UnitCount } from './records.ts';
import { inRosterOrder } from './rosterOrder.ts';
import { unitRow, weakestFirst, type UnitRow } from './unitAnalysis.ts';

// The share rule is the app's one percent rule; kept importable from here beside the figures it rounds.
export { percent };
// The window's start lives with the calendar rules, where the store's start-up reads it without these figures.
export { successWindowStart };

// The teacher's view of a set of students: counts, the pooled success rate of the last eight
// local days, the newest activities across the set, the units by share of correct answers and
// who has not done today's task. The backend computes a set's figures
// (ClassSetSummary, class_summary); summaryOfSet turns them into what the panel shows.

export const NO_STUDENTS = 'Öğrenci Yok';
export const NOT_ENOUGH_DATA = 'Yeterli Veri Yok';
/** Answers a unit needs in a set before its share says anything about the set: only such a unit is named as the weakest. */
export const SET_UNIT_MIN_ANSWERS = 5;

export interface RecentActivity {
  userId: string;
  name: string;
  /** The activity's timestamp as held in the activity log. */
  date: string;
  action: string;
}

export interface ClassSummary {
  totalStudents: number;
  activeToday: number;
  /** 0 to 100. */
  averageSuccessRate: number;
  weakestUnit: string;
  recentActivity: RecentActivity[];
  /** Units with enough answers first, each part weakest first (setUnitRows). */
  unitRows: UnitRow[];
  /** In roster order. */
  notDoneToday: ClassMemberName[];
}

/** The classes the teacher created, in store order. */
export function ownClasses(teacherId: string, classes: readonly CustomClass[]): CustomClass[] {
  return classes.filter((customClass) => customClass.teacherId === teacherId);
}

/**
 * The rows of a set's unit analysis: the units with at least SET_UNIT_MIN_ANSWERS answers, then
 * the others, each part weakest first, equal shares in catalogue order, unknown units last. When
 * the units belong to more than one grade, each row of a known unit names its grade, since two
 * grades may have units of one name ("Analitik Geometri" of grades 10 and 11).
 */
export function setUnitRows(counts: readonly UnitCount[]): UnitRow[] {
  const units = counts.map((count) => ({ count, unit: UNITS.find((unit) => unit.id === count.unitId) }));
  const place = ({ unit }: (typeof units)[number]) => (unit ? UNITS.indexOf(unit) : UNITS.length);
  units.sort((a, b) => place(a) - place(b) || compareText(a.count.unitId, b.count.unitId));
  const mixed = new Set(units.map(({ unit }) => unit?.classId).filter((grade) => grade !== undefined)).size > 1;
  const rows = units.map(({ count, unit }) => {
    const row = unitRow(count.unitId, count.correct, count.total);
    const grade = unit && gradeName(unit.classId);
    return mixed && grade ? { ...row, unitName: `${row.unitName} (${grade})` } : row;
  });
  const enough = (row: UnitRow) => row.total >= SET_UNIT_MIN_ANSWERS;
  return [...weakestFirst(rows.filter(enough)), ...weakestFirst(rows.filter((row) => !enough(row)))];
}

/**
 * The status of the analysis box: "Öğrenci Yok" for an empty set, else the weakest unit with
 * enough answers and its share ("Olasılık: %40"), or "Yeterli Veri Yok" when no unit has them.
 * It is the first of the set's unit rows, so the box and the unit list never disagree.
 */
export function weakestUnitStatus(totalStudents: number, unitRows: readonly UnitRow[]): string {
  if (totalStudents === 0) return NO_STUDENTS;
  const weakest = unitRows[0];
  return weakest && weakest.total >= SET_UNIT_MIN_ANSWERS
    ? `${weakest.unitName}: %${weakest.percentage}`
    : NOT_ENOUGH_DATA;
}

/** Code-unit order, the order of the database's "C" collation for these ids. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text of an activity row on the dashboard. */
export function activityAction(entry: ActivityEntry): string {
  if (entry.type === 'login') return 'Giriş yapıldı';
  return entry.total ? `${entry.total} sorudan ${entry.count} doğru çözüldü` : `${entry.count} soru çözüldü`;
}

/** What the panel shows of a set's figures as the backend computed them. */
export function summaryOfSet(set: ClassSetSummary): ClassSummary {
  const unitRows = setUnitRows(set.units);
  return {
    totalStudents: set.totalStudents,
    activeToday: set.activeToday,
    averageSuccessRate: percent(set.windowCorrect, set.windowQuestions),
    weakestUnit: weakestUnitStatus(set.totalStudents, unitRows),
    recentActivity: set.recentActivity.map(({ userId, name, activity }) => ({
      userId,
      name,
      date: activity.date,
      action: activityAction(activity),
    })),
    unitRows,
    notDoneToday: inRosterOrder(set.notDoneToday),
  };
}
