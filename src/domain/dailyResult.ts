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

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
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

function statsFromJson(value: Json): Stats {
  const answers = value.todays_answers;
  const todaysAnswers: Record<string, string> = {};
  if (isObject(answers)) {
    for (const [id, text] of Object.entries(answers)) if (typeof text === 'string') todaysAnswers[id] = text;
  }
  return {
    streak: countOf(value.streak),
    totalAnswered: countOf(value.total_answered),
    correctAnswers: countOf(value.correct_answers),
    score: countOf(value.score),
    lastTestDate: textOf(value.last_test_date) ?? '',
    todaysAnswers,
    todaysCorrectCount: countOf(value.todays_correct_count),
  };
}

function reviewedFromJson(value: unknown): ReviewedQuestion | null {
  if (!isObject(value)) return null;
  const asked = askedFromJson(value);
  const correctAnswer = textOf(value.correct_answer);
  if (!asked || correctAnswer === null) return null;
  return { ...asked, correctAnswer, chosen: textOf(value.chosen), isCorrect: value.is_correct === true };
}

/**
 * The outcome jsonb of record_daily_result or daily_review as a record; null when the value is
 * none (no stored result) or not an outcome at all.
 */
export function dailyOutcomeFromJson(value: unknown): DailyOutcome | null {
  if (!isObject(value) || !isObject(value.stats) || !Array.isArray(value.questions)) return null;
  const testDate = textOf(value.test_date);
  if (testDate === null) return null;
  const questions: ReviewedQuestion[] = [];
  for (const entry of value.questions) {
    const question = reviewedFromJson(entry);
    if (!question) return null;
    questions.push(question);
  }
  return {
    testDate,
    dayIndex: countOf(value.day_index),
    recordedNow: value.recorded_now === true,
    correctCount: countOf(value.correct_count),
    total: countOf(value.total),
    earnedPoints: countOf(value.earned_points),
    stats: statsFromJson(value.stats),
    questions,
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
