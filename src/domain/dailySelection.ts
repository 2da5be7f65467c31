import type { SupabaseClient } from '@supabase/supabase-js';
import { backend } from './backend.ts';
import { DAILY_QUESTION_COUNT, dayIndex } from './calendar.ts';
import { readAll } from './readAll.ts';
import type { Question } from './records.ts';
import { questionFromRow, type QuestionRow } from './rows.ts';

export type ErrorLog = (message: string, detail: unknown) => void;

/**
 * The positions of the day's window in a pool of `poolSize`: it moves on by the daily count
 * each local day and wraps around, so every student of a grade gets the same questions.
 */
export function dailyWindow(day: number, poolSize: number): number[] {
  if (poolSize <= 0) return [];
  const start = (day * DAILY_QUESTION_COUNT) % poolSize;
  const size = Math.min(DAILY_QUESTION_COUNT, poolSize);
  return Array.from({ length: size }, (_, j) => (start + j) % poolSize);
}

/**
 * The questions of the grade for the local day of `moment`, in the order to ask them. The pool
 * is read anew on each call, so an added or deleted question moves the window at once. Never
 * throws: every failure is logged and gives an empty list.
 */
export async function selectDailyQuestions(
  gradeId: string,
  moment: Date = new Date(),
  client: SupabaseClient = backend,
  log: ErrorLog = console.error,
): Promise<Question[]> {
  if (gradeId === '') return [];

  let pool: string[];
  try {
    const { data, error } = await readAll<{ id: string }>(() =>
      client
        .from('questions')
        .select('id', { count: 'exact' })
        .eq('class_id', gradeId)
        .order('id', { ascending: true }),
    );
    if (error || data.length === 0) {
      log('Soru havuzu yüklenemedi:', error ?? '');
      return [];
    }
    pool = data.map((row) => row.id);
  } catch (thrown) {
    log('Soru havuzu yüklenemedi:', thrown);
    return [];
  }

  const picked = dailyWindow(dayIndex(moment), pool.length).flatMap((position) => pool[position] ?? []);

  try {
    const { data, error } = await client.from('questions').select('*').in('id', picked);
    if (error || !data || data.length === 0) {
      log('Seçilen sorular yüklenemedi:', error ?? '');
      return [];
    }
    const byId = new Map((data as QuestionRow[]).map((row) => [row.id, row]));
    // A question deleted between the two reads is simply left out.
    return picked.flatMap((id) => {
      const row = byId.get(id);
      return row ? [questionFromRow(row)] : [];
    });
  } catch (thrown) {
    log('Seçilen sorular yüklenemedi:', thrown);
    return [];
  }
}
