import { expect, test } from '@playwright/test';
import { accountId, appUrl, createAccount, screenshots, signIn, storedDailyResults } from './helpers.ts';
import { answerTest, LETTERS, optionButton, poolOf, resultLine, shownQuestion } from './dailyTask.ts';

// Practice on a phone: the day's mistake comes back in "Yanlışlarım", a wrong try leaves it
// open, a right one fixes it, and nothing the daily task counted moves. A fresh student on the
// real clock, in UTC like the other daily journeys.
test.use({ timezoneId: 'UTC', viewport: { width: 375, height: 812 } });

test('a student practises the mistake of the day and sees it fixed, with the score unchanged', async ({ page }) => {
  const account = await createAccount({ name: 'Alıştırma Öğrenci', classId: 'class-10' });
  const pool = await poolOf(account);
  await signIn(page, account.email, account.password);
  await page.goto(appUrl('/student/dashboard'));

  // The first answer wrong, the other two right: 10 + 2 × 5 points.
  await answerTest(page, pool, [false, true, true]);
  await page.getByRole('button', { name: 'Sınavı Tamamla' }).click();
  await expect(resultLine(page)).toHaveText('Tebrikler! Doğru Sayın: 2 / 3');
  await page.getByRole('dialog', { name: 'Günün Görevi' }).getByRole('button', { name: 'Sınavı Bitir' }).click();
  const userId = await accountId(account.email);
  const counted = await storedDailyResults(userId);

  await page.getByRole('link', { name: 'Alıştırma Yap' }).click();
  await expect(page).toHaveURL(/\/practice$/);
  const mistakes = page.getByRole('region', { name: 'Yanlışlarım' });
  await expect(mistakes).toContainText('Düzeltilecek 1 yanlışın var.');
  await expect(mistakes).toContainText('Düzeltilen yanlış: 0');
  await screenshots(page, 'practice-menu');

  // A wrong try: the key shows, the mistake stays.
  await page.getByRole('button', { name: 'Yanlışlarımı Çöz' }).click();
  await expect(page.locator('.test-question-text')).toBeVisible();
  const { correct, wrong } = await shownQuestion(page, pool);
  await page.keyboard.press(LETTERS[wrong]!.toLowerCase());
  await expect(page.getByText('Yanlış.', { exact: true })).toBeVisible();
  await expect(page.getByText('Doğru Cevap:')).toBeVisible();
  await expect(optionButton(page, correct)).toHaveClass(/option-correct/);
  await screenshots(page, 'practice-feedback');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Doğru Sayın: 0 / 1')).toBeVisible();
  await page.getByRole('button', { name: 'Alıştırmaya Dön' }).first().click();
  await expect(mistakes).toContainText('Düzeltilecek 1 yanlışın var.');

  // The right answer, by its digit, fixes it.
  await page.getByRole('button', { name: 'Yanlışlarımı Çöz' }).click();
  await expect(page.locator('.test-question-text')).toBeVisible();
  await page.keyboard.press(String(correct + 1));
  await expect(page.getByText('Doğru! Bu yanlışını düzelttin.')).toBeVisible();
  await page.getByRole('button', { name: 'Alıştırmaya Dön' }).first().click();
  await expect(mistakes).toContainText('Düzeltilecek yanlışın kalmadı.');
  await expect(mistakes).toContainText('Düzeltilen yanlış: 1');
  await expect(page.getByRole('button', { name: 'Yanlışlarımı Çöz' })).toBeDisabled();
  // The unit of the day's questions waits to be practised; the page fits the phone.
  await expect(page.getByRole('button', { name: /ünitesini çalış$/ }).first()).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);

  // Nothing the daily task counts has moved.
  expect(await storedDailyResults(userId)).toEqual(counted);
  await page.goto(appUrl('/my-stats'));
  await expect(page.getByRole('region', { name: 'Toplam Puan' })).toContainText('20');
  await expect(page.getByRole('region', { name: 'Çözülen Soru' })).toContainText('3');
  await expect(page.getByRole('region', { name: 'Alıştırma' })).toHaveText(
    'Alıştırma: 2 soru çözüldü, 1 yanlış düzeltildi',
  );
  await screenshots(page, 'practice-stats');
});
