import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import {
  DEMO_PASSWORD,
  accountId,
  createAccount,
  readAsService,
  screenshots,
  writeAsService,
  signIn,
} from './helpers.ts';

// The administrator's journeys. The question-writing ones run one after the other so that the
// pool counts they compare are not moved by each other.

const HEADER = 'class_id,unit_id,text,optionA,optionB,optionC,optionD,correct_answer,difficulty';

async function openDashboard(page: Page, email = 'admin@dorvana.test') {
  await signIn(page, email, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/admin\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'İçerik ve Soru Yönetimi' })).toBeVisible();
}

/** The number on a card of the pool counts, once the counts have loaded. */
async function poolCount(page: Page, caption: string): Promise<number> {
  const card = page.getByRole('region', { name: 'Soru havuzu' }).locator('.admin-card', { hasText: caption });
  const text = (await card.locator('.admin-card-number').textContent()) ?? '';
  return Number(text.replace(' Soru', ''));
}

/**
 * A fresh approved administrator, so that fault rules naming its account count only the
 * requests of one journey.
 */
async function approvedAdmin(): Promise<{ email: string; id: string }> {
  const account = await createAccount({ role: 'admin', name: 'Hata Yöneticisi', password: DEMO_PASSWORD });
  const id = await accountId(account.email);
  await writeAsService('PATCH', `profiles?id=eq.${id}`, { admin_status: 'approved' });
  return { email: account.email, id };
}

/** The stored questions whose text contains `mark`. */
async function storedWith(mark: string): Promise<{ id: string }[]> {
  return readAsService<{ id: string }[]>(`questions?select=id&text=like.*${encodeURIComponent(mark)}*`);
}

/**
 * Presses a write button and, while the failure message comes, dismisses it and presses again,
 * as an administrator would; returns the text of the message box that ends it.
 */
async function pressUntilDone(page: Page, button: Locator, failure: string): Promise<string> {
  const box = page.getByRole('alertdialog');
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await button.click();
    await expect(box).toBeVisible({ timeout: 30_000 });
    const text = (await box.textContent()) ?? '';
    if (!text.includes(failure)) return text;
    await box.getByRole('button', { name: 'Tamam' }).click();
  }
  throw new Error(`"${failure}" after every attempt`);
}

/**
 * Lets the `nth` insert of questions reach the backend and commit, then fails its answer in the
 * page as a lost connection would. (Done in the page: when the backend itself drops an answer,
 * Chromium quietly sends the request again, and the app never sees the loss.) Gives the row
 * counts of all inserts the page sends.
 */
function loseAnswer(page: Page, nth: number): number[] {
  const posts: number[] = [];
  void page.route('**/rest/v1/questions*', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const body = JSON.parse(route.request().postData() ?? '[]') as unknown;
    posts.push(Array.isArray(body) ? body.length : 1);
    const response = await route.fetch();
    if (posts.length === nth) return route.abort('connectionreset');
    return route.fulfill({ response });
  });
  return posts;
}

async function dismiss(page: Page, message: string) {
  const box = page.getByRole('alertdialog');
  await expect(box).toContainText(message);
  await box.getByRole('button', { name: 'Tamam' }).click();
}

test('the super administrator approves a new administrator, who then reaches the dashboard', async ({
  page,
  browser,
}) => {
  const pending = await createAccount({ role: 'admin', name: 'Yeni Yönetici', password: 'gecici-parola-9' });
  await openDashboard(page, 'super@dorvana.test');
  const panel = page.getByRole('region', { name: /Bekleyen Admin İstekleri/ });
  await expect(panel.getByText(pending.email)).toBeVisible();
  await screenshots(page, 'admin-super-dashboard');
  await panel.getByRole('button', { name: `Onayla: ${pending.email}` }).click();
  await expect(panel.getByText(pending.email)).toHaveCount(0);

  const context = await browser.newContext();
  const other = await context.newPage();
  await signIn(other, pending.email, pending.password);
  await expect(other).toHaveURL(/\/admin\/dashboard$/);
  await expect(other.getByRole('heading', { name: 'İçerik ve Soru Yönetimi' })).toBeVisible();
  // An ordinary administrator gets no approval panel.
  await expect(other.getByText(/Bekleyen Admin İstekleri/)).toHaveCount(0);
  await context.close();
});

test.describe.serial('the question pool', () => {
  test('an administrator adds a question, finds it by search, edits it and deletes it', async ({ page }) => {
    const text = `Uçtan uca soru ${randomUUID().slice(0, 8)}: 3x = 12 ise x kaçtır?`;
    await openDashboard(page);
    await page.getByRole('button', { name: 'Yeni Soru Ekle' }).click();
    const editor = page.getByRole('dialog', { name: 'Yeni Soru Ekle' });
    await editor.getByLabel('Soru Metni').fill(text);
    await editor.getByLabel('Sınıfı').selectOption('class-7');
    await expect(editor.getByLabel('Ünite / Konu')).toHaveValue('unit-7-1');
    for (const [letter, value] of [
      ['A', '3'],
      ['B', '  4 '],
      ['C', '5'],
      ['D', '6'],
    ] as const) {
      await editor.getByPlaceholder(`${letter} seçeneği cevabı`).fill(value);
    }
    await editor.getByLabel('Doğru Cevap Seçeneği').selectOption('B');
    await screenshots(page, 'admin-editor');
    await editor.getByRole('button', { name: 'Soruyu Kaydet' }).click();
    await dismiss(page, 'Yeni soru başarıyla eklendi.');
    await expect(editor).toHaveCount(0);

    await page.getByRole('textbox', { name: 'Soru metninde ara' }).fill(text.slice(0, 25).toLocaleUpperCase('en'));
    await page.getByRole('button', { name: 'Filtrele' }).click();
    const row = page.getByRole('row', { name: new RegExp(text.slice(0, 20)) });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('7. Sınıf');
    await expect(row).toContainText('Tam Sayılarla İşlemler');
    await expect(row.locator('.correct-answer')).toHaveText('4');

    await row.getByRole('button', { name: 'Düzenle' }).click();
    const edit = page.getByRole('dialog', { name: 'Soruyu Düzenle' });
    await expect(edit.getByLabel('Doğru Cevap Seçeneği')).toHaveValue('B');
    await expect(edit.getByPlaceholder('B seçeneği cevabı')).toHaveValue('4');
    await edit.getByLabel('Zorluk Derecesi').selectOption('Zor');
    await edit.getByLabel('Doğru Cevap Seçeneği').selectOption('D');
    await edit.getByRole('button', { name: 'Soruyu Kaydet' }).click();
    await dismiss(page, 'Soru başarıyla güncellendi.');
    await expect(row.locator('.correct-answer')).toHaveText('6');
    await expect(row).toContainText('Zor');
    await screenshots(page, 'admin-bank-search');

    await row.getByRole('button', { name: 'Sil' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Bu soruyu silmek istediğinizden emin misiniz?');
    await confirm.getByRole('button', { name: 'Sil' }).click();
    await dismiss(page, 'Soru başarıyla silindi.');
    await expect(page.getByRole('heading', { name: 'Soru Bulunamadı' })).toBeVisible();
  });

  test('an import of 120 rows goes in three inserts and the pool counts grow by 120', async ({ page }) => {
    const mark = randomUUID().slice(0, 8);
    const lines = [HEADER];
    for (let i = 0; i < 120; i++)
      lines.push(`class-9,unit-9-2,"Aktarım ${mark} #${i}: x + ${i} = ${i + 1}, x?",0,1,2,3,1,Kolay`);
    await openDashboard(page);
    // The demo pool is never empty, so a zero total means the counts have not arrived yet.
    await expect.poll(() => poolCount(page, 'Toplam Soru Havuzu')).toBeGreaterThan(0);
    const totalBefore = await poolCount(page, 'Toplam Soru Havuzu');
    const gradeBefore = await poolCount(page, '9. Sınıf');

    const inserts: number[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/rest/v1/questions')) {
        inserts.push((JSON.parse(request.postData() ?? '[]') as unknown[]).length);
      }
    });
    // The answer of each batch after the first is held until the test has seen the progress of
    // the one before, so every step can be seen however busy the machine is.
    const seen: string[] = [];
    const gates = [0, 1, 2].map(() => {
      let open: () => void = () => undefined;
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { open, opened };
    });
    gates[0]!.open();
    let batch = 0;
    await page.route('**/rest/v1/questions*', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const response = await route.fetch();
      await gates[Math.min(batch++, gates.length - 1)]!.opened;
      await route.fulfill({ response });
    });

    await page.getByRole('button', { name: 'CSV ile Toplu Yükle' }).click();
    const dialog = page.getByRole('dialog', { name: 'CSV ile Toplu Soru Yükleme' });
    await dialog.getByLabel('CSV Dosyası Seçin (.csv)').setInputFiles({
      name: 'sorular.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(lines.join('\r\n'), 'utf-8'),
    });
    await expect(dialog.getByText('Yüklenecek Sorular Önizlemesi (120 Soru Bulundu)')).toBeVisible();
    await expect(dialog.getByText('... ve 115 soru daha yüklenecek.')).toBeVisible();
    await screenshots(page, 'admin-import-ready');

    const progress = dialog.getByRole('progressbar');
    await dialog.getByRole('button', { name: 'Aktarımı Başlat (120 Soru)' }).click();
    for (const [step, percent] of ['42', '83', '100'].entries()) {
      await expect(progress).toHaveAttribute('aria-valuenow', percent);
      seen.push(percent);
      await expect(dialog.getByText(`Sorular Yükleniyor... ${percent}%`)).toBeVisible();
      gates[step + 1]?.open();
    }
    await dismiss(page, 'Başarıyla 120 soru sisteme yüklendi!');
    await expect(dialog).toHaveCount(0);
    expect(inserts).toEqual([50, 50, 20]);
    expect(seen).toEqual(['42', '83', '100']);
    await expect.poll(() => poolCount(page, '9. Sınıf')).toBe(gradeBefore + 120);
    await expect.poll(() => poolCount(page, 'Toplam Soru Havuzu')).toBe(totalBefore + 120);

    await page.getByRole('textbox', { name: 'Soru metninde ara' }).fill(`Aktarım ${mark}`);
    await page.getByRole('button', { name: 'Filtrele' }).click();
    await expect(page.getByText(/Toplam 120 sorudan 1 - 10 arası gösteriliyor\./)).toBeVisible();
    await expect(page.getByText('1 / 12')).toBeVisible();
  });

  test('a 300-line import whose second batch loses its answer stores 300 rows and says so', async ({ page }) => {
    const admin = await approvedAdmin();
    const mark = randomUUID().slice(0, 8);
    const lines = [HEADER];
    for (let i = 0; i < 300; i++) lines.push(`class-10,unit-10-1,Kayıp yanıt ${mark} #${i},a,b,c,d,b,Orta`);
    await openDashboard(page, admin.email);
    await page.getByRole('button', { name: 'CSV ile Toplu Yükle' }).click();
    const dialog = page.getByRole('dialog', { name: 'CSV ile Toplu Soru Yükleme' });
    await dialog.getByLabel('CSV Dosyası Seçin (.csv)').setInputFiles({
      name: 'uzun.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(lines.join('\n'), 'utf-8'),
    });
    // The second insert runs and commits; its answer never reaches the app.
    const posts = loseAnswer(page, 2);

    // The failure is told; the administrator starts again, and the lost batch goes again.
    const start = dialog.getByRole('button', { name: 'Aktarımı Başlat (300 Soru)' });
    expect(await pressUntilDone(page, start, 'Soru aktarımı sırasında hata oluştu')).toContain(
      'Başarıyla 300 soru sisteme yüklendi!',
    );
    await dismiss(page, 'Başarıyla 300 soru sisteme yüklendi!');
    await expect(dialog).toHaveCount(0);
    expect(posts).toEqual([50, 50, 50, 50, 50, 50, 50]);
    const stored = await storedWith(`Kayıp yanıt ${mark}`);
    expect(stored).toHaveLength(300);
  });

  test('a double click on "Soruyu Kaydet", and a save again after a lost answer, store one question', async ({
    page,
  }) => {
    const admin = await approvedAdmin();
    await openDashboard(page, admin.email);
    const posts = loseAnswer(page, 2);
    const write = async (text: string) => {
      await page.getByRole('button', { name: 'Yeni Soru Ekle' }).click();
      const editor = page.getByRole('dialog', { name: 'Yeni Soru Ekle' });
      await editor.getByLabel('Soru Metni').fill(text);
      for (const letter of ['A', 'B', 'C', 'D']) {
        await editor.getByPlaceholder(`${letter} seçeneği cevabı`).fill(`${letter}!`);
      }
      return editor.getByRole('button', { name: 'Soruyu Kaydet' });
    };

    const twice = `Çift tık ${randomUUID().slice(0, 8)}`;
    await (await write(twice)).dblclick();
    await dismiss(page, 'Yeni soru başarıyla eklendi.');
    await expect(page.getByRole('dialog', { name: 'Yeni Soru Ekle' })).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(posts).toHaveLength(1);
    expect(await storedWith(twice)).toHaveLength(1);

    // The next insert is stored, and its answer is lost.
    const lost = `Kayıp kayıt ${randomUUID().slice(0, 8)}`;
    const save = await write(lost);
    expect(await pressUntilDone(page, save, 'Soru kaydedilirken hata oluştu')).toContain(
      'Yeni soru başarıyla eklendi.',
    );
    await dismiss(page, 'Yeni soru başarıyla eklendi.');
    expect(posts).toHaveLength(3);
    expect(await storedWith(lost)).toHaveLength(1);
  });
});

test('a file with one bad line shows its error and the preview and cannot be started', async ({ page }) => {
  const good = (i: number) => `class-8;unit-8-1;Doğru satır ${i};a;b;c;d;c;Orta`;
  const text = [HEADER.replaceAll(',', ';'), good(1), good(2), '', 'class-8;unit-8-1;Eksik;a;b', good(3)].join('\n');
  await openDashboard(page);
  await page.getByRole('button', { name: 'CSV ile Toplu Yükle' }).click();
  const dialog = page.getByRole('dialog', { name: 'CSV ile Toplu Soru Yükleme' });
  await dialog
    .getByLabel('CSV Dosyası Seçin (.csv)')
    .setInputFiles({ name: 'hatali.csv', mimeType: 'text/csv', buffer: Buffer.from(text, 'utf-8') });
  await expect(dialog.getByText('Ayrıştırma Hataları (1 hata var. Lütfen dosyayı düzeltin):')).toBeVisible();
  await expect(dialog.getByText('Satır 5: Eksik alan. Soru formatı en az 8 sütun içermelidir.')).toBeVisible();
  await expect(dialog.getByText('Yüklenecek Sorular Önizlemesi (3 Soru Bulundu)')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Aktarımı Başlat (3 Soru)' })).toBeDisabled();
  await screenshots(page, 'admin-import-errors');

  // Bytes that are not UTF-8 get a clear message instead of a garbled preview.
  await dialog.getByLabel('CSV Dosyası Seçin (.csv)').setInputFiles({
    name: 'latin5.csv',
    mimeType: 'text/csv',
    buffer: Buffer.concat([
      Buffer.from(`${HEADER}\nclass-6,unit-6-1,`),
      Buffer.from([0x53, 0xfd, 0x6e, 0xfd, 0x66]),
      Buffer.from(',a,b,c,d,a\n'),
    ]),
  });
  await expect(dialog.getByText(/UTF-8 olarak okunamadı/)).toBeVisible();
  await expect(dialog.getByText(/Önizlemesi/)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Kapat', exact: true }).last().click();
  await expect(dialog).toHaveCount(0);
});
