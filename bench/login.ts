// Start-up benchmark of the built app under a mobile profile (CDP: 150 ms latency, 200,000 B/s
// down, 93,750 B/s up, CPU 4x slower), cold (empty cache) and warm (a second visit in the same
// browser profile, with its HTTP cache and offline worker), median of BENCH_RUNS (5) runs:
//  - /login: JavaScript (gzip size of each script, and bytes on the wire), fonts transferred,
//    largest-contentful-paint and layout shift;
//  - the student, teacher and administrator dashboards opened at `/` with a stored session: the
//    moment the screen's main content (not a loading state) is in the page, and layout shift;
//  - the leaderboard opened at its address, with the layout shift of its rows arriving;
//  - for each: the requests to the backend and the CORS preflights before them, and the bytes of
//    scripts, style sheets and fonts that came over the network (page and worker).
// Each figure is printed beside its floor: the bytes the page needed up to that moment over the
// bandwidth, plus the round trips of its longest chain of requests × 150 ms.
// `npm run bench:login`. Prints figures only.
import type { CDPSession, Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import globalSetup from '../e2e/global-setup.ts';
import {
  DOWN_BYTES_PER_S,
  LATENCY_MS,
  RUNS,
  launchBrowser,
  median,
  signedInState,
  throttle,
  type StorageState,
} from './mobile.ts';

interface Target {
  label: string;
  path: string;
  /** The screen's main content; null for /login, which is measured by its largest paint. */
  content: string | null;
  /** Demo account whose stored session the visit starts with. */
  account?: string;
}

const TARGETS: Target[] = [
  { label: '/login', path: '/login', content: null },
  // The daily task card once it knows what to say.
  { label: 'student dashboard', path: '/', content: '.dashboard-start h2', account: 'ogrenci1@dorvana.test' },
  // The combined class summary with its figures (or the welcome card of a teacher without classes).
  {
    label: 'teacher dashboard',
    path: '/',
    content: '.stat-cards, .dashboard-empty > h1:not(.sr-only)',
    account: 'ogretmen1@dorvana.test',
  },
  // The user counts, which come after the question pool counts.
  {
    label: 'admin dashboard',
    path: '/',
    content: 'section[aria-label="Kullanıcılar"] .admin-card',
    account: 'super@dorvana.test',
  },
  // Its rows once they are in.
  {
    label: 'leaderboard',
    path: '/leaderboard',
    content: '.leader-table tbody .leader-student',
    account: 'ogrenci1@dorvana.test',
  },
];

interface Load {
  url: string;
  type: string;
  /** OPTIONS for the CORS preflights the browser sends before a request to the backend. */
  method: string;
  /** ms from the navigation's first request. */
  start: number;
  end: number;
  /** Bytes on the wire (headers and body). */
  bytes: number;
  /** The status, or which cache answered. */
  from: string;
}

interface Visit {
  /** The figure of the target: largest paint for /login, main content for dashboards (ms). */
  time: number;
  element: string;
  cls: number;
  loads: Load[];
  /** Floor of `time`: bytes / bandwidth + round trips × latency (ms). */
  floor: number;
  roundTrips: number;
  bytesBefore: number;
  /**
   * What the offline worker fetched from the network meanwhile (its own requests, which the page's
   * view counts as answers of the worker without bytes): a font the page asked for after the worker
   * took over, and on warm visits the refresh of every copy it answered with.
   */
  workerLoads: { url: string; bytes: number }[];
}

const isFont = (load: Load): boolean => load.type === 'Font' || /\.woff2?(\?|$)/.test(load.url);

const teardown = await globalSetup();
const appUrl = (path: string): string => new URL(path, process.env.E2E_APP_URL!).toString();
// A browser of its own for every measured pair of visits: Chromium keeps fonts and scripts in a
// memory cache that outlives a browser context, which would make later "cold" visits warm.
const launch = launchBrowser;
const browser = await launch();

/** Every request of the page as the network layer saw it (service-worker answers included). */
function recordLoads(cdp: CDPSession): () => Load[] {
  const open = new Map<
    string,
    {
      url: string;
      type: string;
      method: string;
      start: number;
      bytes: number;
      received: number;
      end?: number;
      from?: string;
    }
  >();
  let origin = Number.NaN;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (Number.isNaN(origin)) origin = event.timestamp;
    open.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? '',
      method: event.request.method,
      start: event.timestamp,
      bytes: 0,
      received: 0,
    });
  });
  cdp.on('Network.dataReceived', (event) => {
    const load = open.get(event.requestId);
    if (load) load.received += event.encodedDataLength;
  });
  cdp.on('Network.responseReceived', (event) => {
    const load = open.get(event.requestId);
    if (!load) return;
    const { response } = event;
    load.from = response.fromServiceWorker
      ? 'worker'
      : response.fromDiskCache
        ? 'disk cache'
        : response.fromPrefetchCache
          ? 'prefetch cache'
          : `${response.status}`;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const load = open.get(event.requestId);
    if (!load) return;
    load.end = event.timestamp;
    load.bytes = Math.max(event.encodedDataLength, load.received);
  });
  return () =>
    [...open.values()]
      .filter((load) => load.end !== undefined)
      .map((load) => ({
        url: load.url,
        type: load.type,
        method: load.method,
        start: (load.start - origin) * 1000,
        end: (load.end! - origin) * 1000,
        bytes: load.bytes,
        from: load.from ?? 'memory cache',
      }))
      .sort((a, b) => a.start - b.start);
}

/**
 * The floor of a moment: the bytes of every load that had ended by then (fonts only where the
 * figure is a paint) over the bandwidth, plus the depth of the longest chain among them (a load
 * that started only after another had ended is one round trip deeper) × the latency.
 */
function floorOf(loads: Load[], moment: number, paint: boolean): { floor: number; roundTrips: number; bytes: number } {
  const before = loads.filter((load) => load.end <= moment && load.bytes > 0 && (paint || !isFont(load)));
  const depth = new Map<Load, number>();
  for (const load of before) {
    let d = 1;
    for (const earlier of before) if (earlier.end <= load.start) d = Math.max(d, (depth.get(earlier) ?? 1) + 1);
    depth.set(load, d);
  }
  const roundTrips = Math.max(0, ...depth.values());
  const bytes = before.reduce((sum, load) => sum + load.bytes, 0);
  return { floor: (bytes / DOWN_BYTES_PER_S) * 1000 + roundTrips * LATENCY_MS, roundTrips, bytes };
}

/** One visit of `target` in `page`, measured from navigation until the page has settled. */
async function visit(page: Page, target: Target): Promise<Visit> {
  const cdp = await throttle(page);
  const loads = recordLoads(cdp);
  await page.addInitScript((selector: string | null) => {
    const w = window as unknown as { __lcp: number; __lcpElement: string; __content: number; __cls: number };
    w.__lcp = Number.NaN;
    w.__lcpElement = '';
    w.__content = Number.NaN;
    w.__cls = 0;
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      const last = entries[entries.length - 1] as PerformanceEntry & { element?: Element | null };
      w.__lcp = last.startTime;
      const el = last.element;
      w.__lcpElement = el
        ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`
        : '';
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.__cls += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // No named functions in here: the loader of this file would wrap them in a helper that the
    // page does not have.
    if (selector) {
      const watch = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        w.__content = performance.now();
        watch.disconnect();
      });
      document.addEventListener('DOMContentLoaded', () =>
        watch.observe(document.documentElement, { childList: true, subtree: true, characterData: true }),
      );
    }
  }, target.content);
  await page.goto(appUrl(target.path), { waitUntil: 'networkidle', timeout: 90_000 });
  if (target.content) await page.locator(target.content).first().waitFor({ timeout: 90_000 });
  await page.waitForTimeout(800);
  const measured = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __lcpElement: string; __content: number; __cls: number };
    return { lcp: w.__lcp, element: w.__lcpElement, content: w.__content, cls: w.__cls };
  });
  await cdp.detach();
  const time = target.content ? measured.content : measured.lcp;
  const all = loads();
  const { floor, roundTrips, bytes } = floorOf(all, time, !target.content);
  return {
    time,
    element: measured.element,
    cls: measured.cls,
    loads: all,
    floor,
    roundTrips,
    bytesBefore: bytes,
    workerLoads: [],
  };
}

/** One cold visit and, in the same browser profile, one warm visit. */
async function coldAndWarm(target: Target, storageState?: StorageState): Promise<{ cold: Visit; warm: Visit }> {
  const own = await launch();
  const context = await own.newContext({
    viewport: { width: 375, height: 740 },
    isMobile: true,
    ...(storageState ? { storageState } : {}),
  });
  let workerLoads: Visit['workerLoads'] = [];
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    const into = workerLoads;
    void request
      .sizes()
      .then((sizes) => into.push({ url: request.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize }))
      .catch(() => undefined);
  });
  try {
    const first = await context.newPage();
    const cold = { ...(await visit(first, target)), workerLoads };
    await first.close();
    workerLoads = [];
    const second = await context.newPage();
    const warm = { ...(await visit(second, target)), workerLoads };
    return { cold, warm };
  } finally {
    await own.close();
  }
}

/** Signs a demo account in once, unthrottled, and keeps the session the app stored. */
function sessionOf(email: string): Promise<StorageState> {
  return signedInState(browser, appUrl('/'), email);
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const isScript = (load: Load): boolean => load.type === 'Script';
const sameOrigin = (load: Load): boolean => load.url.startsWith(new URL(appUrl('/')).origin);

function reportVisits(target: Target, kind: 'cold' | 'warm', visits: Visit[]): void {
  const what = target.content ? 'main content' : 'largest-contentful-paint';
  const elements = target.content ? '' : `; element ${[...new Set(visits.map((v) => v.element || '?'))].join(', ')}`;
  console.log(
    `${target.label}, ${kind}: ${what} median ${ms(median(visits.map((v) => v.time)))} ` +
      `(runs ${visits.map((v) => v.time.toFixed(0)).join(', ')}${elements}); ` +
      `floor ${ms(median(visits.map((v) => v.floor)))} ` +
      `(${kib(median(visits.map((v) => v.bytesBefore)))} / ${DOWN_BYTES_PER_S} B/s + ` +
      `${median(visits.map((v) => v.roundTrips))} round trips × ${LATENCY_MS} ms); ` +
      `layout shift median ${median(visits.map((v) => v.cls)).toFixed(4)} (max ${Math.max(...visits.map((v) => v.cls)).toFixed(4)})`,
  );
  const onWire = (pick: (load: Load) => boolean) =>
    median(visits.map((v) => v.loads.filter((load) => pick(load)).reduce((sum, load) => sum + load.bytes, 0)));
  const byWorker = (pick: (url: string) => boolean) =>
    median(
      visits.map((v) => v.workerLoads.filter((load) => pick(load.url)).reduce((sum, load) => sum + load.bytes, 0)),
    );
  const fontUrl = (url: string) => /\.woff2?(\?|$)/.test(url);
  const fileUrl = (url: string) => /\.(js|css|woff2?)(\?|$)/.test(new URL(url).pathname);
  const api = (load: Load) => load.url.startsWith(process.env.E2E_BACKEND_URL!);
  const networkFiles = median(
    visits.map(
      (v) =>
        v.loads.filter((load) => fileUrl(load.url) && load.from !== 'worker').reduce((sum, l) => sum + l.bytes, 0) +
        v.workerLoads.filter((load) => fileUrl(load.url)).reduce((sum, l) => sum + l.bytes, 0),
    ),
  );
  console.log(
    `  requests to the backend median ${median(visits.map((v) => v.loads.filter((l) => api(l) && l.method !== 'OPTIONS').length))} ` +
      `(+ ${median(visits.map((v) => v.loads.filter((l) => api(l) && l.method === 'OPTIONS').length))} CORS preflights); ` +
      `scripts, style sheets and fonts over the network (page and worker): ${kib(networkFiles)}`,
  );
  console.log(
    `  transferred by the page: scripts ${kib(onWire(isScript))}, fonts ${kib(onWire(isFont))} ` +
      `(${median(visits.map((v) => v.loads.filter(isFont).length))} files), everything ${kib(onWire(() => true))}; ` +
      `by the offline worker: fonts ${kib(byWorker(fontUrl))}, everything ${kib(byWorker(() => true))}`,
  );
}

function reportLoads(visit: Visit): void {
  console.log('  first cold run, loads (ms from the first request; bytes on the wire):');
  for (const load of visit.loads) {
    const url = new URL(load.url);
    const where = sameOrigin(load) ? url.pathname : `${url.port}${url.pathname}`;
    console.log(
      `    ${load.start.toFixed(0).padStart(5)} – ${load.end.toFixed(0).padStart(5)}  ${String(load.bytes).padStart(7)}  ${load.from.padEnd(6)} ${where}`,
    );
  }
}

try {
  // JavaScript of /login, each file gzipped as a server would send it; the floor counts the
  // document, the scripts, the style sheet and the fonts of the first view.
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
  console.log(
    `JavaScript loaded for /login: ${kib(total)} gzip in ${scripts.size} files ` +
      `(floor of the scripts alone: ${ms((total / DOWN_BYTES_PER_S) * 1000)} + round trips)`,
  );
  for (const [path, size] of [...scripts].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${kib(size).padStart(10)}  ${path}`);
  }
  await page.close();

  for (const target of TARGETS) {
    const session = target.account ? await sessionOf(target.account) : undefined;
    const cold: Visit[] = [];
    const warm: Visit[] = [];
    for (let run = 0; run < RUNS; run++) {
      const pair = await coldAndWarm(target, session);
      cold.push(pair.cold);
      warm.push(pair.warm);
    }
    reportVisits(target, 'cold', cold);
    reportVisits(target, 'warm', warm);
    if (cold[0]) reportLoads(cold[0]);
  }
} finally {
  await browser.close();
  await teardown();
}
