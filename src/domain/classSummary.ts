import { gradeName, UNITS } from './catalogue.ts';
import { successWindowStart } from './calendar.ts';
import { isDoneToday } from './dailyTest.ts';
import { percent } from './percent.ts';
import type {
  ActivityEntry,
  LooseActivityEntry,
  ClassMemberName,
  ClassSetSummary,
  CustomClass,
  UnitCount,
  User,
} from './records.ts';
import { ACTIVITY_LOG_LIMIT } from './rows.ts';
import { inRosterOrder } from './rosterOrder.ts';
import { unitRow, weakestFirst, type UnitRow } from './unitAnalysis.ts';

// The share rule is the app's one percent rule; kept importable from here beside the figures it rounds.
export { percent };
// The window's start lives with the calendar rules, where the store's start-up reads it without these figures.
export { successWindowStart };

// The teacher's view of a set of students: counts, the pooled success rate of the last eight
// local days, the newest activities across the set, the units by share of correct answers and
// who has not done today's task. The backend computes a set's figures
// (ClassSetSummary); summaryOfSet turns them into what the panel shows. summarizeStudents and
// classSetOf state the same rules over full user records.

export const NO_STUDENTS = 'Öğrenci Yok';
export const NOT_ENOUGH_DATA = 'Yeterli Veri Yok';
const RECENT_ACTIVITY_LIMIT = 5;
/** Answers a unit needs in a set before its share says anything about the set: only such a unit is named as the weakest. */
export const SET_UNIT_MIN_ANSWERS = 5;
/** A test stored without a question count is taken as a daily test of three. */
const DEFAULT_TEST_TOTAL = 3;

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

export interface WindowTotals {
  correct: number;
  questions: number;
}

/** The classes the teacher created, in store order. */
export function ownClasses(teacherId: string, classes: readonly CustomClass[]): CustomClass[] {
  return classes.filter((customClass) => customClass.teacherId === teacherId);
}

/**
 * The users who are members of at least one of the classes, each once, in the order of
 * `allUsers`; member ids without a profile drop out.
 */
export function membersOf(allUsers: readonly User[], classes: readonly CustomClass[]): User[] {
  const ids = new Set(classes.flatMap((customClass) => customClass.studentIds));
  return allUsers.filter((user) => ids.has(user.id));
}

/** One user's correct answers and questions in the tests of the window. */
export function windowTotals(user: User, now: Date): WindowTotals {
  const start = successWindowStart(now).getTime();
  let correct = 0;
  let questions = 0;
  for (const entry of user.activityLog) {
    if (entry.type !== 'test_completed' || Date.parse(entry.date) < start) continue;
    correct += entry.count || 0;
    questions += entry.total || DEFAULT_TEST_TOTAL;
  }
  return { correct, questions };
}

/**
 * Correct and total answers per unit in the tests of each member's 50 newest activities, every
 * unit however few its answers (a lone member of another grade has units of her own), by unit
 * id. Unlike a student's own analysis nothing is capped per unit: the set's recent history is
 * the sample.
 */
export function setUnitCounts(users: readonly User[]): UnitCount[] {
  const counts = new Map<string, UnitCount>();
  for (const user of users) {
    const log: readonly LooseActivityEntry[] = user.activityLog.slice(0, ACTIVITY_LOG_LIMIT);
    for (const entry of log) {
      if (entry.type !== 'test_completed') continue;
      for (const detail of entry.details ?? []) {
        const unitId = detail.unitId ?? '';
        const count = counts.get(unitId) ?? { unitId, correct: 0, total: 0 };
        count.total += 1;
        if (detail.isCorrect === true) count.correct += 1;
        counts.set(unitId, count);
      }
    }
  }
  return [...counts.values()].sort((a, b) => compareText(a.unitId, b.unitId));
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

/** The members whose last test day is not the UTC date of `now` (the done-today rule), in the given order. */
export function notDoneTodayOf(users: readonly User[], now: Date): ClassMemberName[] {
  return users.filter((user) => !isDoneToday(user.stats, now)).map((user) => ({ id: user.id, name: user.name }));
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

export function summarizeStudents(users: readonly User[], now: Date): ClassSummary {
  let correct = 0;
  let questions = 0;
  for (const user of users) {
    const totals = windowTotals(user, now);
    correct += totals.correct;
    questions += totals.questions;
  }

  const gathered = users.flatMap((user) =>
    user.activityLog.map((entry) => ({ entry, userId: user.id, name: user.name, time: Date.parse(entry.date) })),
  );
  // Array.prototype.sort is stable, so equal dates keep the gathering order.
  gathered.sort((a, b) => b.time - a.time);
  const unitRows = setUnitRows(setUnitCounts(users));

  return {
    totalStudents: users.length,
    activeToday: users.filter((user) => user.stats.streak > 0).length,
    averageSuccessRate: percent(correct, questions),
    weakestUnit: weakestUnitStatus(users.length, unitRows),
    recentActivity: gathered.slice(0, RECENT_ACTIVITY_LIMIT).map(({ entry, userId, name }) => ({
      userId,
      name,
      date: entry.date,
      action: activityAction(entry),
    })),
    unitRows,
    notDoneToday: inRosterOrder(notDoneTodayOf(users, now)),
  };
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

/** A set's figures by the same rules, from full user records (in their given order). */
export function classSetOf(users: readonly User[], now: Date, classId: string | null = null): ClassSetSummary {
  let windowCorrect = 0;
  let windowQuestions = 0;
  const students = users.map((user) => {
    const totals = windowTotals(user, now);
    windowCorrect += totals.correct;
    windowQuestions += totals.questions;
    return {
      id: user.id,
      name: user.name,
      studentNo: user.studentNo,
      score: user.stats.score,
      streak: user.stats.streak,
      totalAnswered: user.stats.totalAnswered,
      correctAnswers: user.stats.correctAnswers,
      windowCorrect: totals.correct,
      windowQuestions: totals.questions,
      newestDate: user.activityLog[0]?.date ?? '',
    };
  });
  const gathered = users.flatMap((user) =>
    user.activityLog.map((activity) => ({ userId: user.id, name: user.name, activity })),
  );
  // Stable: equal dates keep the gathering order, as in summarizeStudents.
  gathered.sort((a, b) => Date.parse(b.activity.date) - Date.parse(a.activity.date));
  return {
    classId,
    windowStart: successWindowStart(now).toISOString(),
    totalStudents: users.length,
    activeToday: users.filter((user) => user.stats.streak > 0).length,
    windowCorrect,
    windowQuestions,
    recentActivity: gathered.slice(0, RECENT_ACTIVITY_LIMIT),
    students,
    units: setUnitCounts(users),
    notDoneToday: notDoneTodayOf(users, now),
  };
}
