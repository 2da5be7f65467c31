import { expect, test, type Locator, type Page } from '@playwright/test';
import { DAILY_QUESTION_COUNT, dayIndex } from '../src/domain/calendar.ts';
import { LETTERS, optionButton, readOut, type PoolQuestion } from './dailyTask.ts';
import { createAccount, DEMO_PASSWORD, readAsService, screenshots, signIn } from './helpers.ts';

// Maths in the demo pool as a student and an administrator see it on a phone: drawn as MathML,
// read out by its labels, answerable by the keys, and never wider than the card.

test.use({ viewport: { width: 375, height: 812 }, timezoneId: 'UTC' });

type Row = PoolQuestion & { id: string };
const hasFraction = (text: string) => text.includes('\\frac');
const withFraction = (row: Row) => [row.text, ...row.options].some(hasFraction);

/**
 * A grade whose day's questions hold a fraction on the days around today, so that neither the
 * zone of this process nor a run across midnight can move the window past it.
 */
async function gradeWithFraction(): Promise<{ classId: string; window: Row[][] }> {
  const today = dayIndex(new Date());
  // Grades whose pool no administrator journey changes come first: a new question there would
  // move the day's task while this journey walks it.
  for (const grade of [8, 11, 12, 6, 7, 9, 10]) {
    const classId = `class-${grade}`;
    const pool = (
      await readAsService<Row[]>(`questions?select=id,text,options,correct_answer&class_id=eq.${classId}`)
    ).sort((a, b) => (a.id < b.id ? -1 : 1));
    // The rotation of the backend: day d asks the ids from position 3d on, in byte order, wrapping.
    const window = [today - 1, today, today + 1].map((day) =>
      Array.from({ length: DAILY_QUESTION_COUNT }, (_, j) => pool[(day * DAILY_QUESTION_COUNT + j) % pool.length]!),
    );
    if (window.every((day) => day.some(withFraction))) return { classId, window };
  }
  throw new Error('no grade of the demo pool asks a fraction on the days around today');
}

/** Nothing inside the element is wider than the element itself. */
async function expectNoOverflow(page: Page, element: Locator): Promise<void> {
  expect(await element.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
}

test('a question with a fraction is drawn as MathML in the daily task, answered by its key and read by its labels', async ({
  page,
}) => {
  const { classId, window } = await gradeWithFraction();
  const account = await createAccount({ name: 'Kesir Öğrenci', classId });
  const byText = new Map(window.flat().map((row) => [readOut(row.text), row]));
  await signIn(page, account.email, account.password);
  await page.getByRole('button', { name: 'Günün Görevine Başla' }).click();
  const view = page.getByRole('dialog', { name: 'Günün Görevi' });
  const card = view.locator('.test-question');

  // Walk to the first question of the day with a fraction in its text or options.
  let question: Row | undefined;
  for (let step = 0; step < 3; step++) {
    const shown = await card.locator('.test-question-text').evaluate((element) => {
      const copy = element.cloneNode(true) as Element;
      copy.querySelectorAll('math').forEach((math) => math.replaceWith(math.getAttribute('aria-label') ?? ''));
      return copy.textContent;
    });
    question = byText.get(shown);
    if (question && withFraction(question)) break;
    await view.getByRole('button', { name: 'Sonraki' }).click();
  }
  if (!question) throw new Error('the fraction question of the day was not shown');

  await expect(card.locator('math mfrac').first()).toBeVisible();
  expect(
    await card
      .locator('math')
      .first()
      .evaluate((math) => math.namespaceURI),
  ).toBe('http://www.w3.org/1998/Math/MathML');
  // Each option's accessible name is its letter and its text, maths by its reading.
  for (const [index, option] of question.options.entries()) {
    await expect(optionButton(page, index)).toHaveAccessibleName(`${LETTERS[index]}) ${readOut(option)}`);
  }
  // The keys choose as before: a letter, then a digit.
  await page.keyboard.press('c');
  await expect(optionButton(page, 2)).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('2');
  await expect(optionButton(page, 1)).toHaveAttribute('aria-pressed', 'true');
  await expect(optionButton(page, 2)).toHaveAttribute('aria-pressed', 'false');

  await expectNoOverflow(page, card);
  await page.setViewportSize({ width: 320, height: 700 });
  await expectNoOverflow(page, card);
  await screenshots(page, 'maths-daily-task');
});

test('the question bank draws the stored maths of a question as MathML', async ({ page }) => {
  await signIn(page, 'admin@dorvana.test', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/admin\/dashboard$/);
  await page.getByLabel('Soru metninde ara').fill('frac');
  await page.getByRole('button', { name: 'Filtrele' }).click();
  const row = page
    .getByRole('row')
    .filter({ has: page.locator('.bank-text math mfrac') })
    .first();
  await expect(row).toBeVisible();
  const label = await row.locator('.bank-text math').first().getAttribute('aria-label');
  expect(label).toMatch(/ bölü /);
  await expectNoOverflow(page, page.locator('main'));
  await screenshots(page, 'maths-question-bank');
});
