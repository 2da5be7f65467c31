// What the browser benchmarks share: the mobile profile (CDP: 150 ms latency, 200,000 B/s down,
// 93,750 B/s up, CPU 4x slower), Debian's Chromium, medians and a demo sign-in.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';

export const LATENCY_MS = 150;
export const DOWN_BYTES_PER_S = 200_000;
export const UP_BYTES_PER_S = 93_750;
export const CPU_SLOWDOWN = 4;
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'dorvana123';

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Puts the page under the mobile profile; the session stays open for the caller's own events. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Signs a demo account in once, unthrottled, and keeps what the app stored. */
export async function signedInState(browser: Browser, appUrl: string, email: string): Promise<StorageState> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(new URL('/login', appUrl).toString());
    await page.getByLabel('E-posta Adresi', { exact: true }).fill(email);
    await page.getByLabel('Şifre', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await page.waitForURL(/\/dashboard$/);
    return await context.storageState();
  } finally {
    await context.close();
  }
}
