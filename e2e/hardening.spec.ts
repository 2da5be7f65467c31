import { expect, test, type Page } from '@playwright/test';
import { MAX_PROFILE_PIC_CHARS } from '../src/domain/textLimits.ts';
import { DEMO_PASSWORD, accountId, appUrl, createAccount, readAsService, signIn } from './helpers.ts';

/** Every CSP violation the page reports, from the event and from the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  return violations;
}

test('the app is served with its policy and the security headers', async ({ request }) => {
  const headers = (await request.get(appUrl('/login'))).headers();
  const backend = new URL(process.env.E2E_BACKEND_URL!).origin;
  expect(headers['content-security-policy']).toContain(`connect-src 'self' ${backend};`);
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
});

// Every main screen of each kind of user, signed out included.
const SCREENS: [string, string | null, string[]][] = [
  ['a signed-out visitor', null, ['/login', '/signup', '/forgot-password']],
  [
    'a student',
    'ogrenci1@dorvana.test',
    ['/student/dashboard', '/leaderboard', '/my-stats', '/my-classes', '/profile'],
  ],
  ['a teacher', 'ogretmen1@dorvana.test', ['/teacher/dashboard', '/my-classes', '/leaderboard', '/profile']],
  ['an administrator', 'super@dorvana.test', ['/admin/dashboard', '/profile']],
];

for (const [who, email, paths] of SCREENS) {
  test(`the screens of ${who} run under the policy without a violation`, async ({ page }) => {
    const violations = await watchPolicy(page);
    if (email) await signIn(page, email, DEMO_PASSWORD);
    for (const path of paths) {
      await page.goto(appUrl(path));
      await expect(page.locator('main h1, main h2, .auth-card h1, h1').first()).toBeVisible();
      // Fonts, pictures and late requests have settled.
      await page.waitForLoadState('networkidle');
      expect(violations, path).toEqual([]);
    }
  });
}

test('the watch does see a violation: an inline script is refused and reported', async ({ page }) => {
  const violations = await watchPolicy(page);
  await page.goto(appUrl('/login'));
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.title = "injected"';
    document.head.append(script);
  });
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  expect(await page.title()).not.toBe('injected');
});

test('a photo of about 1.9 MB is stored as a small thumbnail and shown', async ({ page }) => {
  const violations = await watchPolicy(page);
  const account = await createAccount({ role: 'student', classId: 'class-7' });
  await signIn(page, account.email, account.password);
  // A noise picture does not compress, so its PNG is nearly as large as its pixels.
  const photo = await page.evaluate(async () => {
    for (let side = 600; side <= 1200; side += 20) {
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(side, side);
      for (let i = 0; i < pixels.data.length; i += 1) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      if (blob.size >= 1_800_000) {
        if (blob.size > 2 * 1024 * 1024) return null;
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(binary);
      }
    }
    return null;
  });
  expect(photo).not.toBeNull();
  const buffer = Buffer.from(photo!, 'base64');
  expect(buffer.length).toBeGreaterThan(1_800_000);

  await page.goto(appUrl('/profile'));
  await page.getByLabel('Profil fotoğrafı', { exact: true }).setInputFiles({
    name: 'foto.png',
    mimeType: 'image/png',
    buffer,
  });
  const avatar = page.getByRole('img', { name: 'Profile' });
  await expect(avatar).toHaveAttribute('src', /^data:image\/(webp|jpeg);base64,/);
  await page.getByRole('button', { name: 'Değişiklikleri Kaydet' }).click();
  await expect(page.getByRole('status')).toHaveText('Profiliniz başarıyla güncellendi.');

  const id = await accountId(account.email);
  const [stored] = await readAsService<{ profile_pic: string; profile_thumb: string }[]>(
    `profiles?id=eq.${id}&select=profile_pic,profile_thumb`,
  );
  expect(stored!.profile_pic).toMatch(/^data:image\/(webp|jpeg);base64,/);
  expect(stored!.profile_pic.length).toBeLessThan(MAX_PROFILE_PIC_CHARS);
  expect(stored!.profile_pic.length).toBeLessThan(100_000);
  expect(stored!.profile_thumb).toMatch(/^data:image\/jpeg;base64,/);

  // After a reload the stored copy is what the profile shows, decoded at 256 px.
  await page.reload();
  await expect(avatar).toHaveAttribute('src', stored!.profile_pic);
  expect(await avatar.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(256);
  expect(violations).toEqual([]);
});
