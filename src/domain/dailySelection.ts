import { backend, type BackendClient } from './backend.ts';
import { dayIndex } from './calendar.ts';
import { askedQuestionFromRow, type AskedQuestion, type DailyQuestionRow } from './dailyResult.ts';

export type ErrorLog = (message: string, detail: unknown) => void;

/**
 * What the read of the day's questions gave. An empty pool and a failed read are different
 * answers: the first is a grade without questions, the second is worth another try.
 */
export type DailySelection =
  | { status: 'ready'; dayIndex: number; questions: AskedQuestion[] }
  | { status: 'empty'; dayIndex: number }
  | { status: 'failed'; dayIndex: number; error: string };

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** What the backend answers to daily_questions. */
export interface DailyQuestionsAnswer {
  data: DailyQuestionRow[] | null;
  error: { message: string } | null;
}

/**
 * The questions of the grade for the local day of `moment`, in the order to ask them, without
 * their answer keys. The backend picks them from the grade's pool as it is at the call, so an
 * added or deleted question moves the window at once. `sent` is the answer of this request when
 * it was sent before this code arrived (by the store's start-up). Never throws.
 */
export async function selectDailyQuestions(
  gradeId: string,
  moment: Date = new Date(),
  client: BackendClient = backend,
  log: ErrorLog = console.error,
  sent?: PromiseLike<DailyQuestionsAnswer>,
): Promise<DailySelection> {
  const day = dayIndex(moment);
  if (gradeId === '') return { status: 'empty', dayIndex: day };

  let rows: DailyQuestionRow[];
  try {
    const { data, error } = await (sent ?? client.rpc('daily_questions', { p_grade: gradeId, p_day_index: day }));
    if (error) {
      log('Soru havuzu yüklenemedi:', error);
      return { status: 'failed', dayIndex: day, error: error.message };
    }
    rows = data ?? [];
  } catch (thrown) {
    log('Soru havuzu yüklenemedi:', thrown);
    return { status: 'failed', dayIndex: day, error: messageOf(thrown) };
  }
  if (rows.length === 0) {
    log('Soru havuzu yüklenemedi:', '');
    return { status: 'empty', dayIndex: day };
  }

  const questions = rows.flatMap((row) => askedQuestionFromRow(row) ?? []);
  if (questions.length < rows.length) {
    // Rows of a shape the app cannot ask; asking the rest would grade them as unanswered.
    log('Seçilen sorular yüklenemedi:', rows);
    return { status: 'failed', dayIndex: day, error: 'Seçilen sorular yüklenemedi.' };
  }
  return { status: 'ready', dayIndex: day, questions };
}
