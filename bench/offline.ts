// Start-up of a signed-in student under the mobile profile (CPU slowed 4x, 150 ms latency,
// 200,000 B/s down, 93,750 B/s up): the time from navigation to the dashboard's score on screen
//  - online cold: empty caches, no offline worker, no copy on the device, only the session;
//  - offline after that one visit: the start address, a deep link reloaded, and the statistics
//    screen, whose code the visit never fetched (time to its score card);
//  - online warm: after further online visits (the worker keeps the site's files, the device
//    holds the copy of the student's screens);
//  - online warm without the copy (the site's files cached, the live load awaited), for
//    comparison;
//  - offline: the same device without a network.
// `npm run bench:offline` (BENCH_RUNS, 5 by default). Prints figures only.
import type { Page } from 'playwright-core';
import globalSetup from '../e2e/global-setup.ts';
import { RUNS, launchBrowser, median, signedInState, throttle, type StorageState } from './mobile.ts';

const DEMO_STUDENT = 'ogrenci1@dorvana.test';
// The score box of the dashboard's greeting (the other box is the rank link), or the first card
// (the score) of the statistics screen.
const SCORE = '.dashboard-box:not(.dashboard-rank) .dashboard-box-value, .stats-card-value';

const teardown = await globalSetup();
const appUrl = (path: string): string => new URL(path, process.env.E2E_APP_URL!).toString();
const browser = await launchBrowser();

/** Signs the demo student in once, unthrottled; keeps the session but none of the app's copy. */
async function studentSession(): Promise<StorageState> {
  const state = await signedInState(browser, appUrl('/'), DEMO_STUDENT);
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.filter((item) => !item.name.startsWith('dorvana.')),
    })),
  };
}

/** One visit of `path` (a reload of the page with `reload`): ms from navigation start until the score has its figure. */
async function timeToScore(page: Page, path = '/', reload = false): Promise<number> {
  if (reload) await page.reload({ waitUntil: 'commit', timeout: 60_000 });
  else await page.goto(appUrl(path), { waitUntil: 'commit', timeout: 60_000 });
  await page.locator(SCORE).filter({ hasText: /\d/ }).first().waitFor({ timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { __score: number }).__score);
}

interface Run {
  cold: number;
  oneVisitOffline: number;
  oneVisitDeepLinkReload: number;
  oneVisitNeverOpened: number;
  warmWithoutCopy: number;
  warm: number;
  offline: number;
}

async function oneRun(session: StorageState): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    isMobile: true,
    storageState: session,
  });
  try {
    await context.addInitScript((selector: string) => {
      const w = window as unknown as { __score: number };
      w.__score = Number.NaN;
      const watch = new MutationObserver(() => {
        if (!/\d/.test(document.querySelector(selector)?.textContent ?? '')) return;
        w.__score = performance.now();
        watch.disconnect();
      });
      document.addEventListener('DOMContentLoaded', () =>
        watch.observe(document.body, { childList: true, subtree: true, characterData: true }),
      );
    }, SCORE);
    const page = await context.newPage();
    await throttle(page);

    const cold = await timeToScore(page);
    // The worker takes control once it has stored the whole build.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    // A start that never shows the score counts as NaN.
    const never = () => Number.NaN;
    const oneVisitOffline = await timeToScore(page).catch(never);
    await page.goto(appUrl('/student/dashboard'), { timeout: 60_000 }).catch(never);
    const oneVisitDeepLinkReload = await timeToScore(page, '/student/dashboard', true).catch(never);
    const oneVisitNeverOpened = await timeToScore(page, '/my-stats').catch(never);
    await context.setOffline(false);

    await timeToScore(page);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('dorvana.copy.')) localStorage.removeItem(key);
    });
    const warmWithoutCopy = await timeToScore(page);
    await page.waitForLoadState('networkidle');
    const warm = await timeToScore(page);
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    const offline = await timeToScore(page);
    return { cold, oneVisitOffline, oneVisitDeepLinkReload, oneVisitNeverOpened, warmWithoutCopy, warm, offline };
  } finally {
    await context.close();
  }
}

try {
  const session = await studentSession();
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await oneRun(session));
  console.log(`time to the dashboard's score for a signed-in student (${DEMO_STUDENT}), mobile profile:`);
  const labels = {
    cold: 'online, cold',
    oneVisitOffline: 'offline after one visit: /',
    oneVisitDeepLinkReload: '  deep link, reloaded',
    oneVisitNeverOpened: '  /my-stats, never opened',
    warmWithoutCopy: 'online, warm, no copy',
    warm: 'online, warm (copy present)',
    offline: 'offline after more visits',
  };
  for (const key of Object.keys(labels) as (keyof Run)[]) {
    const label = labels[key];
    const values = runs.map((run) => run[key]);
    console.log(
      `  ${label.padEnd(32)} median ${median(values).toFixed(0).padStart(5)} ms  (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`,
    );
  }
} finally {
  await browser.close();
  await teardown();
}
