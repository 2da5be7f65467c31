import { NOTHING_CHANGED } from './writeOutcome.ts';
import { PostgrestError } from '@supabase/postgrest-js';
import { backend, type BackendClient } from './backend.ts';
import { GRADES } from './catalogue.ts';
import { BANK_PAGE_SIZE, searchPattern, type BankQuery, type QuestionWrite } from './questionBank.ts';
import type { QuestionRow } from './rows.ts';

// The administration screen's own reads and writes of the question pool. Each returns the
// backend's error as a value; the screen decides what to show.

export interface PoolCounts {
  total: number;
  /** Grade id to the number of its questions; every grade of the catalogue is present. */
  perGrade: Record<string, number>;
}

export type DataResult<T> = { data: T; error: null } | { data: null; error: PostgrestError };

/**
 * The pool's size in total and per grade. Counted by the backend, one head request per grade:
 * a plain read of every row would be cut at the service's row cap and undercount a large pool.
 */
export async function loadPoolCounts(client: BackendClient = backend): Promise<DataResult<PoolCounts>> {
  const count = (gradeId?: string) => {
    const query = client.from('questions').select('id', { count: 'exact', head: true });
    return gradeId ? query.eq('class_id', gradeId) : query;
  };
  const answers = await Promise.all([count(), ...GRADES.map((grade) => count(grade.id))]);
  const failed = answers.find((answer) => answer.error);
  if (failed?.error) return { data: null, error: failed.error };
  const [all, ...grades] = answers;
  const perGrade: Record<string, number> = {};
  GRADES.forEach((grade, index) => {
    perGrade[grade.id] = grades[index]?.count ?? 0;
  });
  return { data: { total: all?.count ?? 0, perGrade }, error: null };
}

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
  if (query.search) request = request.ilike('text', searchPattern(query.search));
  const from = (query.page - 1) * BANK_PAGE_SIZE;
  const { data, error, count } = await request
    .order('id', { ascending: false })
    .range(from, from + BANK_PAGE_SIZE - 1)
    .returns<QuestionRow[]>();
  if (error) return { data: null, error };
  return { data: { rows: data ?? [], total: count ?? 0 }, error: null };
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

/** Inserts the given rows in one multi-row insert: all of them or, on an error, none. */
export async function insertQuestions(
  rows: readonly (QuestionWrite & { id: string })[],
  client: BackendClient = backend,
): Promise<PostgrestError | null> {
  const { error } = await client.from('questions').insert([...rows]);
  return error;
}
