import { gradeName, unitsOfGrade } from './catalogue.ts';
import { cutOutsideMaths, questionNotationError } from './mathNotation.ts';
import type { Difficulty } from './records.ts';
import type { QuestionRow } from './rows.ts';
import { tooLongMessage } from './textLimits.ts';
import { SIGNAL_AMBER, SIGNAL_GREEN, SIGNAL_RED } from './signalColours.ts';
import { caseVariants } from './turkishCase.ts';

// Rules of the administration's question bank and editor: paging, list states, how a row is
// shown, and the mapping between a stored row and the editor's form.

export const BANK_PAGE_SIZE = 10;

export interface BankQuery {
  /** A grade id, or '' for all grades. */
  gradeId: string;
  /** A unit id, or '' for all units. */
  unitId: string;
  /** The search field's text exactly as typed, blanks included. */
  search: string;
  /** 1-based. */
  page: number;
}

/**
 * The backend regular expression (its `match` filter) for a search text: contains the text,
 * letters equal ignoring Turkish case ("KAÇTIR" finds "kaçtır", "I" finds "ı" but not "i").
 * A typed `%` matches any run of characters and a typed `_` any one character, as a plain
 * ilike would; everything else stands for itself. Explicit classes rather than the engine's
 * case folding: without ICU a database folds only A to Z.
 */
export function searchPattern(search: string): string {
  return [...search]
    .map((char) => {
      if (char === '%') return '.*';
      if (char === '_') return '.';
      const variants = caseVariants(char);
      if (variants.length > 1) return `[${variants.join('')}]`;
      return /[\p{L}\p{N}]/u.test(char) ? char : `\\${char}`;
    })
    .join('');
}

export function pageCount(total: number): number {
  return Math.ceil(total / BANK_PAGE_SIZE);
}

export interface PagingBar {
  /** 1-based positions of the first and the last row shown. */
  first: number;
  last: number;
  pages: number;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** The paging bar, or null when it is hidden: while loading and with one page or none. */
export function pagingBar(page: number, total: number, loading: boolean): PagingBar | null {
  const pages = pageCount(total);
  if (loading || pages <= 1) return null;
  return {
    first: (page - 1) * BANK_PAGE_SIZE + 1,
    last: Math.min(page * BANK_PAGE_SIZE, total),
    pages,
    canGoBack: page > 1,
    canGoForward: page < pages,
  };
}

export type BankListState = 'loading' | 'error' | 'empty' | 'table';

/** What the list area shows, tested in this order. */
export function bankListState(loading: boolean, error: string | null, rowCount: number): BankListState {
  if (loading) return 'loading';
  if (error) return 'error';
  return rowCount === 0 ? 'empty' : 'table';
}

export const GENERAL_GRADE_BADGE = 'Genel';

export function gradeBadge(classId: string): string {
  return gradeName(classId) ?? GENERAL_GRADE_BADGE;
}

/**
 * The first `limit` UTF-16 code units and "..." when the text is longer; a maths part the limit
 * falls into is left out whole rather than shown cut.
 */
export function shortened(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, cutOutsideMaths(text, limit))}...` : text;
}

export function shownDifficulty(difficulty: string | null | undefined): string {
  return difficulty || 'Orta';
}

/** Red for hard, green for easy, amber for everything else; the label's text is white. */
export function difficultyColour(difficulty: string | null | undefined): string {
  const shown = shownDifficulty(difficulty);
  if (shown === 'Zor') return SIGNAL_RED;
  if (shown === 'Kolay') return SIGNAL_GREEN;
  return SIGNAL_AMBER;
}

export type OptionLetter = 'A' | 'B' | 'C' | 'D';
export const OPTION_LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D'];

export interface QuestionForm {
  text: string;
  classId: string;
  unitId: string;
  difficulty: Difficulty;
  optionA: string;
  optionB: string;
  optionC: string;
  optionD: string;
  correctOption: OptionLetter;
}

/** The written columns of a `questions` row, everything but its id. */
export type QuestionWrite = Omit<QuestionRow, 'id' | 'difficulty'> & { difficulty: Difficulty };

function firstUnitId(gradeId: string): string {
  return unitsOfGrade(gradeId)[0]?.id ?? '';
}

/** An empty form whose grade and unit follow the bank's filters. */
export function newQuestionForm(gradeFilter: string, unitFilter: string): QuestionForm {
  return {
    text: '',
    classId: gradeFilter || 'class-6',
    unitId: unitFilter || (gradeFilter ? firstUnitId(gradeFilter) : 'unit-6-1'),
    difficulty: 'Orta',
    optionA: '',
    optionB: '',
    optionC: '',
    optionD: '',
    correctOption: 'A',
  };
}

/** The form of a stored row; an answer equal to no option opens as D. */
export function formFromRow(row: QuestionRow): QuestionForm {
  const options = row.options;
  const index = options.slice(0, 3).indexOf(row.correct_answer);
  return {
    text: row.text,
    classId: row.class_id,
    unitId: row.unit_id,
    difficulty: row.difficulty || 'Orta',
    optionA: options[0] ?? '',
    optionB: options[1] ?? '',
    optionC: options[2] ?? '',
    optionD: options[3] ?? '',
    correctOption: OPTION_LETTERS[index] ?? 'D',
  };
}

/** Another grade brings its first unit with it. */
export function withGrade(form: QuestionForm, classId: string): QuestionForm {
  return { ...form, classId, unitId: firstUnitId(classId) };
}

export const EMPTY_OPTION_MESSAGE = 'Lütfen tüm seçenekleri doldurun.';

/**
 * The row to store from a submitted form: options trimmed, the answer as the chosen option's
 * text. An over-long text or option is refused here with the limit the database checks too.
 */
export function questionWriteFromForm(form: QuestionForm): { write: QuestionWrite } | { error: string } {
  const options = [form.optionA, form.optionB, form.optionC, form.optionD].map((option) => option.trim());
  if (options.some((option) => option === '')) return { error: EMPTY_OPTION_MESSAGE };
  const tooLong =
    tooLongMessage('questionText', form.text) ??
    options.map((option) => tooLongMessage('option', option)).find((message) => message !== null);
  if (tooLong) return { error: tooLong };
  const notation = questionNotationError(form.text, options);
  if (notation) return { error: notation };
  const index = Math.max(0, OPTION_LETTERS.indexOf(form.correctOption));
  return {
    write: {
      class_id: form.classId,
      unit_id: form.unitId,
      text: form.text,
      options,
      correct_answer: options[index] ?? '',
      difficulty: form.difficulty,
    },
  };
}
