import { daysBetween, isoTimestamp, utcDateText } from './calendar.ts';
import type { AnswerDetail, Question, Stats, TestCompletedActivity, User } from './records.ts';

// Which day counts as today follows the UTC date (the stored lastTestDate), while the day's
// questions follow the local day; the streak check on load compares the two, as the rules say.

export const POINTS_FOR_COMPLETION = 10;
export const POINTS_PER_CORRECT_ANSWER = 5;
export const STREAK_MILESTONE = 10;
export const POINTS_FOR_STREAK_MILESTONE = 100;

export interface DailyTestInput {
  user: User;
  /** The day's questions in the order they were asked. */
  questions: readonly Question[];
  /** Question id → the text of the chosen option. */
  answers: Readonly<Record<string, string>>;
  /** Whether the task already counts as done today. */
  doneToday: boolean;
  moment: Date;
}

export interface DailyTestWrites {
  /** All seven statistics fields, for updateProfile. */
  stats: Stats;
  /** The test activity, for addActivity. */
  activity: TestCompletedActivity;
}

export interface DailyTestOutcome {
  correctCount: number;
  earnedPoints: number;
  doneToday: boolean;
  /** null when the task was already done today: no points and nothing written. */
  writes: DailyTestWrites | null;
}

function isCorrect(question: Question, answers: Readonly<Record<string, string>>): boolean {
  return Object.hasOwn(answers, question.id) && answers[question.id] === question.correctAnswer;
}

/** Whether the student has done the daily task on the UTC date of `now`. */
export function isDoneToday(stats: Stats, now: Date): boolean {
  return stats.lastTestDate !== '' && stats.lastTestDate === utcDateText(now);
}

/**
 * Scores a completed daily test: 10 points, 5 per correct answer, 100 more when the new streak
 * is a multiple of 10. The streak goes on from a test on the previous day (or a later one, when
 * the clock was set back) and restarts at 1 after a longer gap.
 */
export function scoreDailyTest({ user, questions, answers, doneToday, moment }: DailyTestInput): DailyTestOutcome {
  const details: AnswerDetail[] = questions.map((question) => ({
    id: question.id,
    unitId: question.unitId,
    isCorrect: isCorrect(question, answers),
  }));
  const correctCount = details.filter((detail) => detail.isCorrect).length;
  if (doneToday) return { correctCount, earnedPoints: 0, doneToday: true, writes: null };

  const today = utcDateText(moment);
  const old = user.stats;
  const gapBroken = old.lastTestDate !== '' && daysBetween(today, old.lastTestDate) > 1;
  const streak = (gapBroken ? 0 : old.streak) + 1;
  const earnedPoints =
    POINTS_FOR_COMPLETION +
    POINTS_PER_CORRECT_ANSWER * correctCount +
    (streak % STREAK_MILESTONE === 0 ? POINTS_FOR_STREAK_MILESTONE : 0);

  return {
    correctCount,
    earnedPoints,
    doneToday: true,
    writes: {
      stats: {
        ...old,
        score: old.score + earnedPoints,
        streak,
        totalAnswered: old.totalAnswered + questions.length,
        correctAnswers: old.correctAnswers + correctCount,
        lastTestDate: today,
        todaysAnswers: { ...answers },
        todaysCorrectCount: correctCount,
      },
      activity: {
        type: 'test_completed',
        count: correctCount,
        total: questions.length,
        date: isoTimestamp(moment),
        details,
      },
    },
  };
}

/**
 * The check on load: a stored streak is broken when more than one local day lies between the
 * last test date and the current local day. Other users' streaks are never checked.
 */
export function isStreakBroken(stats: Stats, now: Date): boolean {
  return stats.lastTestDate !== '' && stats.streak > 0 && daysBetween(now, stats.lastTestDate) > 1;
}
