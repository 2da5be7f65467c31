// Time of single backend functions inside the database, called as a signed-in user the way the
// REST layer runs a request (role, JWT claims, one transaction), without HTTP in between.
import { withApiRequest, type Database, type Queryable } from '../local-backend/src/database.ts';

export interface Times {
  /** Statement time measured at the driver (in process for PGlite, loopback for PostgreSQL). */
  statement: number[];
  /** `explain analyze` execution time inside the server, where measured. */
  execution: number[];
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

export function asUser<T>(db: Database, userId: string, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return withApiRequest(
    db,
    {
      role: 'authenticated',
      claims: { sub: userId, aud: 'authenticated' },
      method: 'POST',
      path: '/rest/v1/rpc/bench',
      headers: {},
    },
    fn,
  );
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await fn();
  return [performance.now() - start, result];
}

interface ExplainRow {
  'QUERY PLAN': [{ 'Execution Time': number }] | string;
}

function executionTime(row: ExplainRow | undefined): number {
  const plan = row?.['QUERY PLAN'];
  const parsed = typeof plan === 'string' ? (JSON.parse(plan) as [{ 'Execution Time': number }]) : plan;
  return parsed?.[0]?.['Execution Time'] ?? Number.NaN;
}

/** A read-only call repeated in one session after a warm-up (plans cached, as on a busy server). */
export async function timeRead(
  db: Database,
  userId: string,
  sql: string,
  params: unknown[],
  runs: number,
): Promise<Times & { rows: number }> {
  return asUser(db, userId, async (tx) => {
    let rows = 0;
    for (let i = 0; i < 3; i++) rows = (await tx.query(sql, params)).rows.length;
    const statement: number[] = [];
    const execution: number[] = [];
    for (let i = 0; i < runs; i++) statement.push((await timed(() => tx.query(sql, params)))[0]);
    for (let i = 0; i < runs; i++) {
      const { rows: plan } = await tx.query<ExplainRow>(`explain (analyze, timing off, format json) ${sql}`, params);
      execution.push(executionTime(plan[0]));
    }
    return { statement, execution, rows };
  });
}

export interface DailyCall {
  userId: string;
  grade: string;
}

/**
 * One record_daily_result per student (each records once a day), its statement timed; the
 * answers are the first option of each of the day's questions, read before the timed call.
 */
export async function timeDailyResults(db: Database, calls: DailyCall[], dayIndex: number): Promise<Times> {
  const statement: number[] = [];
  for (const call of calls) {
    const ms = await asUser(db, call.userId, async (tx) => {
      const { rows } = await tx.query<{ id: string; options: string[] }>(
        `select id, options from public.daily_questions($1, $2)`,
        [call.grade, dayIndex],
      );
      const answers = Object.fromEntries(rows.map((q) => [q.id, q.options[0]]));
      const [ms, result] = await timed(() =>
        tx.query<{ outcome: { recorded_now: boolean } }>(`select public.record_daily_result($1, $2) as outcome`, [
          dayIndex,
          JSON.stringify(answers),
        ]),
      );
      if (result.rows[0]?.outcome.recorded_now !== true) throw new Error(`no result recorded for ${call.userId}`);
      return ms;
    });
    statement.push(ms);
  }
  return { statement, execution: [] };
}
