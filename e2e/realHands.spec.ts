import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import {
  accountId,
  anonKey,
  appUrl,
  backendUrl,
  createAccount,
  DEMO_PASSWORD,
  latestMailLink,
  returningToApp,
  serviceRoleKey,
  signIn,
  storedDailyResults,
} from './helpers.ts';
import { closeTestView } from './dailyTask.ts';

// The app in the hands of real users: phones with wrong clocks, Turkish capitals, the back
// button, reloads in the middle of a password reset, a wrong account type. Each main screen
// is also checked for serious accessibility faults.

// Transitions end at once, so that colours are measured as they settle.
test.use({ reducedMotion: 'reduce' });

/** No serious or critical accessibility violation on the screen as it is now. */
async function expectAccessible(page: Page): Promise<void> {
  // A pointer left over a button would be measured in its hover colours, half-way through.
  await page.mouse.move(0, 0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(grave).toEqual([]);
}

/** Moves the page's clock by `offsetMs` from the real time; time keeps running. */
async function skewClock(page: Page, offsetMs: number): Promise<void> {
  await page.addInitScript((offset: number) => {
    const RealDate = Date;
    class SkewedDate extends RealDate {
      constructor(...args: ConstructorParameters<typeof Date> | []) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...(args as ConstructorParameters<typeof Date>));
      }
      static override now(): number {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = SkewedDate as DateConstructor;
  }, offsetMs);
}

/** Counts the page's token refreshes from now on. */
function refreshCount(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/auth/v1/token') && request.url().includes('grant_type=refresh_token')) count += 1;
  });
  return () => count;
}

const HOUR = 3_600_000;

test.describe('a device clock off by hours or a day', () => {
  // UTC keeps the device's local day and the server's date within the accepted window.
  test.use({ timezoneId: 'UTC' });

  for (const [name, offset] of [
    ['four hours fast', 4 * HOUR],
    ['four hours slow', -4 * HOUR],
    ['a day fast', 24 * HOUR],
    ['a day slow', -24 * HOUR],
  ] as const) {
    test(`${name}: no refresh loop, the session stays, the day's questions load`, async ({ page }) => {
      const student = await createAccount({ name: 'Saati Yanlış', role: 'student', classId: 'class-7' });
      await skewClock(page, offset);
      const refreshes = refreshCount(page);
      await signIn(page, student.email, student.password);
      await expect(page).toHaveURL(/\/student\/dashboard$/);
      await expect(page.getByRole('button', { name: 'Günün Görevine Başla' })).toBeVisible();
      await expectAccessible(page);

      // A reload starts from the stored session: still signed in, still no refresh.
      await page.reload();
      await expect(page).toHaveURL(/\/student\/dashboard$/);
      await expect(page.getByRole('button', { name: 'Günün Görevine Başla' })).toBeVisible();
      await expect(page.getByText('Henüz Soru Eklenmemiş')).toHaveCount(0);
      await page.getByRole('button', { name: 'Günün Görevine Başla' }).click();
      const view = page.getByRole('dialog', { name: 'Günün Görevi' });
      await expect(view).toBeVisible();

      // The day the skewed device asks for lies in the window the server accepts.
      for (let i = 0; i < 3; i += 1) {
        await view.getByRole('button', { name: /^A\) / }).click();
        if (i < 2) await view.getByRole('button', { name: 'Sonraki' }).click();
      }
      await view.getByRole('button', { name: 'Sınavı Tamamla' }).click();
      await expect.poll(async () => (await storedDailyResults(await accountId(student.email))).tests.length).toBe(1);
      expect(refreshes()).toBe(0);
    });
  }
});

/** Writes one row as the service role (checks and set-up only). */
async function insertAsService(table: string, row: Record<string, unknown>): Promise<void> {
  const key = await serviceRoleKey();
  const response = await fetch(`${backendUrl()}/rest/v1/${table}`, {
    method: 'POST',
    headers: { apikey: anonKey(), Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(row),
  });
  if (!response.ok) throw new Error(`insert into ${table} failed: ${response.status} ${await response.text()}`);
}

/** The bank's total for a submitted search, from the paging bar. */
async function bankTotal(page: Page, search: string): Promise<string> {
  await page.getByLabel('Soru metninde ara').fill(search);
  await page.getByRole('button', { name: 'Filtrele' }).click();
  const paging = page.getByRole('navigation', { name: 'Sayfalar' });
  await expect(paging).toBeVisible();
  return (await paging.locator('strong').first().textContent()) ?? '';
}

test.describe('Turkish capitals', () => {
  test('the question bank finds the same questions in capitals and in lower case', async ({ page }) => {
    await signIn(page, 'admin@dorvana.test', DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/admin\/dashboard$/);
    await expectAccessible(page);
    const lower = await bankTotal(page, 'kaçtır');
    expect(Number(lower)).toBeGreaterThan(10);
    expect(await bankTotal(page, 'KAÇTIR')).toBe(lower);
    expect(await bankTotal(page, 'KaÇtIr')).toBe(lower);
  });

  test('a class code typed with a dotted or dotless i finds the class', async ({ page }) => {
    const teacher = await createAccount({ name: 'Kod Öğretmeni', role: 'teacher' });
    const code = `I${randomBytes(4).toString('hex').toUpperCase().slice(0, 4)}I`;
    await insertAsService('custom_classes', {
      id: code,
      name: 'İleri Matematik',
      teacher_id: await accountId(teacher.email),
    });
    const student = await createAccount({ name: 'Kod Arayan', role: 'student', classId: 'class-9' });
    await signIn(page, student.email, student.password);
    await page.goto(appUrl('/my-classes'));
    await expectAccessible(page);
    const field = page.getByPlaceholder('Örn: X7A9B');
    for (const typed of [code.toLowerCase(), code.replace(/I/g, 'ı').toLowerCase(), code.replace(/I/g, 'İ')]) {
      await field.fill(typed);
      await expect(field).toHaveValue(code);
      await page.getByRole('button', { name: 'Ara', exact: true }).click();
      await expect(page.getByLabel('Bulunan sınıf')).toContainText('İleri Matematik');
    }
  });
});

test.describe('keyboard and back button', () => {
  test.use({ timezoneId: 'UTC' });

  test('Escape closes the phone menu; back closes the daily test and stays on the dashboard', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 812 });
    const student = await createAccount({ name: 'Geri Tuşu', role: 'student', classId: 'class-8' });
    await signIn(page, student.email, student.password);
    await expect(page).toHaveURL(/\/student\/dashboard$/);

    await page.getByRole('button', { name: 'Menüyü aç' }).click();
    await expect(page.locator('.layout.menu-open')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('.layout.menu-open')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menüyü aç' })).toBeFocused();

    await page.getByRole('button', { name: 'Günün Görevine Başla' }).click();
    const view = page.getByRole('dialog', { name: 'Günün Görevi' });
    await expect(view).toBeVisible();
    await expectAccessible(page);
    await page.goBack();
    await expect(view).toHaveCount(0);
    await expect(page).toHaveURL(/\/student\/dashboard$/);
    await expect(page.getByRole('button', { name: 'Günün Görevine Başla' })).toBeVisible();

    // Closed by its own button, the view leaves no extra step in the history behind.
    await page.getByRole('button', { name: 'Günün Görevine Başla' }).click();
    await closeTestView(page);
    await page.goto(appUrl('/leaderboard'));
    await expectAccessible(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/student\/dashboard$/);
    await page.goto(appUrl('/my-stats'));
    await expect(page.getByRole('heading', { name: 'İstatistiklerim' })).toBeVisible();
    await expectAccessible(page);
    await page.goto(appUrl('/profile'));
    await expectAccessible(page);
  });

  test('back closes the question editor and the CSV import dialog, not the screen', async ({ page }) => {
    await signIn(page, 'admin@dorvana.test', DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/admin\/dashboard$/);
    for (const [button, title] of [
      ['Yeni Soru Ekle', 'Yeni Soru Ekle'],
      ['CSV ile Toplu Yükle', 'CSV ile Toplu Soru Yükleme'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog).toBeVisible();
      await expectAccessible(page);
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await expect(page).toHaveURL(/\/admin\/dashboard$/);
    }
  });
});

test.describe('password reset', () => {
  test('a reload keeps the new-password screen; the used link then says so in Turkish', async ({ page }) => {
    const account = await createAccount({ name: 'Yeniden Yükleyen' });
    await page.goto(appUrl('/forgot-password'));
    await expectAccessible(page);
    await page.getByLabel('E-posta Adresi').fill(account.email);
    await page.getByRole('button', { name: 'Sıfırlama Bağlantısı Gönder' }).click();
    await expect(page.getByRole('heading', { name: 'E-posta Gönderildi' })).toBeVisible();
    const link = returningToApp(await latestMailLink(account.email));

    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Yeni Şifre Belirle' })).toBeVisible();
    await expectAccessible(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Yeni Şifre Belirle' })).toBeVisible();
    await page.goto(appUrl('/student/dashboard'));
    await expect(page.getByRole('heading', { name: 'Yeni Şifre Belirle' })).toBeVisible();

    await page.getByLabel('Yeni Şifre', { exact: true }).fill('yeni-şifre-77');
    await page.getByLabel('Yeni Şifre (Tekrar)').fill('yeni-şifre-77');
    await page.getByRole('button', { name: 'Şifreyi Güncelle' }).click();
    await expect(page.getByRole('heading', { name: 'Şifren Güncellendi' })).toBeVisible();
    await page.getByRole('button', { name: 'Giriş Yap' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // The link works once.
    await page.goto(link);
    const notice = page.getByRole('alertdialog', { name: 'Bağlantı Geçersiz' });
    await expect(notice).toContainText('Bağlantının süresi dolmuş ya da bağlantı daha önce kullanılmış.');
    await expectAccessible(page);
    await notice.getByRole('button', { name: 'Tamam' }).click();
    await expect(notice).toHaveCount(0);
    await expect(page).not.toHaveURL(/error_code/);
    await expect(page.getByRole('heading', { name: 'Yeni Şifre Belirle' })).toHaveCount(0);
  });
});

test.describe('a wrong account type', () => {
  for (const [button, path, heading] of [
    ['Öğrenci olarak devam et', /\/student\/dashboard$/, 'Hoş Geldin'],
    ['Öğretmen olarak devam et', /\/teacher\/dashboard$/, null],
  ] as const) {
    test(`a waiting administrator can choose "${button}"`, async ({ page }) => {
      const account = await createAccount({ name: 'Yanlış Seçen', role: 'admin' });
      await signIn(page, account.email, account.password);
      await expect(page.getByRole('heading', { name: 'Admin Onayı Bekleniyor' })).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('button', { name: button }).click();
      await expect(page).toHaveURL(path);
      await expect(page.getByRole('heading', { name: 'Admin Onayı Bekleniyor' })).toHaveCount(0);
      if (heading) await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page);
      // The change is stored: a reload keeps the new role.
      await page.reload();
      await expect(page).toHaveURL(path);
    });
  }
});

const WIDTHS = [320, 375, 768] as const;

/** Every width: nothing wider than the window, nothing grave for axe; pictures on request. */
async function checkWidths(page: Page, name: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 740 });
    // Polled: the narrow layout settles after its transitions; a lasting overflow still fails.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), {
        message: `${name} at ${width} px is wider than the window`,
      })
      .toBeLessThanOrEqual(0);
    await expectAccessible(page);
    const dir = process.env.E2E_SHOTS_DIR;
    if (dir) await page.screenshot({ path: `${dir}/${name}-${width}.png`, fullPage: true, animations: 'disabled' });
  }
}

test.describe('every screen at 320, 375 and 768 px', () => {
  test.use({ timezoneId: 'UTC' });

  test('the entry screens', async ({ page }) => {
    for (const [path, name] of [
      ['/login', 'login'],
      ['/signup', 'signup'],
      ['/forgot-password', 'forgot-password'],
    ] as const) {
      await page.goto(appUrl(path));
      await expect(page.getByRole('heading').first()).toBeVisible();
      await checkWidths(page, name);
    }
  });

  test("a student's screens", async ({ page }) => {
    await signIn(page, 'ogrenci5@dorvana.test', DEMO_PASSWORD);
    for (const [path, name] of [
      ['/student/dashboard', 'student-dashboard'],
      ['/leaderboard', 'leaderboard'],
      ['/my-stats', 'my-stats'],
      ['/my-classes', 'student-classes'],
      ['/profile', 'profile'],
    ] as const) {
      await page.goto(appUrl(path));
      await expect(page.locator('main, .main-column').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await checkWidths(page, name);
    }
  });

  test("a teacher's and the administrators' screens", async ({ page }) => {
    await signIn(page, 'ogretmen1@dorvana.test', DEMO_PASSWORD);
    for (const [path, name] of [
      ['/teacher/dashboard', 'teacher-dashboard'],
      ['/my-classes', 'teacher-classes'],
    ] as const) {
      await page.goto(appUrl(path));
      await page.waitForLoadState('networkidle');
      await checkWidths(page, name);
    }
    await page.getByRole('button', { name: 'Çıkış Yap' }).first().click({ force: true });
    await signIn(page, 'super@dorvana.test', DEMO_PASSWORD);
    await page.waitForLoadState('networkidle');
    await checkWidths(page, 'admin-dashboard');
    await page.getByRole('button', { name: 'Çıkış Yap' }).first().click({ force: true });
    await signIn(page, 'bekleyen.admin@dorvana.test', DEMO_PASSWORD);
    await expect(page.getByRole('heading', { name: 'Admin Onayı Bekleniyor' })).toBeVisible();
    await checkWidths(page, 'admin-pending');
  });
});
