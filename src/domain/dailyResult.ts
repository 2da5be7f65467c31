import * as v from 'valibot';
import { answerOrNull } from './answerCheck.ts';
import type { FunctionReturns } from './database.types.ts';
import { knownDifficulty, type Difficulty, type Stats } from './records.ts';

// The daily result as the backend graded and stored it. The device never holds an answer key
// before the day's result is stored: the asked questions come without one, and the correct
// options arrive with the outcome.

/** A question of the day as it is asked: without its correct option. */
export interface AskedQuestion {
  id: string;
  classId: string;
  unitId: string;
  text: string;
  /** Four option texts in the order A, B, C, D. */
  options: string[];
  difficulty: Difficulty | '';
}

/** A question of a stored result: what was chosen and what was right. */
export interface ReviewedQuestion extends AskedQuestion {
  correctAnswer: string;
  /** The text of the chosen option, or null when the question was left unanswered. */
  chosen: string | null;
  isCorrect: boolean;
}

/** The stored result of one test day, as record_daily_result and daily_review answer. */
export interface DailyOutcome {
  /** UTC date text of the test day. */
  testDate: string;
  /** The local day whose questions were answered. */
  dayIndex: number;
  /** False when the answer is a result stored before (another tab, a retry). */
  recordedNow: boolean;
  correctCount: number;
  total: number;
  /** Points the result brought; 0 when it brought none. */
  earnedPoints: number;
  /** The student's statistics after the result. */
  stats: Stats;
  /** In asking order. */
  questions: ReviewedQuestion[];
}

/** A daily_questions row; a set-returning function's columns all read as nullable. */
export type DailyQuestionRow = FunctionReturns<'daily_questions'>[number];

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function difficultyOf(value: unknown): Difficulty | '' {
  return knownDifficulty(value) ?? '';
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function optionsOf(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((option) => typeof option === 'string') ? [...value] : null;
}

function askedFromJson(value: Json): AskedQuestion | null {
  const id = textOf(value.id);
  const options = optionsOf(value.options);
  if (id === null || options === null) return null;
  return {
    id,
    classId: textOf(value.class_id) ?? '',
    unitId: textOf(value.unit_id) ?? '',
    text: textOf(value.text) ?? '',
    options,
    difficulty: difficultyOf(value.difficulty),
  };
}

/**
 * A row of daily_questions (a DailyQuestionRow, checked field by field as it arrived) as an asked
 * question; null for a row that is not one.
 */
export function askedQuestionFromRow(row: unknown): AskedQuestion | null {
  return isObject(row) ? askedFromJson(row) : null;
}

/** The fields of a question as it is asked, in the answers that carry questions. */
export const askedQuestionEntries = {
  id: v.string(),
  unit_id: v.string(),
  text: v.string(),
  options: v.array(v.string()),
  difficulty: v.nullable(v.string()),
};

/** The answer of record_daily_result, and of daily_review when a result is stored. */
export const dailyOutcomeSchema = v.object({
  test_date: v.string(),
  day_index: v.number(),
  recorded_now: v.boolean(),
  correct_count: v.number(),
  total: v.number(),
  earned_points: v.number(),
  stats: v.object({
    streak: v.number(),
    total_answered: v.number(),
    correct_answers: v.number(),
    score: v.number(),
    last_test_date: v.nullable(v.string()),
    todays_answers: v.record(v.string(), v.string()),
    todays_correct_count: v.number(),
  }),
  questions: v.array(
    v.object({
      ...askedQuestionEntries,
      class_id: v.string(),
      correct_answer: v.string(),
      chosen: v.nullable(v.string()),
      is_correct: v.boolean(),
    }),
  ),
});

/**
 * The outcome of record_daily_result or daily_review as a record; null when the value is none
 * (no stored result) or not an outcome at all.
 */
export function dailyOutcomeFromJson(value: unknown): DailyOutcome | null {
  const json = answerOrNull(dailyOutcomeSchema, value);
  if (!json) return null;
  const { stats } = json;
  return {
    testDate: json.test_date,
    dayIndex: json.day_index,
    recordedNow: json.recorded_now,
    correctCount: json.correct_count,
    total: json.total,
    earnedPoints: json.earned_points,
    stats: {
      streak: stats.streak,
      totalAnswered: stats.total_answered,
      correctAnswers: stats.correct_answers,
      score: stats.score,
      lastTestDate: stats.last_test_date ?? '',
      todaysAnswers: stats.todays_answers,
      todaysCorrectCount: stats.todays_correct_count,
    },
    questions: json.questions.map((question) => ({
      id: question.id,
      classId: question.class_id,
      unitId: question.unit_id,
      text: question.text,
      options: question.options,
      difficulty: difficultyOf(question.difficulty),
      correctAnswer: question.correct_answer,
      chosen: question.chosen,
      isCorrect: question.is_correct,
    })),
  };
}

/**
 * What is sent for grading: the chosen option of each asked question that has one. Answers to
 * questions no longer asked (the list was read again) are left out, as the backend refuses them.
 */
export function answersToRecord(
  questions: readonly AskedQuestion[],
  answers: Readonly<Record<string, string>>,
): Record<string, string> {
  const sent: Record<string, string> = {};
  for (const question of questions) {
    if (Object.hasOwn(answers, question.id)) sent[question.id] = answers[question.id]!;
  }
  return sent;
}

/** The chosen options of a stored result, as the screen's answers map. */
export function answersOfOutcome(outcome: DailyOutcome): Record<string, string> {
  const answers: Record<string, string> = {};
  for (const question of outcome.questions) if (question.chosen !== null) answers[question.id] = question.chosen;
  return answers;
}

/**
 * Whether the outcome brought its points through this screen: it was stored by this call, or
 * by an earlier call of the same screen whose answer never arrived (a retry then gets the
 * stored result back). A result of another tab or an earlier visit earned nothing here.
 */
export function earnedHere(outcome: DailyOutcome, earlierAttemptUnanswered: boolean): boolean {
  return outcome.earnedPoints > 0 && (outcome.recordedNow || earlierAttemptUnanswered);
}
