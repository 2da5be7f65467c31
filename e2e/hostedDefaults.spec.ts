import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../scripts/backendProcess.ts';
import { readInbox } from '../local-backend/test/inbox.ts';
import { DEMO_PASSWORD, screenshots } from './helpers.ts';
import { startStack, type Stack } from './stack.ts';

// The app under a hosted project's defaults: the committed configuration with "Confirm email"
// on, no mail server of its own (2 e-mails an hour for the whole project) and a low sign-in
// limit. One backend for the file's journeys, in order: each uses up part of its budgets.
test.describe.configure({ mode: 'serial' });

/** Sign-ins and sign-ups per IP address and 5 minutes: a token back every 5 seconds. */
const SIGN_INS_PER_WINDOW = 60;
/** The hosted buckets hold 30 requests however low the limit. */
const BUCKET = 30;

let running: Stack | undefined;
let configFile: string;

/** The committed file with the hosted defaults this journey needs, as a school might leave it. */
async function hostedDefaultsConfig(): Promise<string> {
  const committed = await readFile(join(ROOT, 'supabase/config.toml'), 'utf8');
  const changed = committed
    .replace(/^enable_confirmations = false$/m, 'enable_confirmations = true')
    .replace(/^sign_in_sign_ups = \d+$/m, `sign_in_sign_ups = ${SIGN_INS_PER_WINDOW}`)
    .replace(/(\[auth\.email\.smtp\]\nenabled = )true/, '$1false');
  // Each change must have found its line, or the journeys would test the committed values.
  expect(changed).toContain('enable_confirmations = true');
  expect(changed).toContain(`sign_in_sign_ups = ${SIGN_INS_PER_WINDOW}`);
  expect(changed).toMatch(/\[auth\.email\.smtp\]\nenabled = false/);
  return changed;
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  configFile = join(tmpdir(), `dorvana-hosted-${randomUUID()}.toml`);
  await writeFile(configFile, await hostedDefaultsConfig());
  running = await startStack(['--config', configFile], { SMTP_HOST: '' });
});

test.afterAll(async () => {
  await running?.stop();
  if (configFile) await rm(configFile, { force: true });
});

/** The stack of this file's journeys; beforeAll started it. */
function stackOf(): Stack {
  if (!running) throw new Error('the hosted-defaults stack did not start');
  return running;
}

const url = (path: string) => new URL(path, stackOf().appUrl).toString();
const uniqueEmail = (prefix: string) => `${prefix}.${randomUUID().slice(0, 8)}@dorvana.test`;

async function newestLink(to: string): Promise<string> {
  let link: string | null = null;
  await expect
    .poll(async () => (link = (await readInbox(stackOf().backendUrl, to))[0]?.link ?? null), {
      message: `an e-mail with a link to ${to}`,
    })
    .not.toBeNull();
  return link!;
}

async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-posta Adresi', { exact: true }).fill(email);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
}

test('sign-up asks to confirm the address; the inbox link signs in and the student goes on', async ({ page }) => {
  const email = uniqueEmail('onay');
  const password = 'onay-şifre-1';
  await page.goto(url('/signup'));
  await page.getByLabel('Ad Soyad').fill('Ece Onaylı');
  await page.getByLabel('E-posta Adresi').fill(email);
  await page.getByLabel('Şifre').fill(password);
  await page.getByLabel('Sınıfınız').selectOption({ label: '9. Sınıf' });
  await page.getByRole('button', { name: 'Kayıt Ol', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'E-postanı Kontrol Et' })).toBeVisible();
  await expect(page.locator('strong', { hasText: email })).toBeVisible();
  await screenshots(page, 'signup-confirm');

  // Before the link, the password is right but the account waits for its address.
  await page.getByRole('link', { name: 'Girişe Dön' }).click();
  await fillSignIn(page, email, password);
  await expect(page.getByRole('alert')).toContainText('doğrula');
  await expect(page.getByRole('button', { name: 'Doğrulama E-postasını Yeniden Gönder' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  await page.goto(await newestLink(email));
  await expect(page).toHaveURL(/\/student\/dashboard$/);
  await expect(page.getByText('Hoş Geldin, Ece')).toBeVisible();
  await page.getByRole('link', { name: 'Profilim' }).first().click();
  const badges = page.getByRole('list', { name: 'Hesap bilgileri' });
  await expect(badges.getByRole('listitem').nth(1)).toHaveText('9. Sınıf');
});

test('a reset request beyond the e-mail budget says that no e-mail can be sent now', async ({ page }) => {
  // The sign-up above sent the first of the hour's two e-mails; this takes the second.
  const spent = await fetch(`${stackOf().backendUrl}/auth/v1/recover`, {
    method: 'POST',
    headers: { apikey: stackOf().anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ogrenci1@dorvana.test' }),
  });
  expect(spent.status).toBe(200);

  await page.goto(url('/forgot-password'));
  await page.getByLabel('E-posta Adresi').fill('ogrenci2@dorvana.test');
  await page.getByRole('button', { name: 'Sıfırlama Bağlantısı Gönder' }).click();
  await expect(page.getByRole('alert')).toContainText('E-posta şu anda gönderilemiyor');
  await expect(page.getByRole('alert')).not.toContainText('Çok fazla deneme');
  await expect(page.getByRole('heading', { name: 'E-posta Gönderildi' })).toHaveCount(0);
  await screenshots(page, 'forgot-password-budget');
});

test('a sign-in over the limit counts down and then signs in by itself', async ({ page }) => {
  // The classroom's other sign-ins empty the bucket this address shares.
  for (let i = 0; i < BUCKET; i += 1) {
    const response = await fetch(`${stackOf().backendUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: stackOf().anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ogrenci1@dorvana.test', password: 'yanlış-şifre' }),
    });
    if (response.status === 429) break;
  }

  await page.goto(url('/login'));
  await fillSignIn(page, 'ogrenci1@dorvana.test', DEMO_PASSWORD);
  const notice = page.getByRole('status').filter({ hasText: 'saniye' });
  await expect(notice).toBeVisible();
  await screenshots(page, 'login-rate-limited');
  // What was typed stays, and the button waits with the countdown.
  await expect(page.getByLabel('E-posta Adresi', { exact: true })).toHaveValue('ogrenci1@dorvana.test');
  await expect(page.getByLabel('Şifre', { exact: true })).toHaveValue(DEMO_PASSWORD);
  await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeDisabled();

  await expect(page).toHaveURL(/\/student\/dashboard$/, { timeout: 30_000 });
});
