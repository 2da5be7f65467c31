// Student practice figures:
//  1. from pressing "Sınavı Tamamla" to the result being on screen, in Chromium with the CPU
//     slowed down 4×, on the built app against a fresh local backend (one fresh student per
//     sample: the task can be solved once a day);
//  2. the statistics screen's computations for an activity log of 50 entries.
//   npm run bench:student
// Prints figures only; nothing here asserts on time.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import globalSetup from '../e2e/global-setup.ts';
import { appUrl, createAccount } from '../e2e/helpers.ts';
import { dayTotals, heatmapGrid } from '../src/domain/heatmap.ts';
import type { ActivityEntry } from '../src/domain/records.ts';
import { unitRows } from '../src/domain/unitAnalysis.ts';
import { averageText, chartPoints, scaleMax, weekValues } from '../src/domain/weeklyChart.ts';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 5);
const CPU_SLOWDOWN = 4;

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  return `median ${median.toFixed(1)} ms, min ${sorted[0]?.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`;
}

async function completionLatency(): Promise<number[]> {
  const teardown = await globalSetup();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const samples: number[] = [];
  try {
    for (let i = 0; i < SAMPLES; i++) {
      const account = await createAccount({ name: 'Ölçüm Öğrenci', classId: 'class-9' });
      const page = await browser.newPage();
      await page.goto(appUrl('/login'));
      await page.getByLabel('E-posta Adresi', { exact: true }).fill(account.email);
      await page.getByLabel('Şifre', { exact: true }).fill(account.password);
      await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
      await page.waitForURL(/\/student\/dashboard$/);
      await page.getByRole('button', { name: 'Günün Görevine Başla' }).click();
      for (let q = 0; q < 3; q++) {
        await page.getByRole('button', { name: /^A\) / }).click();
        if (q < 2) await page.getByRole('button', { name: 'Sonraki' }).click();
      }
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // From the click event to the first frame drawn after the result line is in the page.
      const measured = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            let pressed = 0;
            document.addEventListener('click', () => (pressed = performance.now()), { capture: true, once: true });
            const observer = new MutationObserver(() => {
              if (!document.querySelector('.test-result')) return;
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed), 0));
            });
            observer.observe(document.body, { childList: true, subtree: true });
          }),
      );
      await page.getByRole('button', { name: 'Sınavı Tamamla' }).click();
      samples.push(await measured);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
    }
  } finally {
    await browser.close();
    await teardown();
  }
  return samples;
}

function statisticsLog(): ActivityEntry[] {
  const now = Date.now();
  return Array.from({ length: 50 }, (_, i): ActivityEntry => {
    const date = new Date(now - i * 7 * 3_600_000).toISOString();
    if (i % 5 === 4) return { type: 'login', date };
    return {
      type: 'test_completed',
      count: i % 4,
      total: 3,
      date,
      details: [0, 1, 2].map((j) => ({
        id: `q${i}-${j}`,
        unitId: `unit-9-${((i + j) % 4) + 1}`,
        isCorrect: (i + j) % 3 !== 0,
      })),
    };
  });
}

function statisticsComputations(): number[] {
  const log = statisticsLog();
  const run = () => {
    const now = new Date();
    const values = weekValues(log, now);
    chartPoints(values);
    averageText(values);
    scaleMax(values);
    heatmapGrid(now, dayTotals(log));
    unitRows(log);
  };
  for (let i = 0; i < 50; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples;
}

console.log(`statistics screen computations, log of 50 entries: ${summary(statisticsComputations())}`);
const latency = await completionLatency();
console.log(
  `"Sınavı Tamamla" to result on screen, CPU ${CPU_SLOWDOWN}× slower, ${latency.length} runs: ${summary(latency)}`,
);
