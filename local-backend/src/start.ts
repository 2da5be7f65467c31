import { existsSync, readdirSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import {
  PROJECT_ROOT,
  bootstrapDatabase,
  getSetting,
  loadOrBuildSnapshot,
  readSchemaFiles,
  setSetting,
} from './bootstrap.ts';
import type { CliOptions } from './cli.ts';
import { lockDataDir } from './dataDirLock.ts';
import { createPgliteDatabase, createPostgresDatabase, type Database } from './database.ts';
import { DEMO_ACCOUNTS, createDemoData, type DemoAccount } from './demo.ts';
import { FAULTS_PATH, createLocalBackend, listen, type ListeningBackend, type LocalBackend } from './server.ts';

export interface RunningBackend extends ListeningBackend {
  backend: LocalBackend;
  db: Database;
  /** True when this start created the demo accounts. */
  createdDemo: boolean;
  /**
   * The password the demo accounts were made with: this start's setting when it made them, else
   * the one the data folder recorded; null when the folder predates that record.
   */
  demoPassword: string | null;
}

async function resetPostgres(db: Database): Promise<void> {
  await db.exec(`
    drop schema if exists public cascade;
    drop schema if exists private cascade;
    drop schema if exists auth cascade;
    drop schema if exists _local cascade;
    drop schema if exists extensions cascade;
    create schema public;
  `);
}

async function openDatabase(options: CliOptions, seed: boolean, log: (line: string) => void): Promise<Database> {
  const files = await readSchemaFiles();
  const snapshot = () => loadOrBuildSnapshot(files, seed, () => createPgliteDatabase());
  switch (options.storage.kind) {
    case 'memory':
      return createPgliteDatabase({ snapshot: await snapshot() });
    case 'data-dir': {
      const dir = resolve(PROJECT_ROOT, options.storage.dir);
      // Taken before --reset: a second backend must not empty the folder of a running one.
      const lock = lockDataDir(dir);
      try {
        if (options.reset) await rm(dir, { recursive: true, force: true });
        const fresh = !existsSync(dir) || readdirSync(dir).length === 0;
        await mkdir(dir, { recursive: true });
        if (fresh) log(`creating a new database in ${dir}`);
        const db = await createPgliteDatabase(fresh ? { dataDir: dir, snapshot: await snapshot() } : { dataDir: dir });
        return {
          ...db,
          close: async () => {
            try {
              await db.close();
            } finally {
              lock.release();
            }
          },
        };
      } catch (error) {
        lock.release();
        throw error;
      }
    }
    case 'postgres': {
      const db = await createPostgresDatabase(options.storage.url);
      if (options.reset) await resetPostgres(db);
      return db;
    }
  }
}

/** Opens (and if needed creates) the database, migrates it, adds the demo data once, and listens. */
export async function startLocalBackend(options: CliOptions, log: (line: string) => void): Promise<RunningBackend> {
  for (const warning of options.warnings) log(`WARNING: ${warning}`);
  const db = await openDatabase(options, options.seed, log);
  try {
    await bootstrapDatabase(db, await readSchemaFiles(), { seed: options.seed, log });
    let createdDemo = false;
    if (options.seed && !(await getSetting(db, 'demo_created'))) {
      await createDemoData(db, { password: options.demoPassword, now: new Date() });
      await setSetting(db, 'demo_created', new Date().toISOString());
      // A local demo password, kept so that later starts print the one that works.
      await setSetting(db, 'demo_password', options.demoPassword);
      createdDemo = true;
    }
    const demoPassword = createdDemo ? options.demoPassword : await getSetting(db, 'demo_password');
    const backend = await createLocalBackend({
      database: db,
      jwtSecret: options.jwtSecret,
      maxRows: options.maxRows,
      siteUrl: options.siteUrl,
      additionalRedirectUrls: options.additionalRedirectUrls,
      jwtExpirySeconds: options.jwtExpirySeconds,
      refreshReuseSeconds: options.refreshReuseSeconds,
      auth: options.auth,
      log,
      faults: {
        delayMs: options.delayMs,
        failRate: options.failRate,
        dropRate: options.dropRate,
        rules: options.faultRules,
        control: options.faultControl,
      },
    });
    const listening = await listen(backend, options.port, options.host);
    if (options.faultRules.length > 0) log(`fault rules on: ${JSON.stringify(options.faultRules)}`);
    if (options.faultControl) {
      log(`fault control on: PUT ${listening.url}${FAULTS_PATH} with a JSON list of rules, GET it for their counters`);
    }
    return { ...listening, backend, db, createdDemo, demoPassword };
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/** What a demo account is beyond its role: an administrator's standing, a student's grade. */
function demoStanding(account: DemoAccount): string {
  if (account.role === 'admin') {
    if (account.isSuperAdmin) return 'super administrator';
    return account.adminStatus === 'approved' ? 'approved administrator' : 'administrator awaiting approval';
  }
  if (account.role === 'student' && account.classId) return `grade ${account.classId.replace('class-', '')}`;
  return '';
}

/** The demo-account list `npm start` prints; `password` null when the data folder cannot tell. */
export function describeDemoAccounts(password: string | null): string[] {
  const passwordLine =
    password === null
      ? '  password for every demo account: unknown (this data folder was made before it was recorded; `npm start -- --reset` makes a new one)'
      : `  password for every demo account: ${password === process.env.DEMO_PASSWORD ? '(DEMO_PASSWORD)' : password}`;
  return DEMO_ACCOUNTS.map((a) =>
    `  ${a.role.padEnd(8)} ${a.email.padEnd(32)} ${a.name.padEnd(16)} ${demoStanding(a)}`.trimEnd(),
  ).concat(passwordLine);
}
