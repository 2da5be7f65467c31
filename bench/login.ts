// Start-up benchmark under a mobile profile (CPU slowed 4x, 150 ms round trips, 1.6 Mbit/s down):
//  1. the gzip size of the JavaScript that /login loads, and the sign-in screen's
//     largest-contentful-paint;
//  2. a signed-in demo student opening `/` cold (empty cache, session stored on the device):
//     largest-contentful-paint and the moment the dashboard's daily task card has its text.
// `npm run bench:login`. Prints figures only.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import globalSetup from '../e2e/global-setup.ts';
import { findChromium } from '../e2e/chromium.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DEMO_STUDENT = 'ogrenci1@dorvana.test';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'dorvana123';
// The dashboard's main content: the daily task card once it knows what to say.
const DASHBOARD_CONTENT = '.dashboard-start h2';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Paint {
  lcp: number;
  /** What the largest paint was. */
  element: string;
  /** When the awaited element was first in the page; NaN when none was awaited. */
  content: number;
  /** Every resource the page loaded: path, start and end (ms from navigation). */
  resources: { path: string; start: number; end: number }[];
}

const teardown = await globalSetup();
const appUrl = (path: string): string => new URL(path, process.env.E2E_APP_URL!).toString();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** One cold visit of `path` in a fresh mobile context; `content` is a selector to wait for. */
async function coldPaint(
  target: Browser,
  path: string,
  content: string | null,
  storageState?: StorageState,
): Promise<Paint> {
  const context = await target.newContext({
    viewport: { width: 375, height: 740 },
    isMobile: true,
    ...(storageState ? { storageState } : {}),
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((selector: string | null) => {
      const w = window as unknown as { __lcp: number; __lcpElement: string; __content: number };
      w.__lcp = Number.NaN;
      w.__lcpElement = '';
      w.__content = Number.NaN;
      new PerformanceObserver((list) => {
        const entries = list.getEntries();
        const last = entries[entries.length - 1] as PerformanceEntry & { element?: Element | null };
        w.__lcp = last.startTime;
        const el = last.element;
        w.__lcpElement = el
          ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`
          : '';
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      if (selector) {
        const watch = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          w.__content = performance.now();
          watch.disconnect();
        });
        document.addEventListener('DOMContentLoaded', () =>
          watch.observe(document.body, { childList: true, subtree: true, characterData: true }),
        );
      }
    }, content);
    await page.goto(appUrl(path), { waitUntil: 'networkidle', timeout: 60_000 });
    if (content) await page.locator(content).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    return await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __lcpElement: string; __content: number };
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => {
        const url = new URL(r.name);
        return { path: `${url.port}${url.pathname}`, start: r.startTime, end: r.responseEnd };
      });
      return { lcp: w.__lcp, element: w.__lcpElement, content: w.__content, resources };
    });
  } finally {
    await context.close();
  }
}

function report(label: string, paints: Paint[], contentLabel?: string): void {
  const elements = [...new Set(paints.map((p) => p.element || '?'))].join(', ');
  console.log(
    `largest-contentful-paint of ${label}, mobile profile: median ${median(paints.map((p) => p.lcp)).toFixed(0)} ms ` +
      `(runs: ${paints.map((p) => p.lcp.toFixed(0)).join(', ')}; element ${elements})`,
  );
  if (contentLabel) {
    console.log(
      `${contentLabel}: median ${median(paints.map((p) => p.content)).toFixed(0)} ms ` +
        `(runs: ${paints.map((p) => p.content.toFixed(0)).join(', ')})`,
    );
  }
  // Where the time went in the first run: each load, from navigation start (preflights included).
  console.log('  first run, loads (ms from navigation):');
  for (const r of paints[0]?.resources ?? []) {
    console.log(`    ${r.start.toFixed(0).padStart(5)} – ${r.end.toFixed(0).padStart(5)}  ${r.path}`);
  }
}

/** Signs the demo student in once, unthrottled, and keeps the session the app stored. */
async function studentSession(): Promise<StorageState> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(appUrl('/login'));
    await page.getByLabel('E-posta Adresi', { exact: true }).fill(DEMO_STUDENT);
    await page.getByLabel('Şifre', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await page.waitForURL(/\/student\/dashboard$/);
    await page.locator(DASHBOARD_CONTENT).first().waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

try {
  // JavaScript of /login, each file gzipped as a server would send it.
  const page = await browser.newPage();
  const scripts = new Map<string, number>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => null);
    if (body) scripts.set(new URL(response.url()).pathname, gzipSync(body, { level: 9 }).length);
  });
  await page.goto(appUrl('/login'), { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: /giriş/i }).first().waitFor();
  const total = [...scripts.values()].reduce((a, b) => a + b, 0);
  console.log(`JavaScript loaded for /login: ${(total / 1024).toFixed(1)} KiB gzip in ${scripts.size} files`);
  for (const [path, size] of [...scripts].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KiB  ${path}`);
  }
  await page.close();

  const loginPaints: Paint[] = [];
  for (let run = 0; run < RUNS; run++) loginPaints.push(await coldPaint(browser, '/login', null));
  report('/login', loginPaints);

  const session = await studentSession();
  const dashboardPaints: Paint[] = [];
  for (let run = 0; run < RUNS; run++) dashboardPaints.push(await coldPaint(browser, '/', DASHBOARD_CONTENT, session));
  report(
    `/ for a signed-in student (${DEMO_STUDENT})`,
    dashboardPaints,
    "the student dashboard's daily task card drawn with its text",
  );
} finally {
  await browser.close();
  await teardown();
}
