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
}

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
  return {
    kind: 'pglite',
    ...wrap(db),
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx))),
    exec: async (sql) => {
      await db.exec(sql);
    },
    dump: () => db.dumpDataDir('none'),
    close: () => db.close(),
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
