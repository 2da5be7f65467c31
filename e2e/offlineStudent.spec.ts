import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { answerTest, closeTestView, expectStoredOnce, poolOf, type PoolQuestion } from './dailyTask.ts';
import {
  accountId,
  appUrl,
  backendUrl,
  createAccount,
  serviceRoleKey,
  signIn,
  storedDailyResults,
  type NewAccount,
} from './helpers.ts';

// A signed-in student without a connection: the app starts from the device's copy, the daily
// task is answered offline and recorded once when the connection returns, and sign-out on a
// shared device leaves nothing of the student behind. The backend grades by its own date, so
// the browser's zone is UTC, as in the other daily-task journeys.
test.use({ timezoneId: 'UTC' });

const QUEUED = 'İnternet bağlantın yok. Cevapların bu cihazda saklandı; bağlantı gelince sonucun kaydedilecek.';
const WAITING = 'Cevapların Kaydedilmeyi Bekliyor';
const DONE = 'Bugünkü Görevini Tamamladın!';

/** The student's score box on the dashboard. */
const scoreBox = (page: Page) => page.locator('.dashboard-box').filter({ hasText: 'Puan' });

/** Sets a profile's score as the service role, so the dashboard has a figure of its own to show. */
async function setScore(userId: string, score: number): Promise<void> {
  const key = await serviceRoleKey();
  const response = await fetch(`${backendUrl()}/rest/v1/profiles?id=eq.${userId}`, {
    method: 'PATCH',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ score }),
  });
  if (!response.ok) throw new Error(`setting the score failed: ${response.status}`);
}

/** What the app keeps in the page's storage: its own keys and the backend client's session. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

/** The device's copy of today's questions holds the three of the day. */
async function waitForCopiedQuestions(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const key = Object.keys(localStorage).find((name) => name.startsWith('dorvana.copy.'));
        const stored = key ? (JSON.parse(localStorage.getItem(key) ?? 'null') as unknown) : null;
        const copy = (stored as { copy?: { dailyQuestions?: { questions?: unknown[] } | null } } | null)?.copy;
        return copy?.dailyQuestions?.questions?.length ?? 0;
      }),
    )
    .toBe(3);
}

/**
 * Two online visits of the dashboard: the first signs in and registers the offline worker,
 * the second runs through the worker, which stores the site's files; the store copies what the
 * dashboard shows, today's questions among it.
 */
async function twoOnlineVisits(page: Page, account: NewAccount): Promise<void> {
  await signIn(page, account.email, account.password);
  await expect(page).toHaveURL(/\/student\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'Günün Soruları Hazır!' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Günün Soruları Hazır!' })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cached = await Promise.all(
          (await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
        );
        return cached.flat().some((url) => /\/assets\/StudentDashboard-.*\.js$/.test(url));
      }),
    )
    .toBe(true);
  await waitForCopiedQuestions(page);
}

/** Answers the day's test offline with two right and one wrong, and completes it. */
async function completeOffline(page: Page, pool: Map<string, PoolQuestion>): Promise<void> {
  await answerTest(page, pool, [true, true, false]);
  await page.getByRole('button', { name: 'Sınavı Tamamla' }).click();
  await expect(page.getByRole('status').filter({ hasText: QUEUED })).toBeVisible();
}

/** After the result came in: the review shows the chosen options against the keys. */
async function expectReviewWithKeys(page: Page): Promise<void> {
  const view = page.getByRole('dialog', { name: 'Günün Görevi' });
  await expect(view.locator('.option-correct')).toHaveCount(1);
  // The third question was answered wrong: its key is named below it.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(view.locator('.badge').first()).toHaveText('3 / 3');
  await expect(view.locator('.option-wrong')).toHaveCount(1);
  await expect(view.getByText('Doğru Cevap:')).toBeVisible();
}

async function openPage(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl(path));
  return page;
}

test('after two online visits a signed-in student starts offline and sees the dashboard with the score', async ({
  context,
  page,
}) => {
  const account = await createAccount({ name: 'Otobüs Öğrenci', classId: 'class-10' });
  await setScore(await accountId(account.email), 135);
  await twoOnlineVisits(page, account);
  await expect(scoreBox(page)).toContainText('135');

  await context.setOffline(true);
  await page.goto(appUrl('/'));
  await expect(scoreBox(page)).toContainText('135', { timeout: 2_000 });
  await expect(page).toHaveURL(/\/student\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'İyi çalışmalar, Otobüs!' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /^Çevrimdışısın\. Son güncelleme: / })).toBeVisible();

  // The connection returns: the notice goes and the live figures replace the copy.
  await setScore(await accountId(account.email), 140);
  await context.setOffline(false);
  await expect(scoreBox(page)).toContainText('140');
  await expect(page.getByText(/^Çevrimdışısın/)).toHaveCount(0);
});

test('the task answered offline survives a reload and a closed tab, and is recorded once online', async ({
  context,
  page,
}) => {
  const account = await createAccount({ name: 'Koridor Öğrenci', classId: 'class-11' });
  const userId = await accountId(account.email);
  const pool = await poolOf(account);
  await twoOnlineVisits(page, account);

  await context.setOffline(true);
  await page.reload();
  await completeOffline(page, pool);

  await page.reload();
  await expect(page.getByRole('heading', { name: WAITING })).toBeVisible();
  await page.close();
  const reopened = await openPage(context, '/student/dashboard');
  await expect(reopened.getByRole('heading', { name: WAITING })).toBeVisible();
  expect((await storedDailyResults(userId)).tests).toEqual([]);

  await context.setOffline(false);
  await expect(reopened.getByRole('heading', { name: DONE })).toBeVisible();
  await expect(scoreBox(reopened)).toContainText('20');
  await expectStoredOnce(userId, 2);

  await reopened.getByRole('button', { name: 'Çözümleri İncele' }).click();
  await expect(reopened.getByText('+ 20 Puan Kazandın!')).toBeVisible();
  await expectReviewWithKeys(reopened);
});

test('two tabs share one outbox: the answers of one are recorded once, and both tabs show the result', async ({
  context,
  page,
}) => {
  const account = await createAccount({ name: 'İki Sekme', classId: 'class-11' });
  const userId = await accountId(account.email);
  const pool = await poolOf(account);
  await twoOnlineVisits(page, account);

  await context.setOffline(true);
  const second = await openPage(context, '/student/dashboard');
  await expect(second.getByRole('heading', { name: 'Günün Soruları Hazır!' })).toBeVisible();
  await page.reload();
  await completeOffline(page, pool);
  // The other tab learns of the waiting answers from the shared storage.
  await expect(second.getByRole('heading', { name: WAITING })).toBeVisible();

  // Both tabs hear that the connection is back, and both go for the outbox.
  await context.setOffline(false);
  await expect(second.getByRole('heading', { name: DONE })).toBeVisible();
  await expect(page.getByText('Doğru Sayın: 2 / 3')).toBeVisible();
  for (const tab of [page, second]) await expect(scoreBox(tab)).toContainText('20');
  await expectStoredOnce(userId, 2);

  await second.getByRole('button', { name: 'Çözümleri İncele' }).click();
  await expectReviewWithKeys(second);
});

test('sign-out offline on a shared device leaves nothing; the next student sees none of it', async ({
  context,
  page,
}) => {
  const first = await createAccount({ name: 'Birinci Paylaşan', classId: 'class-10' });
  const pool = await poolOf(first);
  await twoOnlineVisits(page, first);

  await context.setOffline(true);
  await page.reload();
  await completeOffline(page, pool);
  await closeTestView(page);

  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText('henüz gönderilmedi');
  await ask.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedKeys(page)).toEqual([]);

  // Still offline: opening the app again finds no session and shows the sign-in screen.
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('E-posta Adresi', { exact: true })).toBeVisible();

  await context.setOffline(false);
  expect((await storedDailyResults(await accountId(first.email))).tests).toEqual([]);
  const second = await createAccount({ name: 'İkinci Paylaşan', classId: 'class-10' });
  const secondId = await accountId(second.email);
  await signIn(page, second.email, second.password);
  await expect(page.getByRole('heading', { name: 'İyi çalışmalar, İkinci!' })).toBeVisible();
  await expect(page.getByText('Birinci Paylaşan')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: WAITING })).toHaveCount(0);
  const keys = (await storedKeys(page)).filter((key) => key.startsWith('dorvana.'));
  expect(keys.every((key) => key.endsWith(secondId))).toBe(true);
});
