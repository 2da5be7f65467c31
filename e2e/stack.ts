import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PluginOption } from 'vite';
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
 * Builds the app into `outDir` with the project's configuration, the given VITE_* settings on
 * top of the environment's (Vite reads them as the build starts) and any extra plugins.
 */
export async function buildApp(
  outDir: string,
  settings: Record<string, string> = {},
  plugins: PluginOption[] = [],
): Promise<void> {
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root: ROOT,
      configFile: `${ROOT}/vite.config.ts`,
      logLevel: 'warn',
      mode: 'production',
      plugins,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Serves a build with vite preview (port 0: any free one); it reads the files on every request. */
export async function previewApp(outDir: string, port = 0): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    root: ROOT,
    configFile: `${ROOT}/vite.config.ts`,
    build: { outDir },
    preview: { port, strictPort: port !== 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  return { url, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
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
  await buildApp(outDir, {
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_ANON_KEY: backend.anonKey,
    VITE_PUBLIC_SITE_URL: `http://127.0.0.1:${port}`,
  });
  const app = await previewApp(outDir, port);
  return {
    backendUrl: backend.url,
    anonKey: backend.anonKey,
    appUrl: app.url,
    async stop() {
      await app.close();
      await backend.stop();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
