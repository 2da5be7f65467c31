import { build, preview } from 'vite';
import { ROOT, startBackendProcess } from '../scripts/backendProcess.ts';

// One fresh in-memory backend with the demo data and the built app served from dist/ for the
// whole run; tests reach them through the environment set here.
export default async function globalSetup() {
  const backend = await startBackendProcess(['--memory', '--port', '0'], {
    env: { DORVANA_QUIET: '1' },
  });
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_ANON_KEY = backend.anonKey;

  // Vite hands VITE_* variables of the environment to the build.
  process.env.VITE_SUPABASE_URL = backend.url;
  process.env.VITE_SUPABASE_ANON_KEY = backend.anonKey;
  await build({ root: ROOT, configFile: `${ROOT}/vite.config.ts`, logLevel: 'warn', mode: 'production' });
  const server = await preview({
    root: ROOT,
    configFile: `${ROOT}/vite.config.ts`,
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('The preview server has no address');
  process.env.E2E_APP_URL = appUrl;

  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.stop();
  };
}
