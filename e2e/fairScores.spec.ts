import { expect, test } from '@playwright/test';
import { accountId, appUrl, createAccount, readAsService, signIn, writeAsService } from './helpers.ts';

// The streak is the backend's, by UTC dates on the server's clock. A phone in Istanbul between
// 00:00 and 03:00 is already on the next local day while the server's UTC date is still today:
// a test yesterday (UTC) keeps the streak whatever the device's day says.
test.use({ timezoneId: 'Europe/Istanbul' });

const DAY_MS = 86_400_000;

test("at 01:30 in Istanbul after yesterday's task the dashboard shows the streak unchanged", async ({ page }) => {
  const student = await createAccount({ name: 'Gece Kuşu', role: 'student', classId: 'class-7' });
  const id = await accountId(student.email);
  const today = new Date().toISOString().slice(0, 10);
  const yesterday = new Date(Date.parse(today) - DAY_MS).toISOString().slice(0, 10);
  await writeAsService('PATCH', `profiles?id=eq.${id}`, { streak: 4, last_test_date: yesterday });

  // 22:30 UTC of the server's date is 01:30 of the next day in Istanbul.
  await page.clock.setSystemTime(new Date(`${today}T22:30:00Z`));
  const writes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().includes('/rest/v1/profiles')) writes.push(request.url());
  });

  await signIn(page, student.email, student.password);
  await expect(page).toHaveURL(/\/student\/dashboard$/);
  const streak = page.locator('.dashboard-streak');
  await expect(streak).toHaveText('Serin: 4 Gün 🔥');
  expect(await page.evaluate(() => new Date().getHours())).toBe(1);

  // A reload draws the device's copy first and then the live read: the same streak.
  await page.reload();
  await expect(streak).toHaveText('Serin: 4 Gün 🔥');
  await page.goto(appUrl('/leaderboard'));
  await expect(page.getByRole('row').filter({ hasText: '(Sen)' })).toBeVisible();

  expect(writes).toEqual([]);
  const [stored] = await readAsService<{ streak: number; last_test_date: string }[]>(
    `profiles?select=streak,last_test_date&id=eq.${id}`,
  );
  expect(stored).toEqual({ streak: 4, last_test_date: yesterday });
});
