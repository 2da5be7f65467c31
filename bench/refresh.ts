// The store's first load of a signed-in user against the local backend: with the demo data, and
// at 1,000 students x 180 days of tests (360k activities, 540k answers). Prints time, requests
// and bytes received. The sign-ins, the daily result and the larger schools are in bench:reads.
//   npm run bench:refresh
//   TEST_DATABASE_URL=postgres://… npm run bench:refresh     on a PostgreSQL server instead of PGlite
// Prints figures only; nothing here asserts on time.
import { createDemoData } from '../local-backend/src/demo.ts';
import { startTestBackend, type TestBackend } from '../local-backend/test/harness.ts';
import { createAuthStore } from '../src/store/authStore.ts';
import { createStandInShell } from '../src/store/testSupport.ts';
import {
  BENCH_DAYS as DAYS,
  BENCH_PASSWORD as PASSWORD,
  BENCH_STUDENTS as STUDENTS,
  fillSchool,
  studentEmail,
} from './history.ts';
import { createTrafficClient } from './traffic.ts';

const RUNS = 3;
const database = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite';

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** Signs in as `email` and times `RUNS` first loads in a row, each on its own store. */
async function measure(label: string, backend: TestBackend, email: string, password: string): Promise<void> {
  const traffic = createTrafficClient(backend.url, backend.anonKey);
  const { data, error } = await traffic.client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  const userId = data.user.id;
  for (let run = 1; run <= RUNS; run++) {
    const store = createAuthStore({
      client: traffic.client,
      shell: createStandInShell({ native: false }),
      publicSiteUrl: 'http://localhost:5173',
    });
    traffic.reset();
    const start = performance.now();
    await store.refresh(userId);
    const ms = performance.now() - start;
    await traffic.idle();
    const state = store.getState();
    const classes = state.myClasses.data;
    const bytes = traffic.exchanges.reduce((sum, e) => sum + e.bytes, 0);
    console.log(
      `[${database}] ${label}, first load ${run}: ${ms.toFixed(0)} ms, ${traffic.exchanges.length} requests, ` +
        `${kib(bytes)} received; own log ${state.user?.activityLog.length ?? 0} entries, rank ${state.studentRank ?? '-'}, ` +
        `${classes?.classes.length ?? 0} classes with ${classes?.classes.reduce((n, c) => n + c.members.length, 0) ?? 0} ` +
        `members, ${classes?.requests.length ?? 0} pending requests`,
    );
    if (run === 1) console.log(`    ${traffic.exchanges.map((e) => `${e.name} (${kib(e.bytes)})`).join(', ')}`);
  }
}

async function demo(): Promise<void> {
  const backend = await startTestBackend({ seed: true });
  try {
    await createDemoData(backend.db, { password: PASSWORD, now: new Date(), passwordHashCost: 4 });
    await measure('demo data, a student', backend, 'ogrenci1@dorvana.test', PASSWORD);
    await measure('demo data, a teacher', backend, 'ogretmen1@dorvana.test', PASSWORD);
  } finally {
    await backend.close();
  }
}

/** One test a day for every student, written straight into the tables as the superuser. */
async function history(): Promise<void> {
  const backend = await startTestBackend({ seed: false });
  try {
    const started = performance.now();
    await fillSchool(backend.db, { students: STUDENTS, days: DAYS });
    console.log(
      `[${database}] history of ${STUDENTS} students x ${DAYS} days written in ` +
        `${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    await measure(`${STUDENTS} students x ${DAYS} days, a student`, backend, studentEmail(1), PASSWORD);
  } finally {
    await backend.close();
  }
}

await demo();
await history();
