import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { summarizeStudents } from '../src/test/models/classSummary.ts';
import { rowCaption } from '../src/domain/unitAnalysis.ts';
import { makeUser } from '../src/test/records.ts';
import {
  DEMO_PASSWORD,
  accountId,
  addFaults,
  appUrl,
  createAccount,
  readAsService,
  screenshots,
  signIn,
  writeAsService,
} from './helpers.ts';

async function signedInPage(browser: Browser, email: string, password: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
  const page = await context.newPage();
  await signIn(page, email, password);
  return page;
}

test('a teacher and a student meet in a custom class; the dashboard and its report follow', async ({ browser }) => {
  const teacherAccount = await createAccount({ role: 'teacher', name: 'Derya Öğretmen' });
  const studentAccount = await createAccount({ role: 'student', name: 'İlker Şahin' });
  const className = `Kamp ${Date.now().toString(36)}`;

  // The teacher starts without classes.
  const teacher = await signedInPage(browser, teacherAccount.email, teacherAccount.password);
  await expect(teacher).toHaveURL(/\/teacher\/dashboard$/);
  await expect(teacher.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeVisible();
  await screenshots(teacher, 'dashboard-empty');

  // Creates a class and copies its code.
  await teacher
    .getByRole('link', { name: /^Sınıflarım/ })
    .first()
    .click();
  await expect(teacher.getByRole('heading', { name: 'Özel Sınıflarım' })).toBeVisible();
  await teacher.getByLabel('Sınıf Adı').fill(className);
  await teacher.getByRole('button', { name: 'Oluştur' }).click();
  await expect(teacher.getByRole('status')).toHaveText(`"${className}" sınıfı oluşturuldu.`);
  const codeLine = teacher.getByRole('button', { name: /^Sınıf Kodu:/ });
  const code = (await codeLine.locator('strong').textContent()) ?? '';
  expect(code).toMatch(/^[0-9A-Z]{6}$/);
  await codeLine.click();
  await expect(teacher.getByRole('status')).toHaveText(`Kod kopyalandı: ${code}`);
  expect(await teacher.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await screenshots(teacher, 'my-classes-teacher');
  await expect(teacher.getByRole('status')).toHaveCount(0, { timeout: 5000 });

  // The student types the code in lower case with spaces and asks to join.
  const student = await signedInPage(browser, studentAccount.email, studentAccount.password);
  await student.goto(appUrl('/my-classes'));
  const codeField = student.getByLabel('Sınıf Kodu', { exact: true });
  await codeField.pressSequentially(`  ${code.toLowerCase()} `);
  await expect(codeField).toHaveValue(`  ${code} `);
  await student.getByRole('button', { name: 'Ara' }).click();
  const found = student.getByLabel('Bulunan sınıf');
  await expect(found).toContainText(className);
  await expect(found).toContainText('Öğretmen: Derya Öğretmen');
  await found.getByRole('button', { name: 'Katılma İsteği Gönder' }).click();
  await expect(student.getByRole('status')).toHaveText('Katılma isteği gönderildi. Öğretmenin onayı bekleniyor.');
  await expect(student.getByRole('heading', { name: 'Bekleyen İsteklerim' })).toBeVisible();
  await screenshots(student, 'my-classes-student-pending');

  // The teacher sees the request in the menu badge and accepts it.
  await teacher.reload();
  await expect(teacher.locator('.menu-badge').first()).toHaveText(/^1\s*bekleyen istek$/);
  await expect(teacher.getByRole('heading', { name: 'Bekleyen İstekler (1)' })).toBeVisible();
  await screenshots(teacher, 'my-classes-teacher-request');
  await teacher.getByRole('button', { name: 'İlker Şahin isteğini kabul et' }).click();
  await expect(teacher.getByRole('heading', { name: 'Bekleyen İstekler (0)' })).toBeVisible();
  await expect(teacher.locator('.menu-badge')).toHaveCount(0);
  await teacher.getByRole('button', { name: 'İncele' }).click();
  await expect(teacher.getByRole('list', { name: `${className} öğrencileri` })).toContainText('İlker Şahin');
  await screenshots(teacher, 'my-classes-teacher-members');

  // The student is a member now.
  await student.reload();
  await expect(student.getByRole('heading', { name: 'Bekleyen İsteklerim' })).toHaveCount(0);
  await student.getByRole('button', { name: 'İncele' }).click();
  await expect(student.getByRole('list', { name: `${className} sınıf arkadaşları` })).toContainText(
    'İlker Şahin (Sen)',
  );
  await screenshots(student, 'my-classes-student-joined');

  // The dashboard counts the student; the newest activity (the sign-in) opens the statistics.
  await teacher.goto(appUrl('/teacher/dashboard'));
  const combined = teacher.getByRole('region', { name: 'Genel Durum (Tüm Öğrenciler)' });
  await expect(combined.getByRole('group', { name: 'Toplam Öğrenci' })).toContainText('1');
  await teacher.getByRole('combobox', { name: 'Sınıf Bazlı İnceleme' }).selectOption({ label: className });
  await expect(teacher.getByRole('region', { name: `${className} Sınıfı Durumu` })).toBeVisible();
  await screenshots(teacher, 'dashboard');

  const download = teacher.waitForEvent('download');
  await combined.getByRole('button', { name: 'Rapor İndir' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Genel Durum \(Tüm Öğrenciler\) \d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = await readFile(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe(
    'Ad Soyad;Öğrenci No;Puan;Seri;Çözülen Soru;Doğru Cevap;Son 8 Gün Doğru;Son 8 Gün Soru;Son Aktivite',
  );
  expect(lines[1]).toMatch(/^İlker Şahin;\d*;0;0;0;0;0;0;\d{2}\.\d{2}\.\d{4}$/);
  expect(lines[2]).toBe('');
  expect(lines).toContain('Toplam Öğrenci;1');
  expect(lines).toContain('Ortalama Başarı (%);0');

  await combined
    .getByRole('button', { name: /İlker Şahin/ })
    .first()
    .click();
  await expect(teacher).toHaveURL(/\/student-stats\/[0-9a-f-]{36}$/);
  await expect(teacher.getByRole('heading', { name: 'Öğrenci İstatistikleri' })).toBeVisible();
  await expect(teacher.getByRole('heading', { name: 'İlker Şahin' })).toBeVisible();
  await expect(teacher.getByRole('region', { name: 'Son Aktivite' })).toContainText('Sisteme giriş yaptı');
  await screenshots(teacher, 'student-stats');
});

/** A class of a fresh teacher under a code no other journey uses. */
async function classOfNewTeacher(name: string) {
  const account = await createAccount({ role: 'teacher', name });
  const teacherId = await accountId(account.email);
  const code = Array.from(
    crypto.getRandomValues(new Uint8Array(6)),
    (b) => '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[b % 36],
  ).join('');
  await writeAsService('POST', 'custom_classes', { id: code, name: `Sınıf ${code}`, teacher_id: teacherId });
  return { account, teacherId, code };
}

const requestsOf = (code: string) =>
  readAsService<{ student_id: string; status: string }[]>(`join_requests?select=student_id,status&class_id=eq.${code}`);
const membersOf = (code: string) =>
  readAsService<{ student_id: string }[]>(`class_members?select=student_id&class_id=eq.${code}`);

test('an acceptance that fails shows the error and leaves the request pending; the next one admits', async ({
  browser,
}) => {
  const { account, teacherId, code } = await classOfNewTeacher('Hata Öğretmen');
  const studentAccount = await createAccount({ role: 'student', name: 'Bekleyen Öğrenci' });
  const studentId = await accountId(studentAccount.email);
  await writeAsService('POST', 'join_requests', { class_id: code, student_id: studentId });

  const teacher = await signedInPage(browser, account.email, account.password);
  await teacher.goto(appUrl('/my-classes'));
  await expect(teacher.getByRole('heading', { name: 'Bekleyen İstekler (1)' })).toBeVisible();
  await addFaults([
    { action: 'fail', method: 'POST', path: '/rest/v1/rpc/accept_join_request', sub: teacherId, nth: 1 },
  ]);
  const accept = teacher.getByRole('button', { name: 'Bekleyen Öğrenci isteğini kabul et' });
  await accept.click();
  await expect(teacher.getByRole('alert')).toContainText('Bir hata oluştu. Lütfen daha sonra tekrar deneyin.');
  await expect(teacher.getByRole('heading', { name: 'Bekleyen İstekler (1)' })).toBeVisible();
  expect(await requestsOf(code)).toEqual([{ student_id: studentId, status: 'pending' }]);
  expect(await membersOf(code)).toEqual([]);

  await accept.click();
  await expect(teacher.getByRole('status')).toHaveText('Katılma isteği kabul edildi.');
  await expect(teacher.getByRole('heading', { name: 'Bekleyen İstekler (0)' })).toBeVisible();
  expect(await requestsOf(code)).toEqual([{ student_id: studentId, status: 'accepted' }]);
  expect(await membersOf(code)).toEqual([{ student_id: studentId }]);
});

test('a double press on "Katılma İsteği Gönder" sends one request; asking again is told in Turkish', async ({
  browser,
}) => {
  const { code } = await classOfNewTeacher('Tek İstek Öğretmen');
  const studentAccount = await createAccount({ role: 'student', name: 'Acele Öğrenci' });
  const student = await signedInPage(browser, studentAccount.email, studentAccount.password);
  await student.goto(appUrl('/my-classes'));
  const search = async () => {
    await student.getByLabel('Sınıf Kodu', { exact: true }).fill(code);
    await student.getByRole('button', { name: 'Ara' }).click();
    return student.getByLabel('Bulunan sınıf').getByRole('button', { name: 'Katılma İsteği Gönder' });
  };
  await (await search()).dblclick();
  await expect(student.getByRole('status')).toHaveText('Katılma isteği gönderildi. Öğretmenin onayı bekleniyor.');
  expect(await requestsOf(code)).toHaveLength(1);

  await (await search()).click();
  await expect(student.getByRole('alert')).toHaveText(
    'Bu sınıfa zaten bekleyen bir katılma isteğiniz var. Öğretmenin onayı bekleniyor.',
  );
  expect(await requestsOf(code)).toHaveLength(1);
  await expect(student.getByRole('heading', { name: 'Bekleyen İsteklerim' })).toBeVisible();
});

type StoredActivity = {
  type: 'login' | 'test_completed';
  date: string;
  count: number | null;
  total: number | null;
  answers: { unit_id: string; is_correct: boolean }[];
};

/** The panel's unit rows and not-done names by the app's rules, over what the backend holds of the set. */
async function expectedOf(classIds: string[]) {
  const members = await readAsService<{ student_id: string }[]>(
    `class_members?select=student_id&class_id=in.(${classIds.join(',')})`,
  );
  const ids = [...new Set(members.map((m) => m.student_id))];
  const users = await Promise.all(
    ids.map(async (id) => {
      const [profile] = await readAsService<{ name: string; last_test_date: string | null }[]>(
        `profiles?select=name,last_test_date&id=eq.${id}`,
      );
      const log = await readAsService<StoredActivity[]>(
        `activities?select=type,date,count,total,answers(unit_id,is_correct)&user_id=eq.${id}&order=date.desc,id.desc&limit=50`,
      );
      return makeUser({
        id,
        name: profile!.name,
        stats: { lastTestDate: profile!.last_test_date ?? '' },
        activityLog: log.map((a) =>
          a.type === 'login'
            ? { type: 'login' as const, date: a.date }
            : {
                type: 'test_completed' as const,
                date: a.date,
                count: a.count ?? 0,
                total: a.total ?? 0,
                details: a.answers.map((d, i) => ({ id: String(i), unitId: d.unit_id, isCorrect: d.is_correct })),
              },
        ),
      });
    }),
  );
  const summary = summarizeStudents(users, new Date());
  return {
    units: summary.unitRows.map((row) => `${row.unitName}${rowCaption(row)}`),
    notDone: summary.notDoneToday.map((member) => `${Array.from(member.name)[0]}${member.name}`),
  };
}

async function shownIn(panel: Locator, title: string) {
  const notDone = panel.getByRole('list', { name: `${title} bugün görevini yapmayanlar` });
  return {
    units: await panel
      .getByRole('list', { name: `${title} ünite analizi` })
      .locator('.unit-line')
      .allTextContents(),
    notDone: (await notDone.count()) > 0 ? await notDone.getByRole('button').allTextContents() : [],
  };
}

test('on the demo data a teacher sees the weak units and who has not done today, for all and for one class', async ({
  browser,
}) => {
  const teacherId = await accountId('ogretmen1@dorvana.test');
  const classes = await readAsService<{ id: string; name: string }[]>(
    `custom_classes?select=id,name&teacher_id=eq.${teacherId}&order=id`,
  );
  expect(classes.length).toBeGreaterThan(1);
  const page = await signedInPage(browser, 'ogretmen1@dorvana.test', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/teacher\/dashboard$/);

  const combinedTitle = 'Genel Durum (Tüm Öğrenciler)';
  const combined = page.getByRole('region', { name: combinedTitle });
  const picked = classes[0]!;
  const pickedTitle = `${picked.name} Sınıfı Durumu`;
  // Other journeys sign demo students in meanwhile, which moves their 50 newest activities:
  // compare again after a fresh read until both sides saw the same data.
  await expect(async () => {
    await page.reload();
    await expect(combined.getByRole('heading', { name: 'Ünite Analizi' })).toBeVisible();
    await expect(combined.getByRole('progressbar').first()).toBeVisible();
    await page.getByRole('combobox', { name: 'Sınıf Bazlı İnceleme' }).selectOption({ label: picked.name });
    const pickedPanel = page.getByRole('region', { name: pickedTitle });
    await expect(pickedPanel.getByRole('heading', { name: 'Bugün Görevini Yapmayanlar' })).toBeVisible();
    await expect(pickedPanel.getByRole('progressbar').first()).toBeVisible();
    const all = await expectedOf(classes.map((c) => c.id));
    const one = await expectedOf([picked.id]);
    expect(all.units.length).toBeGreaterThan(0);
    expect(await shownIn(combined, combinedTitle)).toEqual(all);
    expect(await shownIn(pickedPanel, pickedTitle)).toEqual(one);
    if (all.notDone.length === 0) {
      await expect(combined.getByText('Herkes bugünkü görevini tamamladı. 🎉')).toBeVisible();
    }
  }).toPass({ timeout: 30_000 });
  await screenshots(page, 'dashboard-units');

  // The report lists the same units after the students.
  const shown = await shownIn(combined, combinedTitle);
  const download = page.waitForEvent('download');
  await combined.getByRole('button', { name: 'Rapor İndir' }).click();
  const lines = (await readFile(await (await download).path())).subarray(3).toString('utf8').split('\r\n');
  const header = lines.indexOf('Ünite;Doğru;Toplam;Başarı (%)');
  expect(header).toBeGreaterThan(1);
  expect(lines[header - 1]).toBe('');
  const [name, correct, total, share] = lines[header + 1]!.split(';');
  expect(shown.units[0]).toBe(`${name}%${share} (${correct}/${total})`);

  // A name in the list opens that student's statistics.
  const notDone = combined.getByRole('list', { name: `${combinedTitle} bugün görevini yapmayanlar` });
  if ((await notDone.count()) > 0) {
    const first = notDone.getByRole('button').first();
    const firstName = ((await first.textContent()) ?? '').slice(1);
    await first.click();
    await expect(page).toHaveURL(/\/student-stats\/[0-9a-f-]{36}$/);
    await expect(page.getByRole('heading', { name: firstName })).toBeVisible();
  }
});
