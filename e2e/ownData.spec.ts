import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { accountId, appUrl, createAccount, readAsService, signIn } from './helpers.ts';

// The user's own data from the profile screen: a copy of everything stored, and the deletion
// of the account, after which the device keeps nothing of the user and the old password fails.

/** What the app keeps in the page's storage: its own keys and the backend client's session. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

test('Verilerimi İndir downloads a UTF-8 JSON file of everything stored about the user', async ({ page }) => {
  const account = await createAccount({ name: 'Çağla Işık', role: 'student', classId: 'class-8' });
  const id = await accountId(account.email);
  await signIn(page, account.email, account.password);
  await page.goto(appUrl('/profile'));

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Verilerimi İndir', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^dorvana-verilerim-\d{4}-\d{2}-\d{2}\.json$/);
  const saved = JSON.parse(await readFile((await file.path())!, 'utf8')) as {
    account: { email: string };
    profile: { id: string; name: string; class_id: string };
    activities: { user_id: string; type: string }[];
  };
  expect(saved.account.email).toBe(account.email);
  expect(saved.profile).toMatchObject({ id, name: 'Çağla Işık', class_id: 'class-8' });
  // The sign-in just made is stored, so it is in the file.
  expect(saved.activities).toContainEqual(expect.objectContaining({ user_id: id, type: 'login' }));
  await expect(page.getByRole('status').filter({ hasText: 'Verileriniz indirildi.' })).toBeVisible();
});

test('Hesabımı Sil signs out, leaves no trace on the device, and the old password fails', async ({ page }) => {
  const account = await createAccount({ name: 'Silinecek Öğrenci', role: 'student', classId: 'class-7' });
  const id = await accountId(account.email);
  await signIn(page, account.email, account.password);
  await page.goto(appUrl('/profile'));
  await expect(page.getByRole('heading', { name: 'Silinecek Öğrenci' })).toBeVisible();
  await expect.poll(async () => (await storedKeys(page)).some((key) => key.includes(id))).toBe(true);

  await page.getByRole('button', { name: 'Hesabımı Sil', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Hesabımı Sil' });
  await expect(dialog).toContainText('kalıcı olarak silinir');
  await dialog.getByLabel('Şifre', { exact: true }).fill('yanlış-şifre');
  await dialog.getByRole('button', { name: 'Hesabımı Kalıcı Olarak Sil', exact: true }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Şifre yanlış.');

  await dialog.getByLabel('Şifre', { exact: true }).fill(account.password);
  await dialog.getByRole('button', { name: 'Hesabımı Kalıcı Olarak Sil', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);

  // No copy, no outbox, no session of the user stays on the device.
  const keys = await storedKeys(page);
  expect(keys.filter((key) => key.includes(id) || key.endsWith('-auth-token'))).toEqual([]);
  expect(await readAsService<unknown[]>(`profiles?select=id&id=eq.${id}`)).toEqual([]);

  await page.getByLabel('E-posta Adresi', { exact: true }).fill(account.email);
  await page.getByLabel('Şifre', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Geçersiz e-posta veya şifre');
  await expect(page).toHaveURL(/\/login$/);
});
