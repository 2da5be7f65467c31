import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export interface QueryResult<T> {
  rows: T[];
  affectedRows: number;
}

/** Anything that runs one parameterised statement: the database itself or an open transaction. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
  /** PGlite only: the whole data folder as a tarball, for snapshots. */
  dump?(): Promise<Blob>;
  /**
   * PGlite only, which has no autovacuum: vacuums and analyses the tables whose changes have
   * passed autovacuum's thresholds (every table with `everything`). A PostgreSQL server, like the
   * hosted one, does this by itself.
   */
  tidy?(options?: { everything?: boolean }): Promise<string[]>;
  close(): Promise<void>;
}

/** The fields of a Postgres error that the HTTP layers pass on. */
export interface PgErrorFields {
  code: string;
  message: string;
  detail?: string | null;
  hint?: string | null;
}

export function isPgError(error: unknown): error is PgErrorFields {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as { code: string }).code)
  );
}

function normaliseCount(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export interface PgliteOptions {
  /** Folder for the data; none keeps everything in memory. */
  dataDir?: string;
  /** A tarball made by `dump()`, loaded instead of running initdb. */
  snapshot?: Blob;
  /** How often to look for tables to tidy, in ms; 0 never. Default one minute. */
  tidyEveryMs?: number;
}

/**
 * The user tables that autovacuum's default thresholds would pick: dead rows beyond 50 + 20 %,
 * changes since the last analyse beyond 50 + 10 %, inserts since the last vacuum beyond
 * 1,000 + 20 % (which keeps the visibility map, and so index-only scans, current).
 */
const TABLES_TO_TIDY = `
  select format('%I.%I', schemaname, relname) as name
    from pg_stat_user_tables
   where $1::boolean
      or n_dead_tup > 50 + 0.2 * n_live_tup
      or n_mod_since_analyze > 50 + 0.1 * n_live_tup
      or n_ins_since_vacuum > 1000 + 0.2 * n_live_tup
   order by 1`;

const TIDY_EVERY_MS = 60_000;

export async function createPgliteDatabase(options: PgliteOptions = {}): Promise<Database> {
  const db = await PGlite.create({
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.snapshot ? { loadDataDir: options.snapshot } : {}),
  });
  // PGlite is a single connection: its own mutex serialises queries and transactions,
  // so requests never interleave inside one another's transaction.
  const wrap = (q: {
    query: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[]; affectedRows?: number }>;
  }): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await q.query(sql, params);
      return { rows: result.rows as T[], affectedRows: normaliseCount(result.affectedRows) };
    },
  });
  async function tidy({ everything = false } = {}): Promise<string[]> {
    // A single-user PGlite hands its counters to the statistics only when asked.
    await db.query('select pg_stat_force_next_flush()');
    await db.query('select 1');
    const { rows } = await db.query<{ name: string }>(TABLES_TO_TIDY, [everything]);
    const names = rows.map((row) => row.name);
    // VACUUM runs outside any transaction; PGlite's lock keeps requests out meanwhile.
    if (names.length > 0) await db.exec(`vacuum (analyze) ${names.join(', ')}`);
    return names;
  }
  const every = options.tidyEveryMs ?? TIDY_EVERY_MS;
  let tidying: Promise<unknown> = Promise.resolve();
  const timer =
    every > 0
      ? setInterval(() => {
          tidying = tidy().catch((error: unknown) => console.error('Tidying the database failed:', error));
        }, every)
      : null;
  timer?.unref();
  return {
    kind: 'pglite',
    ...wrap(db),
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx))),
    exec: async (sql) => {
      await db.exec(sql);
    },
    dump: () => db.dumpDataDir('none'),
    tidy,
    async close() {
      if (timer) clearInterval(timer);
      await tidying;
      await db.close();
    },
  };
}

export async function createPostgresDatabase(connectionString: string): Promise<Database> {
  // Keep bigint and numeric out of JS number conversion trouble: the REST layer builds its JSON
  // in SQL, so the driver only ever sees text, booleans and small integers.
  const pool = new pg.Pool({ connectionString, max: 10 });
  pool.on('error', (error) => console.error('Postgres pool error:', error));
  const client = await pool.connect();
  client.release();
  const wrap = (q: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await q.query(sql, params);
      return {
        rows: result.rows as T[],
        affectedRows: normaliseCount(result.rowCount),
      };
    },
  });
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn) {
      const conn = await pool.connect();
      try {
        await conn.query('begin');
        const result = await fn(wrap(conn));
        await conn.query('commit');
        return result;
      } catch (error) {
        await conn.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        conn.release();
      }
    },
    exec: async (sql) => {
      await pool.query(sql);
    },
    close: () => pool.end(),
  };
}

/** The API roles a request may run as; anything else is refused before SQL runs. */
export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface ApiRequestSettings {
  role: ApiRole;
  claims: Record<string, unknown>;
  method: string;
  path: string;
  headers: Record<string, string>;
  readOnly?: boolean;
}

/**
 * Runs `fn` the way the hosted REST service runs a request: one transaction, the role and the
 * JWT claims set locally, so row level security applies exactly as it does there.
 */
export function withApiRequest<T>(
  db: Database,
  settings: ApiRequestSettings,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    if (settings.readOnly) await tx.query('set transaction read only');
    await tx.query(
      `select set_config('search_path', 'public, extensions', true),
              set_config('role', $1, true),
              set_config('request.jwt.claims', $2, true),
              set_config('request.method', $3, true),
              set_config('request.path', $4, true),
              set_config('request.headers', $5, true),
              set_config('request.cookies', '{}', true),
              set_config('TimeZone', 'UTC', true)`,
      [
        settings.role,
        JSON.stringify({ ...settings.claims, role: settings.role }),
        settings.method,
        settings.path,
        JSON.stringify(settings.headers),
      ],
    );
    return fn(tx);
  });
}
