import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { createAccount, signIn } from './helpers.ts';

// The app in the hands of real users: phones with wrong clocks, Turkish capitals, the back
// button, reloads in the middle of a password reset, a wrong account type. Each main screen
// is also checked for serious accessibility faults.

/** No serious or critical accessibility violation on the screen as it is now. */
async function expectAccessible(page: Page): Promise<void> {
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

test.describe('a device clock off by hours', () => {
  // UTC keeps the device's local day and the server's date within the accepted window.
  test.use({ timezoneId: 'UTC' });

  for (const [name, offset] of [
    ['four hours fast', 4 * HOUR],
    ['four hours slow', -4 * HOUR],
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
      await expect(page.getByRole('dialog', { name: 'Günün Görevi' })).toBeVisible();
      expect(refreshes()).toBe(0);
    });
  }
});
