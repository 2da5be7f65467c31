/*
 * Checks the frame around the app's screens: what a pending administrator may see, how the menu
 * behaves at narrow and wide sizes, and, on request, how the screens look. Tests sign in through
 * the real form with `signIn`. The screenshot tour gives each account a browser context of its
 * own, so that sessions do not mix.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { appUrl, DEMO_PASSWORD } from './helpers.ts';

/**
 * Returns only once the address matches `landing`. Without that wait, a caller's next `goto` could
 * interrupt the sign-in.
 */
async function signIn(page: Page, email: string, landing: RegExp) {
  await page.goto(appUrl('/login'));
  await page.getByLabel('E-posta Adresi').fill(email);
  await page.getByLabel('Şifre').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await expect(page).toHaveURL(landing);
}

test('a pending administrator sees only the waiting screen and signs out', async ({ page }) => {
  await signIn(page, 'bekleyen.admin@dorvana.test', /\/admin\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'Admin Onayı Bekleniyor' })).toBeVisible();
  await expect(page.getByText('⏳')).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);

  // Every protected route shows the same screen.
  await page.goto(appUrl('/profile'));
  await expect(page.getByRole('heading', { name: 'Admin Onayı Bekleniyor' })).toBeVisible();

  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('E-posta Adresi')).toBeVisible();
  // Asking for a protected route again shows that the session itself is gone, not just that the
  // login screen was displayed.
  await page.goto(appUrl('/profile'));
  await expect(page).toHaveURL(/\/login$/);
});

test('at 375 px the menu slides in and closes from the backdrop; from 768 px it stays', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  await signIn(page, 'ogretmen1@dorvana.test', /\/teacher\/dashboard$/);
  const menu = page.getByRole('complementary', { name: 'Ana menü' });
  // `toBeHidden()` passes for an element that is hidden as well as for one that is not in the
  // page.
  await expect(menu).toBeHidden();

  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  await expect(menu).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menüyü kapat' })).toBeFocused();
  await expect(page.getByRole('link', { name: /^Sınıflarım/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menüyü aç' })).toHaveCount(0);

  // The backdrop covers everything right of the drawer.
  await page.mouse.click(360, 500);
  await expect(menu).toBeHidden();
  await expect(page.getByRole('button', { name: 'Menüyü aç' })).toBeVisible();

  // The page is resized without a reload, so the menu just closed has to reappear through the
  // layout alone.
  await page.setViewportSize({ width: 768, height: 900 });
  await expect(menu).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menüyü aç' })).toBeHidden();
  const box = await page.getByRole('main').boundingBox();
  // The content must start beside the menu, not under it. A missing box gives undefined, which
  // fails too.
  expect(box?.x).toBeGreaterThanOrEqual(260);
});

// A tour of every screen at 375 px and 1280 px, for looking at; it runs only when
// E2E_SHOTS_DIR names a folder outside the repository.
test.describe('screenshots', () => {
  const dir = process.env.E2E_SHOTS_DIR;
  // Skips the whole group, so the code inside the tests may rely on `dir` being set.
  test.skip(!dir, 'E2E_SHOTS_DIR is not set');
  test.setTimeout(180_000);

  // A zone where it is evening now, never ahead of the UTC date, so the streak reminder shows
  // without breaking anybody's streak.
  function eveningZone(): string {
    // `Etc` zones have reversed signs: `Etc/GMT-9` is nine hours ahead of UTC. At 10 UTC, target
    // 19 gives 9 and that zone, on the same date. At 3 UTC, 16 hours ahead is too far, so
    // `Etc/GMT+8` gives 19:00 on the day before. Each UTC hour finds a zone inside the loop.
    const hour = new Date().getUTCHours();
    for (let target = 19; target <= 23; target++) {
      const sameDay = target - hour;
      if (sameDay >= 0 && sameDay <= 14) return sameDay === 0 ? 'UTC' : `Etc/GMT-${sameDay}`;
      const dayBefore = target - hour - 24;
      if (dayBefore >= -12) return `Etc/GMT+${-dayBefore}`;
    }
    return 'UTC';
  }

  async function shoot(page: Page, name: string) {
    for (const [width, height] of [
      [375, 812],
      [1280, 860],
    ] as const) {
      // Runs 375 px first and 1280 px last, so the page is left at the wide size.
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(350);
      await page.screenshot({ path: join(dir!, `${name}-${width}.png`), fullPage: true });
    }
  }

  async function session(browser: Browser) {
    // A new context starts signed out. The caller has to close it.
    const context = await browser.newContext({ timezoneId: eveningZone(), locale: 'tr-TR' });
    return { context, page: await context.newPage() };
  }

  test('every screen', async ({ browser }) => {
    mkdirSync(dir!, { recursive: true });
    const visitor = await session(browser);
    const openScreens: [string, string][] = [
      ['/login', 'login'],
      ['/signup', 'signup'],
      ['/forgot-password', 'forgot-password'],
    ];
    for (const [path, name] of openScreens) {
      await visitor.page.goto(appUrl(path));
      await visitor.page.getByRole('heading', { level: 1 }).waitFor();
      await shoot(visitor.page, name);
    }
    await visitor.context.close();

    // Each entry holds the account, its landing address and the pages to visit as pairs of path
    // and picture name.
    const tours: [string, RegExp, [string, string][]][] = [
      ['bekleyen.admin@dorvana.test', /admin\/dashboard$/, [['/admin/dashboard', 'admin-pending']]],
      [
        'ogrenci7@dorvana.test',
        /student\/dashboard$/,
        [
          ['/student/dashboard', 'student-dashboard'],
          ['/my-stats', 'my-stats'],
          ['/leaderboard', 'leaderboard'],
          ['/my-classes', 'student-my-classes'],
          ['/profile', 'profile'],
        ],
      ],
      [
        'ogretmen1@dorvana.test',
        /teacher\/dashboard$/,
        [
          ['/teacher/dashboard', 'teacher-dashboard'],
          ['/my-classes', 'teacher-my-classes'],
        ],
      ],
      ['super@dorvana.test', /admin\/dashboard$/, [['/admin/dashboard', 'admin-dashboard']]],
    ];
    for (const [email, landing, pages] of tours) {
      const { context, page } = await session(browser);
      await signIn(page, email, landing);
      for (const [path, name] of pages) {
        await page.goto(appUrl(path));
        await page.getByRole('heading', { level: 1 }).first().waitFor();
        await shoot(page, name);
      }
      if (email.startsWith('ogrenci')) {
        // `shoot` left the window at 1280 px, where the button that opens the menu is not shown.
        await page.setViewportSize({ width: 375, height: 812 });
        await page.getByRole('button', { name: 'Menüyü aç' }).click();
        await page.waitForTimeout(700);
        await page.screenshot({ path: join(dir!, 'student-menu-open-375.png') });
      }
      await context.close();
    }

    // A new account without a grade, as Google sign-in makes it.
    const { context, page } = await session(browser);
    // The time in the address keeps a repeated run from colliding with an account made earlier.
    const email = `yeni.${Date.now()}@dorvana.test`;
    // Posts to the backend directly, since the account must carry a name but no grade.
    const signUp = await page.request.post(`${process.env.E2E_BACKEND_URL}/auth/v1/signup`, {
      headers: { apikey: process.env.E2E_ANON_KEY!, 'Content-Type': 'application/json' },
      data: { email, password: DEMO_PASSWORD, data: { name: 'Deniz Kaya' } },
    });
    expect(signUp.ok()).toBe(true);
    await signIn(page, email, /student\/dashboard$/);
    await page.getByRole('dialog', { name: /Hoş Geldiniz/ }).waitFor();
    await shoot(page, 'onboarding');
    await context.close();
  });
});
