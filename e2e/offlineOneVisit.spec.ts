import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountId, createAccount, writeAsService } from './helpers.ts';
import { buildApp, previewApp } from './stack.ts';

// One online visit is enough: the worker stores the whole build while the student signs in, so
// the installed app opens offline at its start address, on a reloaded deep link and on a screen
// never opened. The app is built into a folder of its own and served by vite preview, so that a
// second build into the same folder is this site's next release.

let outDir = '';
let site: { url: string; close(): Promise<void> } | undefined;

/** Builds the app into the journey's folder; `release` changes the main script's content. */
function buildRelease(release: string): Promise<void> {
  return buildApp(outDir, {
    VITE_PUBLIC_SITE_URL: `${process.env.VITE_PUBLIC_SITE_URL ?? 'http://127.0.0.1'}/${release}`,
  });
}

/** The cache name and file list that the build wrote into its worker. */
async function builtWorker(): Promise<{ cacheName: string; precache: string[] }> {
  const source = await readFile(join(outDir, 'sw.js'), 'utf8');
  const setting = (name: string): unknown => JSON.parse(new RegExp(`^const ${name} = (.*);$`, 'm').exec(source)![1]!);
  return { cacheName: setting('CACHE_NAME') as string, precache: setting('PRECACHE') as string[] };
}

/** Every cache of the page's origin with the paths it holds. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      result[name] = keys.map((request) => `.${new URL(request.url).pathname}`).sort();
    }
    return result;
  });
}

const scoreBox = (page: Page) => page.locator('.dashboard-box').filter({ hasText: 'Puan' });

test.beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'dorvana-e2e-one-visit-'));
  await buildRelease('first');
  // Preview reads the files from disk on every request, so a new build shows at once.
  site = await previewApp(outDir);
});

test.afterAll(async () => {
  await site?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test('after one online visit the app opens offline everywhere, and the next build replaces its cache', async ({
  context,
  page,
}) => {
  const account = await createAccount({ name: 'Tek Ziyaret', classId: 'class-9' });
  await writeAsService('PATCH', `profiles?id=eq.${await accountId(account.email)}`, { score: 275 });
  const at = (path: string) => new URL(path, site!.url).toString();

  // The one online visit: sign in, the dashboard. The page loaded its files before the worker
  // existed; the worker stores every file of the build as it installs.
  await page.goto(at('/login'));
  await page.getByLabel('E-posta Adresi', { exact: true }).fill(account.email);
  await page.getByLabel('Şifre', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await expect(page).toHaveURL(/\/student\/dashboard$/);
  await expect(scoreBox(page)).toContainText('275');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const first = await builtWorker();
  expect(await cachedPaths(page)).toEqual({ [first.cacheName]: [...first.precache].sort() });
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('dorvana.copy.'))))
    .toBe(true);

  await context.setOffline(true);
  // The installed app's start address.
  await page.goto(at('/'));
  await expect(page).toHaveURL(/\/student\/dashboard$/);
  await expect(scoreBox(page)).toContainText('275');
  await expect(page.getByRole('heading', { name: 'İyi çalışmalar, Tek!' })).toBeVisible();

  // A deep link, reloaded.
  await page.goto(at('/student/dashboard'));
  await page.reload();
  await expect(scoreBox(page)).toContainText('275');

  // A screen whose code this visit never fetched.
  await page.getByRole('link', { name: 'İstatistiklerim' }).click();
  await expect(page.getByRole('heading', { name: 'İstatistiklerim', level: 1 })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Toplam Puan' })).toContainText('275');

  // The next release: its worker stores the new build and drops the old cache.
  await context.setOffline(false);
  await buildRelease('second');
  const second = await builtWorker();
  expect(second.cacheName).not.toBe(first.cacheName);
  expect(second.precache).not.toEqual(first.precache);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect.poll(() => cachedPaths(page)).toEqual({ [second.cacheName]: [...second.precache].sort() });

  await context.setOffline(true);
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(`.${new URL(response.url()).pathname}`);
  });
  await page.reload();
  await expect(page.getByRole('region', { name: 'Toplam Puan' })).toContainText('275');
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.every((path) => second.precache.includes(path))).toBe(true);
});
