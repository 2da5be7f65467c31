import { DAILY_QUESTION_COUNT } from '../../domain/calendar.ts';

/**
 * The reference model of the day's window that daily_questions and record_daily_result pick:
 * the positions in a pool of `poolSize`, moving on by the daily count each local day and
 * wrapping around, so every student of a grade gets the same questions.
 */
export function dailyWindow(day: number, poolSize: number): number[] {
  if (poolSize <= 0) return [];
  const start = (day * DAILY_QUESTION_COUNT) % poolSize;
  const size = Math.min(DAILY_QUESTION_COUNT, poolSize);
  return Array.from({ length: size }, (_, j) => (start + j) % poolSize);
}
