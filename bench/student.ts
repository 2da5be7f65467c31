// Student practice figures:
//  1. from pressing "Sınavı Tamamla" to the result being on screen, under the mobile profile
//     (150 ms round trips, 1.6 Mbit/s down, CPU slowed 4×), on the built app against a fresh
//     local backend, one fresh student per sample (the task can be solved once a day); with the
//     part of it until the backend's answer to record_daily_result was in;
//  2. record_daily_result's own time inside the database at 1,000 students × 180 days of
//     history, on PGlite (and on PostgreSQL with BENCH_DATABASE_URL), with daily_questions and
//     daily_review beside it;
//  3. the statistics screen's computations for an activity log of 50 entries.
//   npm run bench:student
//   BENCH_SAMPLES=5 BENCH_STUDENTS=1000 BENCH_DAYS=180   the defaults
// Prints figures only; nothing here asserts on time.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import globalSetup from '../e2e/global-setup.ts';
import { appUrl, createAccount } from '../e2e/helpers.ts';
import { dayIndex } from '../src/domain/calendar.ts';
import { dayTotals, heatmapGrid } from '../src/domain/heatmap.ts';
import type { ActivityEntry } from '../src/domain/records.ts';
import { unitRows } from '../src/domain/unitAnalysis.ts';
import { averageText, chartPoints, scaleMax, weekValues } from '../src/domain/weeklyChart.ts';
import { benchEngines } from './engines.ts';
import { BENCH_DAYS, BENCH_STUDENTS, fillSchool } from './history.ts';
import { percentile, timeDailyResults, timeRead } from './serverTimes.ts';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 5);
const DAILY_CALLS = 50;
const FUNCTION_RUNS = 30;
const MOBILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

function summary(values: number[]): string {
  if (values.length === 0) return 'no samples';
  const sorted = [...values].sort((a, b) => a - b);
  return (
    `median ${percentile(sorted, 50).toFixed(1)} ms, min ${sorted[0]!.toFixed(1)} ms, ` +
    `max ${sorted.at(-1)!.toFixed(1)} ms`
  );
}

interface Completion {
  /** Press to the first frame drawn after the result line is in the page. */
  toResult: number;
  /** Press to the end of the answer of record_daily_result. */
  toAnswer: number;
  /** Requests the page started between the press and the result (CORS preflights not counted). */
  requests: number;
}

async function oneCompletion(browser: Browser): Promise<Completion> {
  const account = await createAccount({ name: 'Ölçüm Öğrenci', classId: 'class-9' });
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true });
  try {
    const page = await context.newPage();
    // Signing in and answering run at full speed; only the completion is measured.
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

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: MOBILE.downloadBytesPerSecond,
      uploadThroughput: MOBILE.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });

    const measured = page.evaluate(
      () =>
        new Promise<Completion>((resolve) => {
          let pressed = 0;
          document.addEventListener('click', () => (pressed = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            if (!document.querySelector('.test-result')) return;
            observer.disconnect();
            requestAnimationFrame(() =>
              setTimeout(() => {
                const shown = performance.now();
                const started = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
                  (entry) => entry.startTime >= pressed && entry.startTime <= shown,
                );
                const answer = started.find((entry) => entry.name.includes('/rpc/record_daily_result'));
                resolve({
                  toResult: shown - pressed,
                  toAnswer: answer ? answer.responseEnd - pressed : Number.NaN,
                  requests: started.length,
                });
              }, 0),
            );
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await page.getByRole('button', { name: 'Sınavı Tamamla' }).click();
    return await measured;
  } finally {
    await context.close();
  }
}

async function completionLatency(): Promise<Completion[]> {
  const teardown = await globalSetup();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const samples: Completion[] = [];
  try {
    // One run first, so that the built app's files are in the server's and the disk's caches.
    await oneCompletion(browser);
    for (let i = 0; i < SAMPLES; i++) samples.push(await oneCompletion(browser));
  } finally {
    await browser.close();
    await teardown();
  }
  return samples;
}

/** The daily functions inside the database, called as students of a filled school. */
async function functionTimes(): Promise<void> {
  for (const engine of benchEngines()) {
    const opened = await engine.open();
    try {
      const started = performance.now();
      const school = await fillSchool(opened.db, { students: BENCH_STUDENTS, days: BENCH_DAYS });
      const label = `[${engine.name}, ${school.students.toLocaleString('en')} students × ${school.days} days]`;
      console.log(
        `${label} filled in ${((performance.now() - started) / 1000).toFixed(1)} s ` +
          `(${school.activities.toLocaleString('en')} activities, ${school.answers.toLocaleString('en')} answers)`,
      );
      const { rows } = await opened.db.query<{ id: string; class_id: string }>(
        `select id, class_id from public.profiles
          where role = 'student' and last_test_date is distinct from (now() at time zone 'utc')::date
          order by id limit $1`,
        [DAILY_CALLS + 1],
      );
      const [reader, ...callers] = rows;
      if (!reader) throw new Error('no students to measure');
      const day = dayIndex(new Date());
      const p = (values: number[], q: number) => percentile(values, q).toFixed(2);

      const questions = await timeRead(
        opened.db,
        reader.id,
        `select * from public.daily_questions($1, $2)`,
        [reader.class_id, day],
        FUNCTION_RUNS,
      );
      console.log(
        `${label} daily_questions: statement median ${p(questions.statement, 50)} ms, ` +
          `execution median ${p(questions.execution, 50)} ms (${questions.rows} rows)`,
      );

      const recorded = await timeDailyResults(
        opened.db,
        callers.map((row) => ({ userId: row.id, grade: row.class_id })),
        day,
      );
      console.log(
        `${label} record_daily_result, ${recorded.statement.length} students once each: ` +
          `median ${p(recorded.statement, 50)} ms, p95 ${p(recorded.statement, 95)} ms, ` +
          `max ${p(recorded.statement, 100)} ms`,
      );

      const first = callers[0];
      if (first) {
        const review = await timeRead(opened.db, first.id, `select public.daily_review()`, [], FUNCTION_RUNS);
        console.log(
          `${label} daily_review: statement median ${p(review.statement, 50)} ms, ` +
            `execution median ${p(review.execution, 50)} ms`,
        );
      }
    } finally {
      await opened.close();
    }
  }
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

const completions = await completionLatency();
const profile = `mobile profile (${MOBILE.latencyMs} ms round trips, CPU ${MOBILE.cpuSlowdown}× slower)`;
console.log(
  `"Sınavı Tamamla" to result on screen, ${profile}, ${completions.length} runs: ` +
    summary(completions.map((c) => c.toResult)),
);
console.log(
  `  of which until record_daily_result had answered: ${summary(completions.map((c) => c.toAnswer))}; ` +
    `requests started per completion: ${completions.map((c) => c.requests).join(', ')}`,
);

await functionTimes();
