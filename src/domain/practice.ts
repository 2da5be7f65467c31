// Practice beyond the day's task: the answers of practice_questions, answer_practice and
// practice_summary, the order of the units and the texts built from them. Loaded with the
// practice code only.
import * as v from 'valibot';
import { answerOrNull, checkedAnswer } from './answerCheck.ts';
import { askedQuestionEntries, type AskedQuestion } from './dailyResult.ts';
import { unitName } from './catalogue.ts';
import { knownDifficulty, type LooseActivityEntry } from './records.ts';
import { rowCaption, unitRows, type UnitRow } from './unitAnalysis.ts';

/** What a practice round offers: the open mistakes, or the met questions of one unit. */
export type PracticeMode = { kind: 'mistakes' } | { kind: 'unit'; unitId: string };

/** Where the next page starts: after the last question of the previous one. */
export interface PracticeCursor {
  beforeAt: string;
  beforeId: number;
}

export interface PracticePage {
  questions: AskedQuestion[];
  /** null on the last page. */
  next: PracticeCursor | null;
}

/** The backend's grading of one practice answer. */
export interface PracticeFeedback {
  questionId: string;
  chosen: string;
  correctAnswer: string;
  isCorrect: boolean;
  /** This answer turned a mistake into a fixed one. */
  fixedNow: boolean;
}

export interface PracticeSummary {
  answered: number;
  fixed: number;
  openMistakes: number;
  /** Per unit, how many of its questions the daily history holds. */
  units: { unitId: string; questions: number }[];
}

/** Questions a page asks for; the backend gives at most 50. */
export const PRACTICE_PAGE_SIZE = 20;

export const practicePageSchema = v.object({
  questions: v.array(v.object({ ...askedQuestionEntries, met_at: v.string(), met_id: v.number() })),
  /** null on the last page. */
  next: v.nullable(v.object({ before_at: v.string(), before_id: v.number() })),
});

export const practiceFeedbackSchema = v.object({
  question_id: v.string(),
  chosen: v.string(),
  correct_answer: v.string(),
  is_correct: v.boolean(),
  fixed_now: v.boolean(),
});

/** null: no figures for this viewer. */
export const practiceSummarySchema = v.nullable(
  v.object({
    answered: v.number(),
    fixed: v.number(),
    open_mistakes: v.number(),
    units: v.array(v.object({ unit_id: v.string(), questions: v.number() })),
  }),
);

/** A practice_questions answer; null when it is not one. */
export function practicePageFromJson(value: unknown): PracticePage | null {
  const json = answerOrNull(practicePageSchema, value);
  if (!json) return null;
  return {
    // Practice questions come without their grade.
    questions: json.questions.map((question) => ({
      id: question.id,
      classId: '',
      unitId: question.unit_id,
      text: question.text,
      options: question.options,
      difficulty: knownDifficulty(question.difficulty) ?? '',
    })),
    next: json.next && { beforeAt: json.next.before_at, beforeId: json.next.before_id },
  };
}

/** An answer_practice answer; null when it is not one. */
export function practiceFeedbackFromJson(value: unknown): PracticeFeedback | null {
  const json = answerOrNull(practiceFeedbackSchema, value);
  if (!json) return null;
  return {
    questionId: json.question_id,
    chosen: json.chosen,
    correctAnswer: json.correct_answer,
    isCorrect: json.is_correct,
    fixedNow: json.fixed_now,
  };
}

/** A practice_summary answer; null (no figures for this viewer) stays null; throws when it is not one. */
export function practiceSummaryFromJson(value: unknown): PracticeSummary | null {
  const json = checkedAnswer('practice_summary', practiceSummarySchema, value);
  if (!json) return null;
  return {
    answered: json.answered,
    fixed: json.fixed,
    openMistakes: json.open_mistakes,
    units: json.units.map((unit) => ({ unitId: unit.unit_id, questions: unit.questions })),
  };
}

export interface PracticeUnit {
  unitId: string;
  unitName: string;
  questions: number;
  /** The unit's row of the unit analysis; null when its answers are older than the analysis sees. */
  analysis: UnitRow | null;
}

/**
 * The units to practise, weakest first by the unit analysis of the same log; units the analysis
 * does not see (answered only before its window) come last, by name.
 */
export function practiceUnits(
  units: PracticeSummary['units'],
  activityLog: readonly LooseActivityEntry[] | null | undefined,
): PracticeUnit[] {
  const rows = unitRows(activityLog);
  const rank = new Map(rows.map((row, index) => [row.unitId, index]));
  const analysed = new Map(rows.map((row) => [row.unitId, row]));
  return units
    .filter((unit) => unit.questions > 0)
    .map((unit) => ({
      unitId: unit.unitId,
      unitName: unitName(unit.unitId),
      questions: unit.questions,
      analysis: analysed.get(unit.unitId) ?? null,
    }))
    .sort((a, b) => {
      const ra = rank.get(a.unitId) ?? Infinity;
      const rb = rank.get(b.unitId) ?? Infinity;
      if (ra !== rb) return ra < rb ? -1 : 1;
      return a.unitName.localeCompare(b.unitName, 'tr');
    });
}

/** "12 soru · %67 (2/3)": the unit's size, and its share where the analysis has one. */
export function practiceUnitCaption(unit: PracticeUnit): string {
  const size = `${unit.questions} soru`;
  return unit.analysis ? `${size} · ${rowCaption(unit.analysis)}` : size;
}

/** The statistics screens' practice line. */
export function practiceLine(summary: PracticeSummary): string {
  return `${summary.answered} soru çözüldü, ${summary.fixed} yanlış düzeltildi`;
}

/** The title of a round. */
export function practiceTitle(mode: PracticeMode): string {
  return mode.kind === 'mistakes' ? 'Yanlışlarım' : unitName(mode.unitId);
}

/** The line under a graded answer. */
export function feedbackText(feedback: PracticeFeedback): string {
  if (!feedback.isCorrect) return 'Yanlış.';
  return feedback.fixedNow ? 'Doğru! Bu yanlışını düzelttin.' : 'Doğru!';
}

/** The end of a round: "3 / 5 doğru". */
export function roundResultText(right: number, answered: number): string {
  return `Doğru Sayın: ${right} / ${answered}`;
}
