import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { bootstrapDatabase, loadOrBuildSnapshot, readSchemaFiles, schemaFingerprint } from '../src/bootstrap.ts';
import { createPgliteDatabase, createPostgresDatabase, type Database } from '../src/database.ts';
import { withAuthDefaults } from '../src/auth/settings.ts';
import { createLocalBackend, listen, type LocalBackendOptions } from '../src/server.ts';
import type { Database as PublicSchema } from '../../src/domain/database.types.ts';

/** A supabase-js client typed by the app's public schema, as the app's own client is. */
export type TypedClient = SupabaseClient<PublicSchema>;

export interface TestBackendOptions extends Omit<LocalBackendOptions, 'database'> {
  /** Load the question seed (default false: an empty pool). */
  seed?: boolean;
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  db: Database;
  /** A fresh supabase-js client with its own in-memory session. */
  client(): TypedClient;
  /** A client that bypasses row level security, for arranging fixtures. */
  admin(): TypedClient;
  /** Signs up a new account (metadata as the app sends it) and returns a signed-in client. */
  signUp(
    metadata: Record<string, unknown>,
    email?: string,
    password?: string,
  ): Promise<{ client: TypedClient; userId: string; email: string; password: string }>;
  close(): Promise<void>;
}

/** Set by the test runner to run the backend suites on a PostgreSQL server instead of PGlite. */
const SERVER_URL = process.env.TEST_DATABASE_URL;

async function createFreshPostgres(withSeed: boolean): Promise<{ db: Database; drop: () => Promise<void> }> {
  const files = await readSchemaFiles();
  const template = `dorvana_tpl_${schemaFingerprint(files, withSeed)}_${withSeed ? 's' : 'e'}`;
  const admin = new pg.Client({ connectionString: SERVER_URL });
  await admin.connect();
  try {
    // One worker builds the template; the others wait on the lock and then reuse it.
    await admin.query('select pg_advisory_lock(724001)');
    const exists = await admin.query('select 1 from pg_database where datname = $1', [template]);
    if (exists.rowCount === 0) {
      await admin.query(`create database "${template}"`);
      const url = new URL(SERVER_URL!);
      url.pathname = `/${template}`;
      const tdb = await createPostgresDatabase(url.toString());
      try {
        await bootstrapDatabase(tdb, files, { seed: withSeed });
      } finally {
        await tdb.close();
      }
    }
    const name = `dorvana_t_${randomBytes(6).toString('hex')}`;
    await admin.query(`create database "${name}" template "${template}"`);
    await admin.query('select pg_advisory_unlock(724001)');
    const url = new URL(SERVER_URL!);
    url.pathname = `/${name}`;
    const db = await createPostgresDatabase(url.toString());
    return {
      db,
      drop: async () => {
        const c = new pg.Client({ connectionString: SERVER_URL });
        await c.connect();
        await c.query(`drop database if exists "${name}" with (force)`);
        await c.end();
      },
    };
  } finally {
    await admin.end();
  }
}

export async function createTestDatabase(withSeed: boolean): Promise<{ db: Database; drop: () => Promise<void> }> {
  if (SERVER_URL) return createFreshPostgres(withSeed);
  const files = await readSchemaFiles();
  const snapshot = await loadOrBuildSnapshot(files, withSeed, () => createPgliteDatabase());
  const db = await createPgliteDatabase({ snapshot });
  return { db, drop: async () => undefined };
}

/** Closes a test backend in afterAll; it is unset when its beforeAll failed before it started. */
export async function closeTestBackend(backend: TestBackend | undefined): Promise<void> {
  await backend?.close();
}

let counter = 0;

/**
 * The suites' auth: no confirming, an SMTP server, Google on, and limits no suite reaches from
 * 127.0.0.1; a suite about the hosted limits and confirmations sets its own.
 */
const TEST_AUTH = withAuthDefaults({
  enableConfirmations: false,
  smtp: true,
  googleEnabled: true,
  rateLimits: {
    signInSignUps: 1_000_000,
    tokenRefresh: 1_000_000,
    tokenVerifications: 1_000_000,
    emailSent: 1_000_000,
  },
});

/** Starts a backend on a fresh database and a free port; every test file gets its own. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const { seed = false, auth, ...rest } = options;
  const { db, drop } = await createTestDatabase(seed);
  const backend = await createLocalBackend({
    passwordHashCost: 4,
    log: () => undefined,
    ...rest,
    auth: withAuthDefaults(auth, TEST_AUTH),
    database: db,
  });
  const server = await listen(backend, 0);
  const make = (key: string) =>
    createClient<PublicSchema>(server.url, key, { auth: { persistSession: false, autoRefreshToken: false } });
  return {
    url: server.url,
    anonKey: backend.anonKey,
    serviceRoleKey: backend.serviceRoleKey,
    db,
    client: () => make(backend.anonKey),
    admin: () => make(backend.serviceRoleKey),
    async signUp(metadata, email, password = 'parola123') {
      const address = email ?? `user${++counter}-${randomBytes(3).toString('hex')}@example.com`;
      const client = make(backend.anonKey);
      const { data, error } = await client.auth.signUp({ email: address, password, options: { data: metadata } });
      if (error || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no user'}`);
      return { client, userId: data.user.id, email: address, password };
    },
    async close() {
      await server.close();
      await db.close();
      await drop();
    },
  };
}
