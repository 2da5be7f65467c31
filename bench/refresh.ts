// The store's full refresh against the local backend: with the demo data, and at 1,000 students
// x 180 days of tests (180k activities, 540k answers). Prints time, requests and bytes received.
//   npm run bench:refresh
//   TEST_DATABASE_URL=postgres://… npm run bench:refresh     on a PostgreSQL server instead of PGlite
// Prints figures only; nothing here asserts on time.
import { createDemoData } from '../local-backend/src/demo.ts';
import { startTestBackend, type TestBackend } from '../local-backend/test/harness.ts';
import { createAuthStore } from '../src/store/authStore.ts';
import { createRecordingClient, createStandInShell } from '../src/store/testSupport.ts';
import { BENCH_DAYS as DAYS, BENCH_PASSWORD as PASSWORD, BENCH_STUDENTS as STUDENTS, fillHistory } from './history.ts';

const RUNS = 3;
const database = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite';

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

/** Signs in as `email` and times `RUNS` refreshes in a row, each on its own store. */
async function measure(label: string, backend: TestBackend, email: string): Promise<void> {
  const recording = createRecordingClient(backend.url, backend.anonKey);
  const { data, error } = await recording.client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  const userId = data.user.id;
  for (let run = 1; run <= RUNS; run++) {
    const store = createAuthStore({
      client: recording.client,
      shell: createStandInShell({ native: false }),
      publicSiteUrl: 'http://localhost:5173',
    });
    recording.requests.length = 0;
    const bytesBefore = recording.bytesReceived();
    const start = performance.now();
    await store.refresh(userId);
    const ms = performance.now() - start;
    const state = store.getState();
    const perPath = new Map<string, number>();
    for (const request of recording.requests) perPath.set(request, (perPath.get(request) ?? 0) + 1);
    console.log(
      `[${database}] ${label}, refresh ${run}: ${ms.toFixed(0)} ms, ${recording.requests.length} requests, ` +
        `${kib(recording.bytesReceived() - bytesBefore)} received; ${state.allUsers.length} users, ` +
        `${state.allUsers.reduce((n, u) => n + u.activityLog.length, 0)} log entries, ` +
        `${state.customClasses.length} classes, ${state.joinRequests.length} join requests`,
    );
    if (run === 1) console.log(`    ${[...perPath].map(([path, n]) => `${path} x${n}`).join(', ')}`);
  }
}

async function demo(): Promise<void> {
  const backend = await startTestBackend({ seed: true });
  try {
    await createDemoData(backend.db, { password: PASSWORD, now: new Date(), passwordHashCost: 4 });
    await measure('demo data, a student', backend, 'ogrenci1@dorvana.test');
    await measure('demo data, a teacher', backend, 'ogretmen1@dorvana.test');
  } finally {
    await backend.close();
  }
}

/** One test a day for every student, written straight into the tables as the superuser. */
async function history(): Promise<void> {
  const backend = await startTestBackend({ seed: false });
  try {
    const started = performance.now();
    await fillHistory(backend.db, 4);
    console.log(
      `[${database}] history of ${STUDENTS} students x ${DAYS} days written in ` +
        `${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    await measure(`${STUDENTS} students x ${DAYS} days`, backend, 'bench1@dorvana.test');
  } finally {
    await backend.close();
  }
}

await demo();
await history();
