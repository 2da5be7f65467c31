import { linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { dirname } from 'node:path';

// PGlite is one process's database: two backends on one data folder both run, and the second
// one's writes overwrite the first one's on disk. A lock file beside the folder (so that --reset
// cannot remove it with the folder) keeps a second backend out.

export interface DataDirLock {
  /** The lock file's path. */
  readonly path: string;
  /** Gives the folder free; only a lock that is still this one's is removed. */
  release(): void;
}

interface Holder {
  pid: number;
  host: string;
  since: string;
}

export class DataDirInUseError extends Error {
  constructor(dir: string, lockPath: string, holder: Holder) {
    super(
      `The data folder ${dir} is in use by another local backend (process ${holder.pid}, since ${holder.since}). ` +
        `Stop that one first, or start this one with another --data-dir or with --memory. ` +
        `If no local backend runs, delete ${lockPath}.`,
    );
    this.name = 'DataDirInUseError';
  }
}

export function lockPathOf(dir: string): string {
  return `${dir.replace(/[/\\]+$/, '')}.lock`;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined;
}

function parseHolder(text: string): Holder | null {
  try {
    const value = JSON.parse(text) as Partial<Holder>;
    if (typeof value.pid !== 'number' || !Number.isInteger(value.pid) || value.pid <= 0) return null;
    return { pid: value.pid, host: String(value.host ?? ''), since: String(value.since ?? '') };
  } catch {
    return null;
  }
}

/** Whether the process holding a lock still runs; a lock from another machine counts as held. */
function isAlive(holder: Holder): boolean {
  if (holder.host !== hostname()) return true;
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return errorCode(error) === 'EPERM';
  }
}

function readLock(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Moves a stale lock out of the way. Renaming is atomic, so of two backends taking over the
 * same stale lock, one moves it; should the other move the winner's fresh lock instead, it sees
 * that the text differs and puts the lock back.
 */
function removeStale(path: string, staleText: string): void {
  const aside = `${path}.${process.pid}.stale`;
  try {
    renameSync(path, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  try {
    if (readFileSync(aside, 'utf8') !== staleText) {
      try {
        linkSync(aside, path);
      } catch {
        // A lock is in place again already; the next attempt reads it.
      }
    }
  } finally {
    unlinkSync(aside);
  }
}

/**
 * Takes the lock of a PGlite data folder, or throws `DataDirInUseError` naming the folder when a
 * running backend holds it. A lock left by a process that is gone is taken over.
 */
export function lockDataDir(dir: string): DataDirLock {
  const path = lockPathOf(dir);
  // On a fresh checkout not even the folder that holds the data folder exists yet.
  mkdirSync(dirname(path), { recursive: true });
  const mine = JSON.stringify({ pid: process.pid, host: hostname(), since: new Date().toISOString() });
  for (let attempt = 0; attempt < 5; attempt++) {
    // Written aside and linked into place, so a lock is never seen half-written.
    const fresh = `${path}.${process.pid}.new`;
    writeFileSync(fresh, mine);
    try {
      linkSync(fresh, path);
      return {
        path,
        release() {
          if (readLock(path) === mine) unlinkSync(path);
        },
      };
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    } finally {
      unlinkSync(fresh);
    }
    const text = readLock(path);
    if (text === null) continue;
    const holder = parseHolder(text);
    // A lock that cannot be read as one holds nothing.
    if (holder && isAlive(holder)) throw new DataDirInUseError(dir, path, holder);
    removeStale(path, text);
  }
  throw new Error(`The lock ${path} of the data folder ${dir} could not be taken; try again.`);
}
