import { expect, test, type Page } from '@playwright/test';
import {
  anonKey,
  appUrl,
  backendUrl,
  createAccount,
  DEMO_PASSWORD,
  screenshots,
  signIn,
  type NewAccount,
} from './helpers.ts';

// The daily task is solved by fresh students only: a solved task changes the student for every
// later test of the run. The backend accepts the statistics only on the real date, so these
// journeys run on the real clock; the browser's zone is UTC so that today's local day and
// today's UTC date are the same.
test.use({ timezoneId: 'UTC' });

interface PoolQuestion {
  text: string;
  options: string[];
  correct_answer: string;
}

/** The grade's questions as the signed-in student may read them, by question text. */
async function poolOf(account: NewAccount): Promise<Map<string, PoolQuestion>> {
  const session = await fetch(`${backendUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { access_token: token } = (await session.json()) as { access_token: string };
  const response = await fetch(
    `${backendUrl()}/rest/v1/questions?select=text,options,correct_answer&class_id=eq.${account.classId}`,
    { headers: { apikey: anonKey(), Authorization: `Bearer ${token}` } },
  );
  const rows = (await response.json()) as PoolQuestion[];
  return new Map(rows.map((row) => [row.text, row]));
}

/** For the shown question: the index of its correct option and of a wrong one. */
async function shownQuestion(page: Page, pool: Map<string, PoolQuestion>) {
  const text = (await page.locator('.test-question-text').textContent()) ?? '';
  const question = pool.get(text);
  if (!question) throw new Error(`question not in the pool: ${text}`);
  const correct = question.options.indexOf(question.correct_answer);
  return { correct, wrong: (correct + 1) % 4 };
}

/** Resolves when the test's answer rows, the last of the background writes, are stored. */
const answersWritten = (page: Page) =>
  page.waitForResponse(
    (response) => response.url().includes('/rest/v1/answers') && response.request().method() === 'POST',
  );

const LETTERS = ['A', 'B', 'C', 'D'];
const optionButton = (page: Page, index: number) =>
  page.getByRole('button', { name: new RegExp(`^${LETTERS[index]}\\) `) });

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

test('a student solves the daily task by mouse and finds it on every screen', async ({ page }) => {
  const account = await createAccount({ name: 'Fare Öğrenci', classId: 'class-12' });
  const pool = await poolOf(account);
  await signIn(page, account.email, account.password);
  await page.goto(appUrl('/student/dashboard'));
  await expect(page.getByRole('heading', { name: 'İyi çalışmalar, Fare!' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Günün Soruları Hazır!' })).toBeVisible();
  await screenshots(page, 'dashboard-start');

  await page.getByRole('button', { name: 'Günün Görevine Başla' }).click();
  const view = page.getByRole('dialog', { name: 'Günün Görevi' });
  await expect(view).toBeVisible();
  const complete = page.getByRole('button', { name: 'Sınavı Tamamla' });
  // Two right, the last one wrong.
  for (let i = 0; i < 3; i += 1) {
    await expect(view.locator('.badge').first()).toHaveText(`${i + 1} / 3`);
    const { correct, wrong } = await shownQuestion(page, pool);
    await optionButton(page, i < 2 ? correct : wrong).click();
    await expect(optionButton(page, i < 2 ? correct : wrong)).toHaveAttribute('aria-pressed', 'true');
    if (i < 2) await page.getByRole('button', { name: 'Sonraki' }).click();
  }
  await screenshots(page, 'test-view');
  const written = answersWritten(page);
  await complete.click();
  await expect(page.getByRole('status').locator('p').first()).toHaveText('Tebrikler! Doğru Sayın: 2 / 3');
  await expect(page.getByText('+ 20 Puan Kazandın!')).toBeVisible();
  await expect(page.getByText('Doğru Cevap:')).toBeVisible();
  await screenshots(page, 'test-result');

  // The writes run behind the result; a reload before they end would cut them off.
  await written;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeVisible();
  await page.getByRole('button', { name: 'Çözümleri İncele' }).click();
  await expect(page.getByRole('status').locator('p').first()).toHaveText(
    'Bugün görevini zaten tamamladın! Doğru Sayın: 2 / 3',
  );
  await page.getByRole('button', { name: 'Sınavı Bitir' }).click();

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
  const written = answersWritten(page);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').locator('p').first()).toHaveText('Tebrikler! Doğru Sayın: 3 / 3');
  await expect(page.getByText('+ 25 Puan Kazandın!')).toBeVisible();

  // The writes run behind the result; a reload before they end would cut them off.
  await written;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bugünkü Görevini Tamamladın!' })).toBeVisible();
  await checkLeaderboard(page, 25);
  await checkStatistics(page, 25, 3);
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
