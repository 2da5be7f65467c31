import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BackendProcess {
  url: string;
  anonKey: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

const READY = /^Local backend ready at (\S+) anon key (\S+)$/;

/**
 * Starts the local backend as a child process and resolves once it prints its ready line.
 * Other output is passed to `onLine` (the start script shows it, tests keep it quiet).
 */
export function startBackendProcess(
  args: string[],
  options: { env?: NodeJS.ProcessEnv; onLine?: (line: string) => void; timeoutMs?: number } = {},
): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/src/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...options.env },
    // The IPC channel lets the backend notice when this process goes away and stop with it.
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const onLine = options.onLine ?? (() => undefined);
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error('The local backend did not become ready in time'));
    }, options.timeoutMs ?? 120_000);
    createInterface({ input: child.stderr! }).on('line', onLine);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const ready = READY.exec(line);
      if (ready) {
        clearTimeout(timer);
        resolve({ url: ready[1]!, anonKey: ready[2]!, child, stop });
      } else {
        onLine(line);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local backend exited with code ${code} before it was ready`));
    });
  });
}
