// How /login takes its fonts, under the mobile profile, cold (a browser of its own per visit),
// median of BENCH_RUNS (5): the start page with and without the font preload, and the faces with
// `font-display: swap` and with `optional`. For each: first and largest contentful paint, when
// the fonts had arrived and layout shift. Fonts that arrive after the sign-in screen's paint
// (LCP) are a visible swap with `swap`, and with `optional` a visit in the fallback face. The
// app is built once per variant.
// `npm run bench:fonts`. Prints figures only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import globalSetup from '../e2e/global-setup.ts';
import { buildApp, previewApp } from '../e2e/stack.ts';
import { RUNS, launchBrowser, median, throttle } from './mobile.ts';

interface Variant {
  label: string;
  preload: boolean;
  display: 'swap' | 'optional';
}

const VARIANTS: Variant[] = [
  { label: 'preload, swap', preload: true, display: 'swap' },
  { label: 'preload, optional', preload: true, display: 'optional' },
  { label: 'no preload, swap', preload: false, display: 'swap' },
  { label: 'no preload, optional', preload: false, display: 'optional' },
];

/** Changes the built start page and font faces to the variant's. */
function variantPlugin(variant: Variant): Plugin {
  return {
    name: 'bench-font-variant',
    enforce: 'pre',
    transformIndexHtml: (html) =>
      variant.preload ? html : html.replace(/^\s*<link rel="preload"[^>]*as="font"[^>]*>\n/gm, ''),
    transform: (code, id) =>
      id.endsWith('/src/theme/fonts.css')
        ? code.replaceAll('font-display: swap', `font-display: ${variant.display}`)
        : null,
  };
}

interface Visit {
  fcp: number;
  lcp: number;
  fontsEnd: number;
  cls: number;
}

async function visit(url: string): Promise<Visit> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true });
    const page = await context.newPage();
    await throttle(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number; __cls: number };
      w.__lcp = Number.NaN;
      w.__cls = 0;
      new PerformanceObserver((list) => {
        const entries = list.getEntries();
        w.__lcp = entries[entries.length - 1]!.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) w.__cls += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(url, { waitUntil: 'commit', timeout: 90_000 });
    await page.locator('h1').first().waitFor({ timeout: 90_000 });
    await page.waitForLoadState('networkidle', { timeout: 90_000 });
    await page.waitForTimeout(800);
    return await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __cls: number };
      const fonts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2')) as PerformanceResourceTiming[];
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        lcp: w.__lcp,
        fontsEnd: Math.max(...fonts.map((entry) => entry.responseEnd)),
        cls: w.__cls,
      };
    });
  } finally {
    await browser.close();
  }
}

const teardown = await globalSetup();
try {
  for (const variant of VARIANTS) {
    const outDir = await mkdtemp(join(tmpdir(), 'dorvana-bench-fonts-'));
    try {
      await buildApp(outDir, {}, [variantPlugin(variant)]);
      const server = await previewApp(outDir);
      try {
        const url = new URL('/login', server.url).toString();
        const visits: Visit[] = [];
        for (let run = 0; run < RUNS; run++) visits.push(await visit(url));
        const ms = (pick: (v: Visit) => number) => `${median(visits.map(pick)).toFixed(0)} ms`;
        const late = visits.filter((v) => v.fontsEnd > v.lcp).length;
        console.log(
          `${variant.label.padEnd(22)} FCP ${ms((v) => v.fcp)}, LCP ${ms((v) => v.lcp)}, fonts in at ${ms((v) => v.fontsEnd)}, ` +
            `layout shift max ${Math.max(...visits.map((v) => v.cls)).toFixed(4)}; ` +
            `fonts after the largest paint in ${late} of ${visits.length} runs ` +
            `(runs LCP ${visits.map((v) => v.lcp.toFixed(0)).join(', ')})`,
        );
      } finally {
        await server.close();
      }
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }
} finally {
  await teardown();
}
