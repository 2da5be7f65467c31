import { NOTHING_CHANGED } from './writeOutcome.ts';
import { PostgrestError } from '@supabase/postgrest-js';
import { backend, type BackendClient } from './backend.ts';
import { BANK_PAGE_SIZE, searchPattern, type BankQuery, type QuestionWrite } from './questionBank.ts';
import type { Tables } from './database.types.ts';
import { questionRowFromTable, type QuestionRow } from './rows.ts';

// The administration screen's own reads and writes of the question pool. Each returns the
// backend's error as a value; the screen decides what to show.

export type DataResult<T> = { data: T; error: null } | { data: null; error: PostgrestError };

export interface QuestionPage {
  rows: QuestionRow[];
  /** The number of rows matching the filters on all pages. */
  total: number;
}

/** One page of the bank, newest ids first, with the exact count of all matching rows. */
export async function loadQuestionPage(
  query: BankQuery,
  client: BackendClient = backend,
): Promise<DataResult<QuestionPage>> {
  let request = client.from('questions').select('*', { count: 'exact' });
  if (query.gradeId) request = request.eq('class_id', query.gradeId);
  if (query.unitId) request = request.eq('unit_id', query.unitId);
  if (query.search) request = request.filter('text', 'match', searchPattern(query.search));
  const from = (query.page - 1) * BANK_PAGE_SIZE;
  const { data, error, count } = await request.order('id', { ascending: false }).range(from, from + BANK_PAGE_SIZE - 1);
  if (error) return { data: null, error };
  return { data: { rows: data.map(questionRowFromTable), total: count ?? 0 }, error: null };
}

function rowsOrRefusal({
  data,
  error,
}: {
  data: unknown[] | null;
  error: PostgrestError | null;
}): PostgrestError | null {
  if (error) return error;
  if (data && data.length > 0) return null;
  return new PostgrestError({ message: NOTHING_CHANGED, details: '', hint: '', code: '' });
}

export async function deleteQuestion(id: string, client: BackendClient = backend): Promise<PostgrestError | null> {
  return rowsOrRefusal(await client.from('questions').delete().eq('id', id).select('id'));
}

export async function updateQuestion(
  id: string,
  payload: QuestionWrite,
  client: BackendClient = backend,
): Promise<PostgrestError | null> {
  return rowsOrRefusal(await client.from('questions').update(payload).eq('id', id).select('id'));
}

export type StoredQuestion = QuestionWrite & { id: string };

/** Told when a new question's random id is already taken by another question. */
export const ID_TAKEN_MESSAGE = 'Bu soru kimliği başka bir soruda kullanılıyor.';

function clash(): PostgrestError {
  return new PostgrestError({ message: ID_TAKEN_MESSAGE, details: '', hint: '', code: '23505' });
}

function sameQuestion(stored: Tables<'questions'>, wanted: StoredQuestion): boolean {
  return (
    stored.class_id === wanted.class_id &&
    stored.unit_id === wanted.unit_id &&
    stored.text === wanted.text &&
    stored.correct_answer === wanted.correct_answer &&
    stored.difficulty === wanted.difficulty &&
    JSON.stringify(stored.options) === JSON.stringify(wanted.options)
  );
}

export interface BatchOutcome {
  error: PostgrestError | null;
  /** Ids of the batch that belong to other questions; those rows need new ids and another send. */
  takenIds: string[];
}

/**
 * Inserts rows in one multi-row insert whose ids were chosen once, so that sending the same batch
 * again (after its answer was lost) stores nothing twice: a row whose id is already in the pool
 * is skipped. A skipped row must be this very question, stored by the earlier send; any other
 * row under its id is a clash, told by `takenIds`.
 */
export async function insertQuestionsOnce(
  rows: readonly StoredQuestion[],
  client: BackendClient = backend,
): Promise<BatchOutcome> {
  const { data, error } = await client
    .from('questions')
    .upsert([...rows], { onConflict: 'id', ignoreDuplicates: true })
    .select('id');
  if (error) return { error, takenIds: [] };
  const inserted = new Set(data.map((row) => row.id));
  const skipped = rows.filter((row) => !inserted.has(row.id));
  if (skipped.length === 0) return { error: null, takenIds: [] };
  const present = await client
    .from('questions')
    .select('id, class_id, unit_id, text, options, correct_answer, difficulty')
    .in(
      'id',
      skipped.map((row) => row.id),
    );
  if (present.error) return { error: present.error, takenIds: [] };
  const byId = new Map(present.data.map((row) => [row.id, row]));
  const takenIds = skipped
    .filter((row) => {
      const stored = byId.get(row.id);
      return stored === undefined || !sameQuestion(stored, row);
    })
    .map((row) => row.id);
  return { error: takenIds.length > 0 ? clash() : null, takenIds };
}

/**
 * Saves a new question under the id it was given when its editor opened. A row already under
 * that id with the same content is this question, stored by a send whose answer was lost.
 * `sentBefore` says an earlier save of this editor may have stored it with other content: that
 * row is then updated; otherwise a different row under the id belongs to another question.
 */
export async function saveNewQuestion(
  row: StoredQuestion,
  sentBefore: boolean,
  client: BackendClient = backend,
): Promise<PostgrestError | null> {
  const { error, takenIds } = await insertQuestionsOnce([row], client);
  if (takenIds.length === 0 || !sentBefore) return error;
  const { id, ...write } = row;
  return updateQuestion(id, write, client);
}

/** The pool's reads and writes as the administration screens call them; a screen test gives a double. */
export interface QuestionData {
  loadQuestionPage: typeof loadQuestionPage;
  deleteQuestion: typeof deleteQuestion;
  updateQuestion: typeof updateQuestion;
  insertQuestionsOnce: typeof insertQuestionsOnce;
  saveNewQuestion: typeof saveNewQuestion;
}

/** The real ones, against the app's backend. */
export const questionData: QuestionData = {
  loadQuestionPage,
  deleteQuestion,
  updateQuestion,
  insertQuestionsOnce,
  saveNewQuestion,
};
