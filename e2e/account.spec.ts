import { expect, test, type Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  appUrl,
  createAccount,
  latestMailLink,
  returningToApp,
  screenshots,
  signIn,
  uniqueEmail,
} from './helpers.ts';

const submit = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

test('a new student signs up and lands on the dashboard with the chosen grade', async ({ page }) => {
  const email = uniqueEmail('kayit');
  await page.goto(appUrl('/login'));
  await expect(page.getByRole('heading', { name: 'Dorvana' })).toBeVisible();
  await screenshots(page, 'login');
  await page.getByRole('link', { name: 'Kayıt Ol' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByRole('heading', { name: 'Kayıt Ol' })).toBeVisible();

  await page.getByLabel('Ad Soyad').fill('Deniz Kara');
  await page.getByLabel('E-posta Adresi').fill(email);
  await page.getByLabel('Şifre').fill('deniz-şifre-1');
  await page.getByLabel('Sınıfınız').selectOption({ label: '8. Sınıf' });
  await screenshots(page, 'signup');
  await submit(page, 'Kayıt Ol');

  await expect(page).toHaveURL(/\/student\/dashboard$/);
  await expect(page.getByText('Hoş Geldin, Deniz')).toBeVisible();
  // A student with a grade is not asked to complete the profile.
  await expect(page.getByText("Dorvana'ya Hoş Geldiniz")).toHaveCount(0);

  await page.getByRole('link', { name: 'Profilim' }).first().click();
  const badges = page.getByRole('list', { name: 'Hesap bilgileri' });
  // Whether the backend hands out a student number at sign-up is its own choice.
  await expect(badges.getByRole('listitem').nth(0)).toHaveText('Öğrenci');
  await expect(badges.getByRole('listitem').nth(1)).toHaveText('8. Sınıf');
});

test('a wrong password is refused and the right one leads to the own dashboard', async ({ page }) => {
  await page.goto(appUrl('/login'));
  await page.getByLabel('E-posta Adresi').fill('ogretmen1@dorvana.test');
  await page.getByLabel('Şifre', { exact: true }).fill('yanlış-şifre');
  await submit(page, 'Giriş Yap');
  await expect(page.getByRole('alert')).toHaveText('Geçersiz e-posta veya şifre');
  await expect(page).toHaveURL(/\/login$/);
  await screenshots(page, 'login-error');

  // The entered values stay; the next submit clears the box.
  await expect(page.getByLabel('E-posta Adresi')).toHaveValue('ogretmen1@dorvana.test');
  await page.getByLabel('Şifre', { exact: true }).fill(DEMO_PASSWORD);
  await submit(page, 'Giriş Yap');
  await expect(page).toHaveURL(/\/teacher\/dashboard$/);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a reset e-mail leads to a new password; afterwards only the new one signs in', async ({ page }) => {
  const account = await createAccount({ name: 'Sıla Unutkan' });
  const newPassword = 'yeni-şifre-42';

  await page.goto(appUrl('/login'));
  await page.getByRole('link', { name: 'Şifremi unuttum?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await screenshots(page, 'forgot-password');
  await page.getByLabel('E-posta Adresi').fill(account.email);
  await submit(page, 'Sıfırlama Bağlantısı Gönder');
  await expect(page.getByRole('heading', { name: 'E-posta Gönderildi' })).toBeVisible();
  await expect(page.locator('strong', { hasText: account.email })).toBeVisible();
  await screenshots(page, 'forgot-password-sent');

  await page.goto(returningToApp(await latestMailLink(account.email)));
  await expect(page.getByRole('heading', { name: 'Yeni Şifre Belirle' })).toBeVisible();
  await screenshots(page, 'new-password');
  await page.getByLabel('Yeni Şifre', { exact: true }).fill(newPassword);
  await page.getByLabel('Yeni Şifre (Tekrar)').fill(`${newPassword}x`);
  await submit(page, 'Şifreyi Güncelle');
  await expect(page.getByRole('alert')).toHaveText('Şifreler eşleşmiyor.');

  await page.getByLabel('Yeni Şifre (Tekrar)').fill(newPassword);
  await submit(page, 'Şifreyi Güncelle');
  await expect(page.getByRole('heading', { name: 'Şifren Güncellendi' })).toBeVisible();
  // Recovery mode holds on every path until the user leaves it from here.
  await screenshots(page, 'new-password-done');
  // Signing out at once, while the password change's reload may still run, must stick.
  await submit(page, 'Giriş Yap');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Dorvana' })).toBeVisible();

  await page.getByLabel('E-posta Adresi').fill(account.email);
  await page.getByLabel('Şifre', { exact: true }).fill(account.password);
  await submit(page, 'Giriş Yap');
  await expect(page.getByRole('alert')).toHaveText('Geçersiz e-posta veya şifre');

  await signIn(page, account.email, newPassword);
  await expect(page).toHaveURL(/\/student\/dashboard$/);
});

test('a new Google user completes the onboarding as a teacher', async ({ page }) => {
  const email = uniqueEmail('google');
  await page.goto(appUrl('/login'));
  await page.getByRole('button', { name: 'Google ile Giriş Yap' }).click();

  // The local stand-in of Google's account chooser.
  await expect(page.getByRole('heading', { name: 'Sign in with Google' })).toBeVisible();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Full name').fill('Gökhan Bulut');
  await page.getByRole('button', { name: 'Continue' }).click();

  // A Google account starts as a student without a grade.
  await expect(page.getByRole('heading', { name: "Dorvana'ya Hoş Geldiniz" })).toBeVisible();
  await expect(page).toHaveURL(/\/student\/dashboard$/);
  await expect(page.getByLabel('Adınız ve Soyadınız')).toHaveValue('Gökhan Bulut');
  await page.locator('label', { has: page.getByRole('radio', { name: /^Öğretmen/ }) }).click();
  await expect(page.getByRole('radio', { name: /^Öğretmen/ })).toBeChecked();
  await expect(page.getByLabel('Sınıfınız')).toHaveCount(0);
  await page.getByRole('button', { name: 'Devam Et' }).click();

  await expect(page).toHaveURL(/\/teacher\/dashboard$/);
  await expect(page.getByRole('heading', { name: "Dorvana'ya Hoş Geldiniz" })).toHaveCount(0);
});

test('the profile saves about text and photo, and refuses what breaks the rules', async ({ page }) => {
  const account = await createAccount({ name: 'Pelin Resim', classId: 'class-10' });
  await signIn(page, account.email, account.password);
  await page.goto(appUrl('/profile'));
  await expect(page.getByRole('heading', { name: 'Profilim' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pelin Resim' })).toBeVisible();
  await screenshots(page, 'profile-empty');

  // The photo button opens the platform's chooser, for images only, also from the keyboard.
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const opened = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Profil fotoğrafı seç' }).focus();
    await page.keyboard.press('Enter');
    const chooser = await opened;
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles(file);
  };
  await pick({ name: 'belge.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  await expect(page.getByRole('alert')).toHaveText('Lütfen geçerli bir resim dosyası seçin.');

  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#7026b9"/></svg>';
  // The chosen picture is stored as a drawn 256 px copy, never as the file itself.
  await pick({ name: 'yuz.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) });
  await expect(page.getByRole('img', { name: 'Profile' })).toHaveAttribute('src', /^data:image\/(webp|jpeg);base64,/);

  await page.getByLabel('Hakkımda (Bio)').fill('Geometri meraklısı.');
  await page.getByLabel('Telefon Numarası').fill('0555 000 00 00');
  await screenshots(page, 'profile');
  await page.getByRole('button', { name: 'Değişiklikleri Kaydet' }).click();
  await expect(page.getByRole('status')).toHaveText('Profiliniz başarıyla güncellendi.');
  await screenshots(page, 'profile-saved');

  await page.reload();
  await expect(page.getByLabel('Hakkımda (Bio)')).toHaveValue('Geometri meraklısı.');
  await expect(page.getByLabel('Telefon Numarası')).toHaveValue('0555 000 00 00');
  await expect(page.getByRole('img', { name: 'Profile' })).toHaveAttribute('src', /^data:image\/(webp|jpeg);base64,/);

  // An empty name is refused before anything is sent.
  await page.getByLabel('Ad Soyad').fill('');
  await page.getByRole('button', { name: 'Değişiklikleri Kaydet' }).click();
  await expect(page.getByRole('alert')).toHaveText('Ad Soyad ve E-posta zorunludur.');
});
