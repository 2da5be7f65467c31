import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = join(here, '..', '..');
const PLATFORM_SQL = join(here, 'platform.sql');
const MIGRATIONS_DIR = join(PROJECT_ROOT, 'supabase', 'migrations');
const SEED_SQL = join(PROJECT_ROOT, 'supabase', 'seed.sql');

export interface SchemaFiles {
  platform: string;
  migrations: { name: string; sql: string }[];
  seed: string | null;
}

export async function readSchemaFiles(): Promise<SchemaFiles> {
  const names = (await readdir(MIGRATIONS_DIR)).filter((n) => n.endsWith('.sql')).sort();
  const migrations = await Promise.all(
    names.map(async (name) => ({ name, sql: await readFile(join(MIGRATIONS_DIR, name), 'utf8') })),
  );
  const seed = await readFile(SEED_SQL, 'utf8').catch(() => null);
  return { platform: await readFile(PLATFORM_SQL, 'utf8'), migrations, seed };
}

/** A hash of everything that shapes a fresh database, so snapshots are rebuilt when it changes. */
export function schemaFingerprint(files: SchemaFiles, withSeed: boolean): string {
  const hash = createHash('sha256');
  hash.update(files.platform);
  for (const m of files.migrations) hash.update(`\0${m.name}\0${m.sql}`);
  if (withSeed) hash.update(`\0seed\0${files.seed ?? ''}`);
  return hash.digest('hex').slice(0, 16);
}

async function isInitialised(db: Database): Promise<boolean> {
  const { rows } = await db.query<{ ok: boolean }>(`select to_regclass('_local.schema_migrations') is not null as ok`);
  return rows[0]?.ok === true;
}

export interface BootstrapOptions {
  seed: boolean;
  log?: (line: string) => void;
}

/**
 * Brings a database up to date: the platform shim once, every migration not applied yet, in
 * file-name order, then the question seed once (unless seeding is off). A PGlite database is
 * then vacuumed and analysed, so its first queries get the plans (and index-only scans) that a
 * server's autovacuum would give them.
 */
export async function bootstrapDatabase(db: Database, files: SchemaFiles, options: BootstrapOptions): Promise<void> {
  const log = options.log ?? (() => undefined);
  if (!(await isInitialised(db))) {
    await db.exec(files.platform);
    await db.exec(
      `create table _local.schema_migrations (version text primary key, applied_at timestamptz not null default now())`,
    );
  }
  const { rows } = await db.query<{ version: string }>(`select version from _local.schema_migrations`);
  const applied = new Set(rows.map((r) => r.version));
  let changed = false;
  for (const migration of files.migrations) {
    if (applied.has(migration.name)) continue;
    log(`applying migration ${migration.name}`);
    // A migration holds many statements, which a prepared statement (PGlite's query) refuses;
    // one script runs as one implicit transaction, so a failing migration leaves nothing behind.
    await db.exec(migration.sql);
    await db.query(`insert into _local.schema_migrations (version) values ($1)`, [migration.name]);
    changed = true;
  }
  if (options.seed && files.seed && !(await getSetting(db, 'seeded'))) {
    log('loading the question seed');
    await db.exec(files.seed);
    await setSetting(db, 'seeded', new Date().toISOString());
    changed = true;
  }
  if (changed) await db.tidy?.({ everything: true });
}

export async function getSetting(db: Database, key: string): Promise<string | null> {
  const { rows } = await db.query<{ value: string }>(`select value from _local.settings where key = $1`, [key]);
  return rows[0]?.value ?? null;
}

export async function setSetting(db: Database, key: string, value: string): Promise<void> {
  await db.query(
    `insert into _local.settings (key, value) values ($1, $2)
     on conflict (key) do update set value = excluded.value`,
    [key, value],
  );
}

/** The configured secret, else the one this database was given on its first start. */
export async function resolveJwtSecret(db: Database, configured: string | undefined): Promise<string> {
  if (configured) {
    if (configured.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return configured;
  }
  const stored = await getSetting(db, 'jwt_secret');
  if (stored) return stored;
  const secret = randomBytes(32).toString('base64url');
  await setSetting(db, 'jwt_secret', secret);
  return secret;
}

/**
 * The API roles must not slip past row level security: refuse to serve when anon or
 * authenticated can bypass it, or when service_role cannot.
 */
export async function checkApiRoles(db: Database): Promise<void> {
  const { rows } = await db.query<{ rolname: string; rolsuper: boolean; rolbypassrls: boolean }>(
    `select rolname, rolsuper, rolbypassrls from pg_roles
      where rolname in ('anon', 'authenticated', 'service_role')`,
  );
  if (rows.length !== 3) throw new Error('The API roles anon, authenticated and service_role are missing');
  for (const role of rows) {
    if (role.rolsuper) throw new Error(`The API role ${role.rolname} must not be a superuser`);
    if (role.rolname !== 'service_role' && role.rolbypassrls) {
      throw new Error(`The API role ${role.rolname} must not bypass row level security`);
    }
  }
}

const SNAPSHOT_DIR = join(PROJECT_ROOT, 'node_modules', '.cache', 'dorvana-local-backend');

/**
 * A migrated (and optionally seeded) PGlite data folder as a tarball, built once per schema
 * fingerprint and kept on disk, so a fresh database starts without initdb and migrations.
 */
export async function loadOrBuildSnapshot(
  files: SchemaFiles,
  withSeed: boolean,
  build: () => Promise<Database>,
): Promise<Blob> {
  const file = join(SNAPSHOT_DIR, `${schemaFingerprint(files, withSeed)}-${withSeed ? 'seed' : 'empty'}.tar`);
  const cached = await readFile(file).catch(() => null);
  if (cached) return new Blob([cached]);
  const db = await build();
  try {
    await bootstrapDatabase(db, files, { seed: withSeed });
    await db.query('checkpoint');
    const blob = await db.dump!();
    await mkdir(SNAPSHOT_DIR, { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    await writeFile(tmp, Buffer.from(await blob.arrayBuffer()));
    await rename(tmp, file);
    return blob;
  } finally {
    await db.close();
  }
}
