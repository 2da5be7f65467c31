import { expect, type Locator, type Page } from '@playwright/test';
import { mathTextParts } from '../src/domain/mathNotation.ts';
import { readAsService, storedDailyResults, type NewAccount } from './helpers.ts';

// The daily task as the journeys drive it: the grade's keys read past row level security, the
// test view answered right or wrong, and what the backend stored.

export interface PoolQuestion {
  text: string;
  options: string[];
  correct_answer: string;
}

/** A text as the page reads it out: each maths part by its reading, as its `<math>` is labelled. */
export function readOut(text: string): string {
  return mathTextParts(text)
    .map((part) => (part.kind === 'text' ? part.text : part.speech))
    .join('');
}

/** The shown element's text with each `<math>` replaced by its label. */
export function shownReadOut(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const copy = element.cloneNode(true) as Element;
    copy.querySelectorAll('math').forEach((math) => math.replaceWith(math.getAttribute('aria-label') ?? ''));
    return copy.textContent;
  });
}

/** The grade's questions with their keys, read as the service role (students cannot), by shown text. */
export async function poolOf(account: NewAccount): Promise<Map<string, PoolQuestion>> {
  const rows = await readAsService<PoolQuestion[]>(
    `questions?select=text,options,correct_answer&class_id=eq.${account.classId}`,
  );
  return new Map(rows.map((row) => [readOut(row.text), row]));
}

/** For the shown question: the index of its correct option and of a wrong one. */
export async function shownQuestion(page: Page, pool: Map<string, PoolQuestion>) {
  const text = await shownReadOut(page.locator('.test-question-text'));
  const question = pool.get(text);
  if (!question) throw new Error(`question not in the pool: ${text}`);
  const correct = question.options.indexOf(question.correct_answer);
  return { correct, wrong: (correct + 1) % 4 };
}

export const RECORD_PATH = '/rest/v1/rpc/record_daily_result';

/** The calls of the page to the function that records the daily result. */
export function recordCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === RECORD_PATH) calls.push(request.url());
  });
  return calls;
}

export const LETTERS = ['A', 'B', 'C', 'D'];
export const optionButton = (page: Page, index: number) =>
  page.getByRole('button', { name: new RegExp(`^${LETTERS[index]}\\) `) });
export const resultLine = (page: Page) => page.getByRole('status').locator('p').first();

/**
 * Opens the day's test on the dashboard and answers each question right or wrong as `right`
 * says, ending on the last question with "Sınavı Tamamla" enabled.
 */
export async function answerTest(page: Page, pool: Map<string, PoolQuestion>, right: boolean[]): Promise<void> {
  await page.getByRole('button', { name: 'Günün Görevine Başla' }).click();
  const view = page.getByRole('dialog', { name: 'Günün Görevi' });
  await expect(view).toBeVisible();
  for (const [i, isRight] of right.entries()) {
    await expect(view.locator('.badge').first()).toHaveText(`${i + 1} / ${right.length}`);
    const { correct, wrong } = await shownQuestion(page, pool);
    await optionButton(page, isRight ? correct : wrong).click();
    await expect(optionButton(page, isRight ? correct : wrong)).toHaveAttribute('aria-pressed', 'true');
    if (i < right.length - 1) await page.getByRole('button', { name: 'Sonraki' }).click();
  }
  await expect(page.getByRole('button', { name: 'Sınavı Tamamla' })).toBeEnabled();
}

/**
 * Closes the test view by "Sınavı Bitir" and waits until the view has taken its history step
 * away again (a moment later, by going back), so that a navigation that follows is not cut off.
 */
export async function closeTestView(page: Page): Promise<void> {
  const view = page.getByRole('dialog', { name: 'Günün Görevi' });
  await view.getByRole('button', { name: 'Sınavı Bitir' }).first().click();
  await expect(view).toHaveCount(0);
  await page.waitForFunction(() => {
    const state: unknown = window.history.state;
    return !(typeof state === 'object' && state !== null && 'dorvanaOverlay' in state);
  });
}

/** The backend holds exactly one test of today with its three answers, and the points once. */
export async function expectStoredOnce(userId: string, correct: number): Promise<void> {
  const stored = await storedDailyResults(userId);
  expect(stored.tests).toHaveLength(1);
  expect(stored.tests[0]).toMatchObject({ count: correct, total: 3 });
  expect(stored.tests[0]!.answers).toHaveLength(3);
  expect(stored.tests[0]!.answers.filter((a) => a.is_correct)).toHaveLength(correct);
  expect(stored).toMatchObject({
    score: 10 + 5 * correct,
    streak: 1,
    total_answered: 3,
    correct_answers: correct,
    todays_correct_count: correct,
  });
  expect(Object.keys(stored.todays_answers)).toHaveLength(3);
}
