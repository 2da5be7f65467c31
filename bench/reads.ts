// Reads at school size: schools of 1,000 and 10,000 students with a school year (180 days) of
// daily tests, teachers with classes of 25, on PGlite and on PostgreSQL. Measures
//  - through the real store and supabase-js over HTTP (requests, bytes received, wall time):
//    a student's sign-in, a teacher's sign-in, one daily result;
//  - inside the database: the leaderboard function, student_rank and admin_overview at 10,000
//    and 100,000 students (profiles only for 100,000), on PGlite as filled and again after the
//    backend's own tidying (vacuum and analyse), and record_daily_result at 1,000 students.
//   npm run bench:reads
//   BENCH_DATABASE_URL=postgres://… npm run bench:reads   also on a PostgreSQL server (superuser;
//                                   a database of its own is made and dropped there)
//   BENCH_SIZES=1000,10000 BENCH_RANKED=10000,100000 BENCH_RUNS=3   the defaults
// Prints figures only; nothing here asserts on time.
import { dayIndex } from '../src/domain/calendar.ts';
import { createLocalBackend, listen } from '../local-backend/src/server.ts';
import type { Database } from '../local-backend/src/database.ts';
import { benchEngines, type Engine } from './engines.ts';
import { BENCH_PASSWORD, fillSchool, studentEmail, teacherEmail, type School } from './history.ts';
import { percentile, timeDailyResults, timeRead, type Times } from './serverTimes.ts';
import { measureDailyResult, measureSignIn, type Measured } from './traffic.ts';

const list = (text: string | undefined, fallback: number[]): number[] =>
  text === undefined
    ? fallback
    : text
        .split(',')
        .filter((v) => v.trim() !== '')
        .map((v) => Number(v.trim()));

const SIZES = list(process.env.BENCH_SIZES, [1000, 10000]);
const RANKED = list(process.env.BENCH_RANKED, [10000, 100000]);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const DAYS = 180;
const DAILY_CALLS = 50;
const FUNCTION_RUNS = 30;
const quiet = () => undefined;

/** figures[measure][students][engine] */
const figures = new Map<string, Map<number, Map<string, string>>>();

function note(measure: string, students: number, engine: string, figure: string): void {
  const bySize = figures.get(measure) ?? new Map<number, Map<string, string>>();
  const byEngine = bySize.get(students) ?? new Map<string, string>();
  byEngine.set(engine, figure);
  bySize.set(students, byEngine);
  figures.set(measure, bySize);
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number): string => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
const median = (values: number[]): number => percentile(values, 50);

function log(engine: string, students: number, text: string): void {
  console.log(`[${engine}, ${students.toLocaleString('en')} students] ${text}`);
}

/** Several runs of one traffic measure: each run's line, and the table's figure. */
function reportTraffic(engine: string, students: number, measure: string, runs: Measured[]): void {
  runs.forEach((run, i) =>
    log(
      engine,
      students,
      `${measure}, run ${i + 1}: ${run.requests} requests, ${kb(run.bytes)}, ${ms(run.ms)}` +
        (run.frameMs === undefined ? '' : ` (frame after ${ms(run.frameMs)})`) +
        (i === 0 ? `\n    ${run.paths.join(', ')}\n    got: ${run.got}` : ''),
    ),
  );
  const requests = Math.max(...runs.map((r) => r.requests));
  const bytes = Math.max(...runs.map((r) => r.bytes));
  const frames = runs.flatMap((r) => (r.frameMs === undefined ? [] : [r.frameMs]));
  note(
    measure,
    students,
    engine,
    `${requests} req, ${kb(bytes)}, ${ms(median(runs.map((r) => r.ms)))}` +
      (frames.length ? ` (frame ${ms(median(frames))})` : ''),
  );
}

function reportTimes(engine: string, students: number, measure: string, times: Times, extra = ''): void {
  const text =
    `p50 ${ms(percentile(times.statement, 50))}, p99 ${ms(percentile(times.statement, 99))}` +
    (times.execution.length ? ` (in server p50 ${ms(percentile(times.execution, 50))})` : '');
  log(engine, students, `${measure}${extra}: ${text} over ${times.statement.length} calls`);
  note(measure, students, engine, text);
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await fn();
  return [performance.now() - start, result];
}

async function databaseSize(db: Database): Promise<string> {
  const { rows } = await db.query<{ size: string }>(
    `select pg_size_pretty(pg_database_size(current_database())) as size`,
  );
  return rows[0]?.size ?? '?';
}

async function fill(engine: string, db: Database, students: number, history: boolean): Promise<School> {
  const [fillMs, school] = await timed(() => fillSchool(db, { students, days: DAYS, history }));
  note(
    history ? `fill, ${DAYS} days of history` : 'fill, profiles only',
    students,
    engine,
    `${(fillMs / 1000).toFixed(1)} s`,
  );
  log(
    engine,
    students,
    `filled in ${(fillMs / 1000).toFixed(1)} s: ${school.teachers} teachers, ${school.classes} classes, ` +
      `${school.activities.toLocaleString('en')} activities, ${school.answers.toLocaleString('en')} answers; ` +
      `database ${await databaseSize(db)}, process ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB`,
  );
  return school;
}

/** An approved administrator and a few awaiting approval, as a school's pool keepers. */
async function addAdmins(db: Database): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (id, email, raw_user_meta_data)
     select gen_random_uuid(), 'bench.admin' || a || '@dorvana.test',
            jsonb_build_object('name', 'Yönetici ' || a, 'role', 'admin')
       from generate_series(1, 4) a
     returning id`,
  );
  await db.query(`update public.profiles set admin_status = 'approved' where id = $1`, [rows[0]!.id]);
  return rows[0]!.id;
}

/**
 * The leaderboard views for a student in the middle of the ranking and the last one's global
 * view, the dashboard's rank and the administrator's overview; `phase` names the database's state.
 */
async function leaderboardTimes(engine: string, db: Database, students: number, phase = ''): Promise<void> {
  const { rows } = await db.query<{ id: string; class_code: string; place: number }>(
    `select p.id, m.class_id as class_code, r.place::int as place
       from (select id, row_number() over (order by score desc, total_answered desc, id) as place
               from public.profiles where role = 'student') r
       join public.profiles p on p.id = r.id
       join public.class_members m on m.student_id = p.id
      where r.place in ($1, $2)
      order by r.place`,
    [Math.ceil(students / 2), students],
  );
  const [middle, last] = rows;
  if (!middle || !last) throw new Error('no students to rank');
  const sql = `select * from public.leaderboard($1::text, 50)`;
  for (const [label, caller, view] of [
    ['global', middle, 'global'],
    ['global, caller last', last, 'global'],
    ['main_class (grade)', middle, 'main_class'],
    ['class of 25', middle, middle.class_code],
  ] as const) {
    const times = await timeRead(db, caller.id, sql, [view], FUNCTION_RUNS);
    reportTimes(
      engine,
      students,
      `leaderboard ${label}${phase}`,
      times,
      ` (${times.rows} rows, caller place ${caller.place})`,
    );
  }
  reportTimes(
    engine,
    students,
    `student_rank${phase}`,
    await timeRead(db, middle.id, `select public.student_rank()`, [], FUNCTION_RUNS),
  );
  const { rows: admins } = await db.query<{ id: string }>(
    `select id from public.profiles where role = 'admin' and admin_status = 'approved' limit 1`,
  );
  const admin = admins[0]?.id ?? (await addAdmins(db));
  reportTimes(
    engine,
    students,
    `admin_overview${phase}`,
    await timeRead(db, admin, `select public.admin_overview()`, [], FUNCTION_RUNS),
  );
}

/**
 * The server reads as the fill left the database and, on PGlite (which has no autovacuum),
 * again after the backend's own tidying.
 */
async function serverReadTimes(engine: string, db: Database, students: number): Promise<void> {
  if (!db.tidy) {
    await leaderboardTimes(engine, db, students);
    return;
  }
  await leaderboardTimes(engine, db, students, ', as filled');
  const [tidyMs, tables] = await timed(() => db.tidy!({ everything: true }));
  log(engine, students, `tidied ${tables.length} tables in ${(tidyMs / 1000).toFixed(1)} s`);
  note('tidy (vacuum and analyse)', students, engine, `${(tidyMs / 1000).toFixed(1)} s`);
  await leaderboardTimes(engine, db, students, ', tidied');
}

async function dailyResultTimes(engine: string, db: Database, students: number): Promise<void> {
  const { rows } = await db.query<{ id: string; class_id: string }>(
    `select id, class_id from public.profiles
      where role = 'student' and last_test_date is distinct from (now() at time zone 'utc')::date
      order by id limit $1`,
    [DAILY_CALLS],
  );
  const calls = rows.map((row) => ({ userId: row.id, grade: row.class_id }));
  reportTimes(engine, students, 'record_daily_result', await timeDailyResults(db, calls, dayIndex(new Date())));
}

async function trafficFigures(engine: string, db: Database, school: School): Promise<void> {
  const backend = await createLocalBackend({ database: db, log: quiet, passwordHashCost: 4 });
  const server = await listen(backend, 0);
  try {
    const signIns: Measured[] = [];
    const results: Measured[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Students spread over classes and grades.
      const student = 1 + ((run * 337) % school.students);
      const signedIn = await measureSignIn(server.url, backend.anonKey, studentEmail(student), BENCH_PASSWORD);
      signIns.push(signedIn.measured);
      results.push(await measureDailyResult(signedIn, 'global'));
      signedIn.stop();
    }
    reportTraffic(engine, school.students, 'student sign-in (first load + daily questions)', signIns);
    reportTraffic(engine, school.students, 'daily result (+ re-reads, global leaderboard open)', results);

    const teacherRuns: Measured[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const signedIn = await measureSignIn(server.url, backend.anonKey, teacherEmail(run), BENCH_PASSWORD);
      teacherRuns.push(signedIn.measured);
      signedIn.stop();
    }
    reportTraffic(
      engine,
      school.students,
      `teacher sign-in (first load + summary of ${school.classSize * 2} students)`,
      teacherRuns,
    );
  } finally {
    await server.close();
  }
}

async function onEngine(engine: Engine): Promise<void> {
  for (const students of SIZES) {
    const bench = await engine.open();
    try {
      const school = await fill(engine.name, bench.db, students, true);
      await trafficFigures(engine.name, bench.db, school);
      if (RANKED.includes(students)) await serverReadTimes(engine.name, bench.db, students);
      if (students === 1000) await dailyResultTimes(engine.name, bench.db, students);
    } finally {
      await bench.close();
    }
  }
  for (const students of RANKED.filter((n) => !SIZES.includes(n))) {
    const bench = await engine.open();
    try {
      await fill(engine.name, bench.db, students, false);
      await serverReadTimes(engine.name, bench.db, students);
    } finally {
      await bench.close();
    }
  }
}

const engines = benchEngines();
if (!process.env.BENCH_DATABASE_URL) console.log('(BENCH_DATABASE_URL not set: PostgreSQL figures skipped)');
const started = performance.now();
for (const engine of engines) await onEngine(engine);

console.log(`\nAll figures (${((performance.now() - started) / 1000).toFixed(0)} s in all)`);
const names = engines.map((e) => e.name);
console.log(`| measure | students | ${names.join(' | ')} |`);
console.log(`|---|---:|${names.map(() => '---').join('|')}|`);
for (const [measure, bySize] of figures) {
  for (const [students, byEngine] of [...bySize].sort((a, b) => a[0] - b[0])) {
    console.log(
      `| ${measure} | ${students.toLocaleString('en')} | ${names.map((n) => byEngine.get(n) ?? '–').join(' | ')} |`,
    );
  }
}
