import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { parseCli } from '../src/cli.ts';
import { lockDataDir, lockPathOf } from '../src/dataDirLock.ts';
import { PROJECT_ROOT } from '../src/bootstrap.ts';
import { startLocalBackend, type RunningBackend } from '../src/start.ts';

// One PGlite data folder, one backend: a second one on the same folder refuses to start and
// names the folder, and a lock left by a killed backend does not keep the folder locked.

const MAIN = join(PROJECT_ROOT, 'local-backend', 'src', 'main.ts');
const quiet = () => undefined;

let root: string;
let dir: string;
const running: RunningBackend[] = [];
const children: ChildProcess[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'dorvana-lock-'));
  dir = join(root, 'data');
});

afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const backend of running.splice(0)) {
    await backend.close();
    await backend.db.close();
  }
  await rm(root, { recursive: true, force: true });
});

async function start(...args: string[]): Promise<RunningBackend> {
  const backend = await startLocalBackend(
    parseCli(['--data-dir', dir, '--port', '0', '--no-seed', ...args], {}),
    quiet,
  );
  running.push(backend);
  return backend;
}

/** Runs the backend's command in its own process; resolves once it is ready or has exited. */
function startProcess(): Promise<{ child: ChildProcess; ready: boolean; code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--data-dir', dir, '--port', '0', '--no-seed'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, DORVANA_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  return new Promise((resolve) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('Local backend ready')) resolve({ child, ready: true, code: null, stderr });
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('exit', (code) => resolve({ child, ready: false, code, stderr }));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

describe('the data folder lock', () => {
  test('a second backend on the same folder refuses, names the folder and leaves the data alone', async () => {
    const first = await start();
    await first.db.query('create table public.kept (n int)');

    // Even --reset is refused before it could empty the running backend's folder.
    await expect(start('--reset')).rejects.toThrow(`The data folder ${dir} is in use by another local backend`);
    expect(readdirSync(dir).length).toBeGreaterThan(0);
    expect((await first.db.query('select count(*)::int as n from public.kept')).rows).toEqual([{ n: 0 }]);

    // Closing gives the folder free, and the next backend finds the data.
    await running.pop()!.close();
    await first.db.close();
    expect(existsSync(lockPathOf(dir))).toBe(false);
    const next = await start();
    expect((await next.db.query("select to_regclass('public.kept') is not null as kept")).rows).toEqual([
      { kept: true },
    ]);
  });

  test('on a fresh checkout the folders are made: neither the data folder nor its parent exists yet', async () => {
    dir = join(root, 'not-yet', 'data');
    const backend = await start();
    expect((await backend.db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
    expect(existsSync(lockPathOf(dir))).toBe(true);
  });

  test('the command exits with the message while another process holds the folder', async () => {
    const holder = await startProcess();
    expect(holder.ready).toBe(true);
    const second = await startProcess();
    expect(second.ready).toBe(false);
    expect(second.code).toBe(1);
    expect(second.stderr).toContain(
      `The data folder ${dir} is in use by another local backend (process ${holder.child.pid}`,
    );
  });

  test('a lock left by a killed backend is taken over', async () => {
    const holder = await startProcess();
    expect(holder.ready).toBe(true);
    holder.child.kill('SIGKILL');
    await exited(holder.child);
    expect(existsSync(lockPathOf(dir))).toBe(true);

    const backend = await start();
    expect((await backend.db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
    expect(() => lockDataDir(dir)).toThrow(`(process ${process.pid}`);
  });

  test.each([
    ['an unreadable lock', 'kein json'],
    // Above the largest process id Linux hands out.
    ['a lock of no process on this machine', JSON.stringify({ pid: 2 ** 22 + 7, host: hostname(), since: '' })],
  ])('%s holds nothing', (_name, text) => {
    writeFileSync(lockPathOf(dir), text);
    const lock = lockDataDir(dir);
    lock.release();
    expect(existsSync(lockPathOf(dir))).toBe(false);
  });
});
