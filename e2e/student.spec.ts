import { expect, test, type Page } from '@playwright/test';
import {
  accountId,
  addFaults,
  faultsOf,
  appUrl,
  createAccount,
  DEMO_PASSWORD,
  screenshots,
  signIn,
  storedDailyResults,
} from './helpers.ts';
import {
  answerTest,
  closeTestView,
  expectStoredOnce,
  optionButton,
  poolOf,
  RECORD_PATH,
  recordCalls,
  resultLine,
  shownQuestion,
  LETTERS,
} from './dailyTask.ts';

// The daily task is solved by fresh students only: a solved task changes the student for every
// later test of the run, and parallel journeys must not share one. The backend grades by the
// server's date, so these journeys run on the real clock; the browser's zone is UTC so that
// today's local day and today's UTC date are the same.
test.use({ timezoneId: 'UTC' });

async function checkLeaderboard(page: Page, score: number) {
  await page.goto(appUrl('/leaderboard'));
  const own = page.getByRole('row').filter({ hasText: '(Sen)' });
  await expect(own).toContainText(String(score));
  const summary = page.locator('.leader-summary');
  await expect(summary).toContainText(`(${score})`);
  // The own row stands at the place the summary names, between higher and lower scores.
  const place = Number(((await summary.locator('.leader-summary-value').textContent()) ?? '').slice(1));
  const rows = page.getByRole('row');
  const scores = await rows.evaluateAll((all) =>
    all.slice(1).map((row) => Number(row.querySelectorAll('td')[3]?.textContent ?? 'NaN')),
  );
  const ownIndex = (await rows.allTextContents()).slice(1).findIndex((text) => text.includes('(Sen)'));
  if (place <= 50) expect(ownIndex + 1).toBe(place);
  expect(scores.slice(0, ownIndex).every((value) => value >= score)).toBe(true);
  expect(scores.slice(ownIndex + 1).every((value) => value <= score)).toBe(true);
}

async function checkStatistics(page: Page, score: number, correct: number) {
  await page.goto(appUrl('/my-stats'));
  await expect(page.getByRole('region', { name: 'Toplam Puan' })).toContainText(String(score));
  const weekday = await page.evaluate(() => new Date().getDay());
  const dot = page.getByTestId('weekly-dot').nth(weekday);
  await expect(dot).toHaveAttribute('cy', String(170 - (correct / 5) * 140));
  const today = await page.evaluate(() => new Date().toLocaleDateString('tr-TR'));
  const cell = page.getByRole('img', { name: `${today}: ${correct} doğru` });
  await expect(cell).toBeVisible();
  await expect(page.getByText(/^%\d+ \(\d+\/\d+\)$/).first()).toBeVisible();
}

test('a student solves the daily task by mouse, reloads at once and finds it stored and on every screen', async ({
  page,
}) => {
  const account = await createAccount({ name: 'Fare Öğrenci', classId: 'class-12' });
  const pool = await poolOf(account);
  await signIn(page, account.email, account.password);
  await page.goto(appUrl('/student/dashboard'));
  await expect(page.getByRole('heading', { name: 'İyi çalışmalar, Fare!' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Günün Soruları Hazır!' })).toBeVisible();
  await screenshots(page, 'dashboard-start');

  // Two right, the last one wrong.
  await answerTest(page, pool, [true, true, false]);
  await screenshots(page, 'test-view');
  await page.getByRole('button', { name: 'Sınavı Tamamla' }).click();
  await expect(resultLine(page)).toHaveText('Tebrikler! Doğru Sayın: 2 / 3');
  await expect(page.getByText('+ 20 Puan Kazandın!')).toBeVisible();
  await expect(page.getByText('Doğru Cevap:')).toBeVisible();
  await screenshots(page, 'test-result');

  // The result on screen is the stored one: a reload at once loses nothing.
  await page.reload();
  await expectStoredOnce(await accountId(account.email), 2);
  await expect(page.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeVisible();
  await page.getByRole('button', { name: 'Çözümleri İncele' }).click();
  await expect(resultLine(page)).toHaveText('Bugün görevini zaten tamamladın! Doğru Sayın: 2 / 3');
  await expect(page.getByText(/Puan Kazandın/)).toHaveCount(0);
  // The review marks the stored answers against the keys that came with the stored result.
  const { correct, wrong } = await shownQuestion(page, pool);
  await expect(optionButton(page, correct)).toHaveClass(/option-correct/);
  await expect(optionButton(page, wrong)).toHaveClass(/option-idle/);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  const last = await shownQuestion(page, pool);
  await expect(optionButton(page, last.wrong)).toHaveClass(/option-wrong/);
  await expect(optionButton(page, last.correct)).toHaveClass(/option-correct/);
  await closeTestView(page);

  await checkLeaderboard(page, 20);
  await screenshots(page, 'leaderboard');
  await checkStatistics(page, 20, 2);
  await screenshots(page, 'my-stats');
});

test('a student solves the daily task with the keyboard only', async ({ page }) => {
  const account = await createAccount({ name: 'Klavye Öğrenci', classId: 'class-11' });
  const pool = await poolOf(account);
  await signIn(page, account.email, account.password);
  await page.goto(appUrl('/student/dashboard'));
  const start = page.getByRole('button', { name: 'Günün Görevine Başla' });
  await expect(start).toBeEnabled();

  async function tabTo(name: string) {
    const target = page.getByRole('button', { name, exact: true });
    for (let i = 0; i < 40; i += 1) {
      if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`${name} never took the focus`);
  }

  await tabTo('Günün Görevine Başla');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Günün Görevi' })).toBeVisible();
  for (let i = 0; i < 3; i += 1) {
    const { correct } = await shownQuestion(page, pool);
    // Letters for the first two, a digit for the last.
    await page.keyboard.press(i < 2 ? LETTERS[correct]!.toLowerCase() : String(correct + 1));
    await expect(optionButton(page, correct)).toHaveAttribute('aria-pressed', 'true');
    if (i < 2) await page.keyboard.press('ArrowRight');
  }
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('2 / 3', { exact: true })).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await tabTo('Sınavı Tamamla');
  await page.keyboard.press('Enter');
  await expect(resultLine(page)).toHaveText('Tebrikler! Doğru Sayın: 3 / 3');
  await expect(page.getByText('+ 25 Puan Kazandın!')).toBeVisible();
  // Enter again: the result stays, the view keeps the focus.
  await page.keyboard.press('Enter');
  await expect(resultLine(page)).toHaveText('Tebrikler! Doğru Sayın: 3 / 3');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeVisible();
  await checkLeaderboard(page, 25);
  await checkStatistics(page, 25, 3);
});

test('finishing in two tabs at once stores one result, and both tabs show it', async ({ page }) => {
  const account = await createAccount({ name: 'İki Sekme', classId: 'class-10' });
  const pool = await poolOf(account);
  await signIn(page, account.email, account.password);
  const second = await page.context().newPage();
  const tabs = [page, second];
  for (const tab of tabs) await tab.goto(appUrl('/student/dashboard'));
  // Different answers in each tab: all right in the first, all wrong in the second.
  await answerTest(page, pool, [true, true, true]);
  await answerTest(second, pool, [false, false, false]);

  await Promise.all(tabs.map((tab) => tab.getByRole('button', { name: 'Sınavı Tamamla' }).click()));
  for (const tab of tabs) await expect(tab.getByRole('status')).toBeVisible();

  const stored = await storedDailyResults(await accountId(account.email));
  expect(stored.tests).toHaveLength(1);
  const correct = stored.todays_correct_count;
  expect([0, 3]).toContain(correct);
  await expectStoredOnce(await accountId(account.email), correct);
  // The tab that stored it congratulates with the points; the other shows the stored result.
  const lines = await Promise.all(tabs.map((tab) => resultLine(tab).textContent()));
  expect(lines.sort()).toEqual(
    [`Bugün görevini zaten tamamladın! Doğru Sayın: ${correct} / 3`, `Tebrikler! Doğru Sayın: ${correct} / 3`].sort(),
  );
  const points = await Promise.all(tabs.map((tab) => tab.getByText(/Puan Kazandın!$/).allTextContents()));
  expect(points.flat()).toEqual([`+ ${10 + 5 * correct} Puan Kazandın!`]);
  // Both tabs mark the stored answers, whatever was chosen in each.
  for (const tab of tabs) {
    const { correct: right, wrong } = await shownQuestion(tab, pool);
    await expect(optionButton(tab, right)).toHaveClass(/option-correct/);
    await expect(optionButton(tab, correct === 3 ? right : wrong)).toHaveAttribute('aria-pressed', 'true');
  }
});

test('a double press on "Sınavı Tamamla" sends one result and leaves it on screen', async ({ page }) => {
  const account = await createAccount({ name: 'Çift Tık', classId: 'class-9' });
  const pool = await poolOf(account);
  await signIn(page, account.email, account.password);
  await page.goto(appUrl('/student/dashboard'));
  await answerTest(page, pool, [true, false, true]);
  const calls = recordCalls(page);

  await page.getByRole('button', { name: 'Sınavı Tamamla' }).dblclick();
  await expect(resultLine(page)).toHaveText('Tebrikler! Doğru Sayın: 2 / 3');
  await expect(page.getByRole('dialog', { name: 'Günün Görevi' })).toBeVisible();
  await expect(page.getByText('+ 20 Puan Kazandın!')).toBeVisible();
  expect(calls).toHaveLength(1);
  await expectStoredOnce(await accountId(account.email), 2);
});

test('a failing and a dropped request: the student retries until the result is stored, once', async ({ page }) => {
  const account = await createAccount({ name: 'Kopuk Bağlantı', classId: 'class-8' });
  const pool = await poolOf(account);
  const userId = await accountId(account.email);
  // The first call is answered 503 before it runs; the second runs and commits, and its answer
  // never arrives.
  await addFaults([
    { action: 'fail', method: 'POST', path: RECORD_PATH, sub: userId, nth: 1 },
    { action: 'drop', method: 'POST', path: RECORD_PATH, sub: userId, nth: 2 },
  ]);
  await signIn(page, account.email, account.password);
  await page.goto(appUrl('/student/dashboard'));
  await answerTest(page, pool, [false, true, true]);
  const calls = recordCalls(page);

  await page.getByRole('button', { name: 'Sınavı Tamamla' }).click();
  const failure = page
    .getByRole('alert')
    .filter({ hasText: 'Sonucun kaydedilemedi. Bağlantını kontrol edip tekrar dene.' });
  await expect(failure).toBeVisible();
  // The answers stay on screen; nothing was stored.
  const { correct } = await shownQuestion(page, pool);
  await expect(optionButton(page, correct)).toHaveAttribute('aria-pressed', 'true');
  expect((await storedDailyResults(userId)).tests).toHaveLength(0);

  // Retry until the result is in (the browser may itself re-send the dropped request).
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await page.getByRole('button', { name: 'Tekrar Dene' }).click();
    await expect(resultLine(page).or(failure)).toBeVisible();
    if (await resultLine(page).isVisible()) break;
  }
  await expect(resultLine(page)).toHaveText('Tebrikler! Doğru Sayın: 2 / 3');
  await expect(page.getByText('+ 20 Puan Kazandın!')).toBeVisible();
  // Both faults struck: the backend saw the failed call, the dropped one and a later one.
  const seen = (await faultsOf(userId)).map((rule) => rule.seen);
  expect(seen).toHaveLength(2);
  expect(Math.min(...seen)).toBeGreaterThanOrEqual(3);
  expect(calls.length).toBeGreaterThanOrEqual(2);
  await expectStoredOnce(userId, 2);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeVisible();
  await expect(page.locator('.dashboard-box').filter({ hasText: 'Puan' })).toContainText('20');
});

test('a demo student reads the leaderboards and the statistics', async ({ page }) => {
  await signIn(page, 'ogrenci2@dorvana.test', DEMO_PASSWORD);
  await page.goto(appUrl('/leaderboard'));
  await expect(page.getByRole('heading', { name: 'Liderlik Tablosu' })).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: 'Emir Çelik (Sen)' })).toBeVisible();
  await page.getByRole('button', { name: '6. Sınıf' }).click();
  await expect(page.locator('.leader-summary')).toContainText('Sınıf Sıran');
  await page.getByRole('button', { name: 'Profile Bak: Elif Yılmaz' }).click();
  const dialog = page.getByRole('dialog', { name: 'Elif Yılmaz' });
  await expect(dialog).toContainText('Kesirler en sevdiğim konu!');
  await expect(dialog).not.toContainText('@dorvana.test');
  await screenshots(page, 'leaderboard-profile');
  await dialog.getByRole('button', { name: 'Kapat' }).click();

  await page.goto(appUrl('/my-stats'));
  await expect(page.getByRole('heading', { name: 'İstatistiklerim' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /Eğitim Yılı Aktivitesi$/ })).toBeVisible();
  await expect(page.getByText('Konu Analizi (Son 15 Soru)')).toBeVisible();
  await screenshots(page, 'my-stats-demo');
});
