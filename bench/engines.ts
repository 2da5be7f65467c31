import pg from 'pg';
import { bootstrapDatabase, loadOrBuildSnapshot, readSchemaFiles } from '../local-backend/src/bootstrap.ts';
import { createPgliteDatabase, createPostgresDatabase, type Database } from '../local-backend/src/database.ts';

export interface BenchDatabase {
  db: Database;
  /** Closes the database and removes what the benchmark made. */
  close(): Promise<void>;
}

export interface Engine {
  name: 'PGlite' | 'PostgreSQL';
  /** A fresh, migrated database with the question seed. */
  open(): Promise<BenchDatabase>;
}

/** The engines to measure on: PGlite always, PostgreSQL when BENCH_DATABASE_URL names a server. */
export function benchEngines(): Engine[] {
  const engines: Engine[] = [{ name: 'PGlite', open: openPglite }];
  const serverUrl = process.env.BENCH_DATABASE_URL;
  if (serverUrl) engines.push({ name: 'PostgreSQL', open: () => openPostgres(serverUrl) });
  return engines;
}

async function openPglite(): Promise<BenchDatabase> {
  const files = await readSchemaFiles();
  const snapshot = await loadOrBuildSnapshot(files, true, () => createPgliteDatabase());
  // Tidied when the benchmark says so, not by the minute timer in the middle of a measure.
  const db = await createPgliteDatabase({ snapshot, tidyEveryMs: 0 });
  return { db, close: () => db.close() };
}

let serial = 0;

/** A database of its own on the server (superuser), made here and dropped on close. */
async function openPostgres(serverUrl: string): Promise<BenchDatabase> {
  const name = `dorvana_bench_${process.pid}_${++serial}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database "${name}"`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await createPostgresDatabase(url.toString());
  await bootstrapDatabase(db, await readSchemaFiles(), { seed: true });
  return {
    db,
    async close() {
      await db.close();
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists "${name}" with (force)`);
      await c.end();
    },
  };
}
