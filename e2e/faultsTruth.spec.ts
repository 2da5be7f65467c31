import { expect, test, type Browser, type Page } from '@playwright/test';
import { answerTest, expectStoredOnce, poolOf, RECORD_PATH, recordCalls, resultLine } from './dailyTask.ts';
import {
  accountId,
  addFaults,
  appUrl,
  createAccount,
  faultsOf,
  readAsService,
  signIn,
  writeAsService,
  type NewAccount,
} from './helpers.ts';

// After a fault the screen says what happened: a result that came in ends the error under it, a
// send whose answer was lost still counts as the student's own, the outbox sends again by itself,
// and a teacher's accept whose answer was lost is reported as done. The faults come from the
// backend's deterministic injection; the backend grades by its own date, so the zone is UTC.
test.use({ timezoneId: 'UTC' });
const NOT_SAVED = 'Sonucun kaydedilemedi. Bağlantını kontrol edip tekrar dene.';
const QUEUED = 'İnternet bağlantın yok. Cevapların bu cihazda saklandı; bağlantı gelince sonucun kaydedilecek.';
/** The outbox waits a few seconds before it sends again, longer after each failure. */
const AFTER_A_RESEND = { timeout: 40_000 };

/** Makes the account's next request to `path` fail or lose its answer. */
async function faultOnNext(sub: string, action: 'fail' | 'drop', path: string): Promise<void> {
  await addFaults([{ action, method: 'POST', path, sub, nth: 1 }]);
}

/**
 * A new student on a phone's dashboard, and the grade's keys. The journeys take grades 11 and 12:
 * the administrators' journeys add questions to the others (a new question's grade is 6 unless
 * chosen), which would change the day's task while a journey here waits for a resend.
 */
async function studentOnDashboard(page: Page, name: string, classId: string) {
  await page.setViewportSize({ width: 375, height: 812 });
  const account = await createAccount({ name, classId });
  const userId = await accountId(account.email);
  await signIn(page, account.email, account.password);
  await page.goto(appUrl('/student/dashboard'));
  return { account, userId, pool: await poolOf(account) };
}

/** The result of two right answers and one wrong, with its points, and no error beside it. */
async function expectResultWithoutError(page: Page): Promise<void> {
  await expect(resultLine(page)).toHaveText('Tebrikler! Doğru Sayın: 2 / 3', AFTER_A_RESEND);
  await expect(page.getByText('+ 20 Puan Kazandın!')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText(NOT_SAVED)).toHaveCount(0);
}

test('a failed, then successful result leaves no error on screen', async ({ page }) => {
  const { userId, pool } = await studentOnDashboard(page, 'Hatalı Sonra Başarılı', 'class-11');
  await answerTest(page, pool, [true, false, true]);
  await faultOnNext(userId, 'fail', RECORD_PATH);
  await page.getByRole('button', { name: 'Sınavı Tamamla' }).click();
  await expect(page.getByRole('alert').filter({ hasText: NOT_SAVED })).toBeVisible();

  // The answers wait in the outbox, which sends them again; the result takes the error's place.
  await expectResultWithoutError(page);
  await expectStoredOnce(userId, 2);
});

test('a lost answer shows the points the send earned', async ({ page }) => {
  const { userId, pool } = await studentOnDashboard(page, 'Kayıp Cevap', 'class-11');
  await answerTest(page, pool, [false, true, true]);
  await faultOnNext(userId, 'drop', RECORD_PATH);
  await page.getByRole('button', { name: 'Sınavı Tamamla' }).click();

  // The browser sends the request again by itself, or the outbox does; either way it is the
  // same attempt, and its points are shown.
  await expectResultWithoutError(page);
  await expect(page.getByText('Bugün görevini zaten tamamladın!')).toHaveCount(0);
  expect((await faultsOf(userId))[0]?.seen).toBeGreaterThanOrEqual(2);
  await expectStoredOnce(userId, 2);
});

test('a 503 outbox send is retried without any user action', async ({ page }) => {
  const { userId, pool } = await studentOnDashboard(page, 'Bekleyen Kutu', 'class-12');
  await answerTest(page, pool, [true, true, false]);
  const calls = recordCalls(page);

  // Completed without a connection: the answers wait in the outbox.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Sınavı Tamamla' }).click();
  await expect(page.getByRole('status').filter({ hasText: QUEUED })).toBeVisible();

  // Back online the outbox sends, the backend answers 503, and the outbox sends again by itself.
  await faultOnNext(userId, 'fail', RECORD_PATH);
  await page.context().setOffline(false);
  await expectResultWithoutError(page);
  expect(calls.length).toBeGreaterThanOrEqual(2);
  expect((await faultsOf(userId))[0]?.seen).toBeGreaterThanOrEqual(2);
  await expectStoredOnce(userId, 2);
});

async function teacherPage(browser: Browser, account: NewAccount): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signIn(page, account.email, account.password);
  return page;
}

test('a re-sent accept reports success and the request leaves the list', async ({ browser }) => {
  const teacherAccount = await createAccount({ role: 'teacher', name: 'Kabul Öğretmen' });
  const teacherId = await accountId(teacherAccount.email);
  const code = Array.from(
    crypto.getRandomValues(new Uint8Array(6)),
    (b) => '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[b % 36],
  ).join('');
  await writeAsService('POST', 'custom_classes', { id: code, name: `Sınıf ${code}`, teacher_id: teacherId });
  const student = await createAccount({ role: 'student', name: 'Kabul Bekleyen' });
  const studentId = await accountId(student.email);
  await writeAsService('POST', 'join_requests', { class_id: code, student_id: studentId });

  const teacher = await teacherPage(browser, teacherAccount);
  await teacher.goto(appUrl('/my-classes'));
  await expect(teacher.getByRole('heading', { name: 'Bekleyen İstekler (1)' })).toBeVisible();
  await faultOnNext(teacherId, 'drop', '/rest/v1/rpc/accept_join_request');
  const accept = teacher.getByRole('button', { name: 'Kabul Bekleyen isteğini kabul et' });
  await accept.click();

  // Either the browser re-sent the accept by itself, or the answer was lost and the teacher
  // presses again: both are the same attempt, reported as done.
  const accepted = teacher.getByRole('status').filter({ hasText: 'Katılma isteği kabul edildi.' });
  await expect(accepted.or(teacher.getByRole('alert'))).toBeVisible();
  if (!(await accepted.isVisible())) await accept.click();
  await expect(accepted).toBeVisible();
  await expect(teacher.getByText('Bu istek zaten kabul edilmiş.')).toHaveCount(0);
  await expect(teacher.getByRole('heading', { name: 'Bekleyen İstekler (0)' })).toBeVisible();
  expect((await faultsOf(teacherId))[0]?.seen).toBeGreaterThanOrEqual(1);
  expect(await readAsService(`class_members?select=student_id&class_id=eq.${code}`)).toEqual([
    { student_id: studentId },
  ]);
});
