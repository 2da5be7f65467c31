import { buildSetReport, type ClassReport } from '../../domain/classReport.ts';
import { activityAction, setUnitRows, weakestUnitStatus, type ClassSummary } from '../../domain/classSummary.ts';
import { successWindowStart } from '../../domain/calendar.ts';
import { isDoneToday } from '../../domain/dailyTest.ts';
import { percent } from '../../domain/percent.ts';
import type {
  ClassMemberName,
  ClassSetSummary,
  CustomClass,
  LooseActivityEntry,
  UnitCount,
  User,
} from '../../domain/records.ts';
import { ACTIVITY_LOG_LIMIT } from '../../domain/rows.ts';
import { inRosterOrder } from '../../domain/rosterOrder.ts';

// The reference model of class_summary in SQL, for the tests that check the backend, the panel
// and the report against it: a set's figures from full user records. summarizeStudents gives
// what the panel shows, classSetOf the figures the backend answers.

const RECENT_ACTIVITY_LIMIT = 5;
/** A test stored without a question count is taken as a daily test of three. */
const DEFAULT_TEST_TOTAL = 3;

export interface WindowTotals {
  correct: number;
  questions: number;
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
 * id in code-unit order (the database's "C" collation). Unlike a student's own analysis nothing
 * is capped per unit: the set's recent history is the sample.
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
  // Each unit id is a key once, so no two compare equal.
  return [...counts.values()].sort((a, b) => (a.unitId < b.unitId ? -1 : 1));
}

/** The members whose last test day is not the UTC date of `now` (the done-today rule), in the given order. */
export function notDoneTodayOf(users: readonly User[], now: Date): ClassMemberName[] {
  return users.filter((user) => !isDoneToday(user.stats, now)).map((user) => ({ id: user.id, name: user.name }));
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

/** The "Rapor İndir" file over full user records, in their given order. */
export function buildClassReport(title: string, students: readonly User[], now: Date): ClassReport {
  return buildSetReport(title, classSetOf(students, now), now);
}
