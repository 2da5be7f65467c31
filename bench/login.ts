// Sign-in screen benchmark: the gzip size of the JavaScript that /login loads, and its
// largest-contentful-paint under a mobile profile (CPU slowed 4x, 150 ms round trips,
// 1.6 Mbit/s down). `npm run bench:login`. Prints figures only.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import globalSetup from '../e2e/global-setup.ts';
import { findChromium } from '../e2e/chromium.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const teardown = await globalSetup();
const appUrl = new URL('/login', process.env.E2E_APP_URL!).toString();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

try {
  // JavaScript of /login, each file gzipped as a server would send it.
  const page = await browser.newPage();
  const scripts = new Map<string, number>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => null);
    if (body) scripts.set(new URL(response.url()).pathname, gzipSync(body, { level: 9 }).length);
  });
  await page.goto(appUrl, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: /giriş/i }).first().waitFor();
  const total = [...scripts.values()].reduce((a, b) => a + b, 0);
  console.log(`JavaScript loaded for /login: ${(total / 1024).toFixed(1)} KiB gzip in ${scripts.size} files`);
  for (const [path, size] of [...scripts].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KiB  ${path}`);
  }
  await page.close();

  const lcps: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true });
    const mobile = await context.newPage();
    const cdp = await context.newCDPSession(mobile);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await mobile.addInitScript(() => {
      new PerformanceObserver((list) => {
        const entries = list.getEntries();
        (window as unknown as { __lcp: number }).__lcp = entries[entries.length - 1]!.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await mobile.goto(appUrl, { waitUntil: 'networkidle', timeout: 60_000 });
    await mobile.waitForTimeout(500);
    lcps.push(await mobile.evaluate(() => (window as unknown as { __lcp: number }).__lcp));
    await context.close();
  }
  lcps.sort((a, b) => a - b);
  console.log(
    `largest-contentful-paint of /login, mobile profile: median ${lcps[Math.floor(lcps.length / 2)]!.toFixed(0)} ms ` +
      `(runs: ${lcps.map((v) => v.toFixed(0)).join(', ')})`,
  );
} finally {
  await browser.close();
  await teardown();
}
