import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { ROOT, startBackendProcess } from '../scripts/backendProcess.ts';

/** A local backend and the app built against it, served by vite preview. */
export interface Stack {
  backendUrl: string;
  anonKey: string;
  appUrl: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a fresh in-memory backend with `backendArgs` and builds the app for it into a folder
 * of its own, so stacks side by side (and dist/) never overwrite each other. The app's own
 * address is its public site, so e-mail links lead back to it.
 */
export async function startStack(backendArgs: string[], env: NodeJS.ProcessEnv): Promise<Stack> {
  const backend = await startBackendProcess(['--memory', '--port', '0', ...backendArgs], {
    env: { DORVANA_QUIET: '1', ...env },
  });
  const port = await freePort();
  const outDir = await mkdtemp(join(tmpdir(), 'dorvana-e2e-app-'));
  // Vite hands VITE_* variables of the environment to the build; the build reads them as it starts.
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_ANON_KEY: backend.anonKey,
    VITE_PUBLIC_SITE_URL: `http://127.0.0.1:${port}`,
  });
  try {
    await build({
      root: ROOT,
      configFile: `${ROOT}/vite.config.ts`,
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const name of ['VITE_SUPABASE_URL', 'VITE_SUPABASE_ANON_KEY', 'VITE_PUBLIC_SITE_URL']) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
  const server = await preview({
    root: ROOT,
    configFile: `${ROOT}/vite.config.ts`,
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('The preview server has no address');
  return {
    backendUrl: backend.url,
    anonKey: backend.anonKey,
    appUrl,
    async stop() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await backend.stop();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
