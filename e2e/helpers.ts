import { expect, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { createJwtKeys } from '../local-backend/src/jwt.ts';
import type { MailMessage } from '../local-backend/src/mailbox.ts';
import { readInbox } from '../local-backend/test/inbox.ts';

// Shared pieces of the browser journeys: the addresses that the global setup hands over, fresh
// accounts, signing in through the login screen and reading the local inbox.

export const appUrl = (path = '/'): string => new URL(path, process.env.E2E_APP_URL!).toString();
export const backendUrl = (): string => process.env.E2E_BACKEND_URL!;
export const anonKey = (): string => process.env.E2E_ANON_KEY!;

/** The password of every demo account of a fresh local backend, which reads the same setting. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'dorvana123';

/** An address no other test uses: the tests run in parallel against one backend. */
export function uniqueEmail(prefix = 'e2e'): string {
  return `${prefix}.${randomUUID().slice(0, 8)}@dorvana.test`;
}

export interface NewAccount {
  email: string;
  password: string;
  name: string;
  role: 'student' | 'teacher' | 'admin';
  classId?: string;
}

/** Creates an account straight at the auth service, as the sign-up screen would. */
export async function createAccount(account: Partial<NewAccount> = {}): Promise<NewAccount> {
  const full: NewAccount = {
    email: account.email ?? uniqueEmail(),
    password: account.password ?? 'geçici-şifre-1',
    name: account.name ?? 'Deneme Öğrenci',
    role: account.role ?? 'student',
    ...(account.role === undefined || account.role === 'student' ? { classId: account.classId ?? 'class-7' } : {}),
  };
  const response = await fetch(`${backendUrl()}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey(), Authorization: `Bearer ${anonKey()}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: full.email,
      password: full.password,
      data: { name: full.name, role: full.role, ...(full.classId ? { classId: full.classId } : {}) },
    }),
  });
  if (!response.ok) throw new Error(`sign-up of ${full.email} failed: ${response.status} ${await response.text()}`);
  return full;
}

/** Signs in on the login screen and waits until the app has left it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.getByLabel('E-posta Adresi', { exact: true }).fill(email);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

/** The e-mails sent to one address, newest first. */
export const inbox = (to: string): Promise<MailMessage[]> => readInbox(backendUrl(), to);

/** Waits for the newest e-mail to an address that carries a link. */
export async function latestMailLink(to: string, timeoutMs = 10_000): Promise<string> {
  let link: string | null = null;
  await expect
    .poll(
      async () => {
        link = (await inbox(to))[0]?.link ?? null;
        return link;
      },
      { timeout: timeoutMs, message: `an e-mail with a link to ${to}` },
    )
    .not.toBeNull();
  return link!;
}

/**
 * The built app sends the reset e-mail to the configured public site, which in the browser
 * tests is not the address of the preview server; point the link's return address at the app
 * under test instead.
 */
export function returningToApp(link: string): string {
  const url = new URL(link);
  url.searchParams.set('redirect_to', appUrl('/'));
  return url.toString();
}

/**
 * With E2E_SHOTS_DIR set, saves full-page pictures of the current screen at a phone's and a
 * desktop's width for people to look at; without it, does nothing.
 */
export async function screenshots(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  const before = page.viewportSize();
  for (const width of [375, 1280]) {
    await page.setViewportSize({ width, height: width < 768 ? 812 : 800 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: `${dir}/${name}-${width}.png`, fullPage: true, animations: 'disabled' });
  }
  if (before) await page.setViewportSize(before);
}

/** The service-role key of the run's backend: it reads past row level security, for checks. */
export async function serviceRoleKey(): Promise<string> {
  return (await createJwtKeys(process.env.E2E_JWT_SECRET!)).serviceRoleKey;
}

/** A REST read as the service role. */
export async function readAsService<T>(pathAndQuery: string): Promise<T> {
  const key = await serviceRoleKey();
  const response = await fetch(`${backendUrl()}/rest/v1/${pathAndQuery}`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  if (!response.ok) throw new Error(`read of ${pathAndQuery} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A REST write as the service role, for arranging what a journey starts from. */
export async function writeAsService(method: 'POST' | 'PATCH', pathAndQuery: string, body: unknown): Promise<void> {
  const key = await serviceRoleKey();
  const response = await fetch(`${backendUrl()}/rest/v1/${pathAndQuery}`, {
    method,
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${pathAndQuery} failed: ${response.status} ${await response.text()}`);
}

/** The profile id of an account, found by its e-mail address. */
export async function accountId(email: string): Promise<string> {
  const rows = await readAsService<{ id: string }[]>(`profiles?select=id&email=eq.${encodeURIComponent(email)}`);
  if (!rows[0]) throw new Error(`no profile for ${email}`);
  return rows[0].id;
}

export interface StoredTest {
  count: number;
  total: number;
  date: string;
  answers: { question_id: string; is_correct: boolean }[];
}

export interface StoredDailyResults {
  score: number;
  streak: number;
  total_answered: number;
  correct_answers: number;
  last_test_date: string | null;
  todays_answers: Record<string, string>;
  todays_correct_count: number;
  /** The account's test activities with their answers, oldest first. */
  tests: StoredTest[];
}

/** What the backend holds of an account's daily results: its statistics and test activities. */
export async function storedDailyResults(userId: string): Promise<StoredDailyResults> {
  const [profile] = await readAsService<Omit<StoredDailyResults, 'tests'>[]>(
    `profiles?select=score,streak,total_answered,correct_answers,last_test_date,todays_answers,todays_correct_count&id=eq.${userId}`,
  );
  const tests = await readAsService<StoredTest[]>(
    `activities?select=count,total,date,answers(question_id,is_correct)&user_id=eq.${userId}&type=eq.test_completed&order=id`,
  );
  if (!profile) throw new Error(`no profile ${userId}`);
  return { ...profile, tests };
}

export interface FaultRule {
  action: 'fail' | 'drop';
  method?: string;
  path: string;
  sub?: string;
  nth?: number;
}

/**
 * Adds deterministic faults to the run's backend (see the local backend's README section). The
 * backend keeps one list for everyone; adding leaves the other journeys' rules and counters as
 * they are, so rules should name their account in `sub`.
 */
export async function addFaults(rules: FaultRule[]): Promise<void> {
  const response = await fetch(`${backendUrl()}/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rules),
  });
  if (!response.ok) throw new Error(`adding faults failed: ${response.status} ${await response.text()}`);
}

/** The backend's fault rules that name an account, with how many requests each has matched. */
export async function faultsOf(sub: string): Promise<(FaultRule & { seen: number })[]> {
  const rules = (await (await fetch(`${backendUrl()}/faults`)).json()) as (FaultRule & { seen: number })[];
  return rules.filter((rule) => rule.sub === sub);
}
