// Local backend benchmark: cold start, and read latencies over HTTP at 1,000 students x 180 days
// of tests (a single row, the own activity log with answers, the global leaderboard).
//   npm run bench:backend                   PGlite only
//   BENCH_DATABASE_URL=postgres://… npm run bench:backend   also on a PostgreSQL server (superuser;
//                                           a database "dorvana_bench" is made and dropped there)
// Prints figures only; nothing here asserts on time.
import { createClient } from '@supabase/supabase-js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { parseCli } from '../local-backend/src/cli.ts';
import {
  bootstrapDatabase,
  loadOrBuildSnapshot,
  readSchemaFiles,
  schemaFingerprint,
} from '../local-backend/src/bootstrap.ts';
import { createPgliteDatabase, createPostgresDatabase, type Database } from '../local-backend/src/database.ts';
import { createLocalBackend, listen } from '../local-backend/src/server.ts';
import { startLocalBackend } from '../local-backend/src/start.ts';
import {
  BENCH_DAYS as DAYS,
  BENCH_PASSWORD as PASSWORD,
  BENCH_STUDENTS as STUDENTS,
  fillSchool,
  studentEmail,
} from './history.ts';

const SINGLE_READS = 300;
const BOUNDED_READS = 100;
const quiet = () => undefined;

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

async function timeIt(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function latencies(runs: number, fn: () => Promise<void>): Promise<string> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timeIt(fn));
  times.sort((a, b) => a - b);
  return `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms (${runs} runs)`;
}

async function coldStarts(): Promise<void> {
  const files = await readSchemaFiles();
  const snapshotFile = join(
    'node_modules',
    '.cache',
    'dorvana-local-backend',
    `${schemaFingerprint(files, true)}-seed.tar`,
  );
  for (const withSnapshot of [false, true]) {
    if (!withSnapshot) await rm(snapshotFile, { force: true });
    const dir = await mkdtemp(join(tmpdir(), 'dorvana-bench-'));
    const options = parseCli(['--data-dir', dir, '--port', '0'], {});
    const ms = await timeIt(async () => {
      const running = await startLocalBackend(options, quiet);
      await running.close();
      await running.db.close();
    });
    console.log(
      `cold start, empty data folder, ${withSnapshot ? 'from the snapshot' : 'no snapshot (initdb, migrations, seed)'}: ${ms.toFixed(0)} ms`,
    );
    await rm(dir, { recursive: true, force: true });
  }
  const dir = await mkdtemp(join(tmpdir(), 'dorvana-bench-'));
  const options = parseCli(['--data-dir', dir, '--port', '0'], {});
  const first = await startLocalBackend(options, quiet);
  await first.close();
  await first.db.close();
  const ms = await timeIt(async () => {
    const running = await startLocalBackend(options, quiet);
    await running.close();
    await running.db.close();
  });
  console.log(`start on an existing data folder: ${ms.toFixed(0)} ms`);
  await rm(dir, { recursive: true, force: true });
}

async function readLatencies(label: string, db: Database): Promise<void> {
  const fill = await timeIt(() => fillSchool(db, { students: STUDENTS, days: DAYS }));
  console.log(`[${label}] history of ${STUDENTS} students x ${DAYS} days written in ${(fill / 1000).toFixed(1)} s`);
  const backend = await createLocalBackend({ database: db, log: quiet });
  const server = await listen(backend, 0);
  try {
    const client = createClient(server.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { data, error } = await client.auth.signInWithPassword({ email: studentEmail(1), password: PASSWORD });
    if (error) throw new Error(`sign-in failed: ${error.message}`);
    const id = data.user.id;
    console.log(
      `[${label}] signed-in single-row read: ` +
        (await latencies(SINGLE_READS, async () => {
          const r = await client.from('profiles').select('*').eq('id', id).single();
          if (r.error) throw new Error(r.error.message);
        })),
    );
    console.log(
      `[${label}] own activity log (50 newest with answers): ` +
        (await latencies(BOUNDED_READS, async () => {
          const r = await client
            .from('activities')
            .select('id, type, count, total, date, answers(question_id, unit_id, is_correct)')
            .eq('user_id', id)
            .order('date', { ascending: false })
            .order('id', { ascending: false })
            .limit(50);
          if (r.error) throw new Error(r.error.message);
        })),
    );
    console.log(
      `[${label}] global leaderboard (first 50 and the own place): ` +
        (await latencies(BOUNDED_READS, async () => {
          const r = await client.rpc('leaderboard', { p_view: 'global', p_limit: 50 });
          if (r.error) throw new Error(r.error.message);
        })),
    );
  } finally {
    await server.close();
  }
}

await coldStarts();

const files = await readSchemaFiles();
const pgliteDb = await createPgliteDatabase({
  snapshot: await loadOrBuildSnapshot(files, true, () => createPgliteDatabase()),
});
await readLatencies('PGlite', pgliteDb);
await pgliteDb.close();

const serverUrl = process.env.BENCH_DATABASE_URL;
if (serverUrl) {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query('drop database if exists dorvana_bench with (force)');
  await admin.query('create database dorvana_bench');
  const url = new URL(serverUrl);
  url.pathname = '/dorvana_bench';
  const db = await createPostgresDatabase(url.toString());
  await bootstrapDatabase(db, files, { seed: true });
  await readLatencies('PostgreSQL', db);
  await db.close();
  await admin.query('drop database if exists dorvana_bench with (force)');
  await admin.end();
} else {
  console.log('(BENCH_DATABASE_URL not set: PostgreSQL figures skipped)');
}
