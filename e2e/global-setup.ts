import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { ROOT, startBackendProcess } from '../scripts/backendProcess.ts';

// One fresh in-memory backend with the demo data and the built app for the whole run; tests
// reach them through the environment set here. The app is built into a folder of its own, so
// runs side by side (and dist/) do not overwrite each other.
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export default async function globalSetup() {
  // A secret of this run only, so that journeys can sign the service-role key that checks what
  // was stored; fault control lets a journey make chosen requests of its own account fail.
  const jwtSecret = randomBytes(32).toString('base64url');
  const backend = await startBackendProcess(['--memory', '--port', '0'], {
    // It reads supabase/config.toml; the inbox stands in for the SMTP server the file names. Four
    // workers sign in from one address far faster than a school does, beyond the file's bucket.
    env: {
      DORVANA_QUIET: '1',
      JWT_SECRET: jwtSecret,
      FAULT_CONTROL: '1',
      SMTP_HOST: process.env.SMTP_HOST || '127.0.0.1',
      AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: process.env.AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS || '100000',
    },
  });
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_ANON_KEY = backend.anonKey;
  process.env.E2E_JWT_SECRET = jwtSecret;

  // Vite hands VITE_* variables of the environment to the build.
  process.env.VITE_SUPABASE_URL = backend.url;
  process.env.VITE_SUPABASE_ANON_KEY = backend.anonKey;
  // The app's own address is its public site, so password-reset e-mails lead back to it.
  const port = await freePort();
  process.env.VITE_PUBLIC_SITE_URL = `http://127.0.0.1:${port}`;
  // The offline journey finds the native chunks by their source maps, which builds leave out by default.
  process.env.BUILD_SOURCEMAP = '1';
  const outDir = await mkdtemp(join(tmpdir(), 'dorvana-e2e-app-'));
  await build({
    root: ROOT,
    configFile: `${ROOT}/vite.config.ts`,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    root: ROOT,
    configFile: `${ROOT}/vite.config.ts`,
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('The preview server has no address');
  process.env.E2E_APP_URL = appUrl;

  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.stop();
    await rm(outDir, { recursive: true, force: true });
  };
}
