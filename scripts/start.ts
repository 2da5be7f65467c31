// `npm start`: the local backend on its data folder (demo data on first start) and the Vite dev
// server wired to it. Extra arguments go to the backend, e.g. `npm start -- --reset`.
import { createServer, type ViteDevServer } from 'vite';
import { ROOT, startBackendProcess } from './backendProcess.ts';
import { noteNodeFloor } from './nodeFloor.ts';

noteNodeFloor();

const backend = await startBackendProcess(process.argv.slice(2), {
  // The inbox stands in for the school's mail server, so the e-mail budget is that of an SMTP server.
  env: { SMTP_HOST: process.env.SMTP_HOST || '127.0.0.1' },
  onLine: (line) => console.log(line),
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// Vite hands VITE_* variables of the environment to the app.
process.env.VITE_SUPABASE_URL ??= backend.url;
process.env.VITE_SUPABASE_ANON_KEY ??= backend.anonKey;

let stopping = false;

/** Whether the dev server could not listen because its fixed port is taken. */
function isPortBusy(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE' || /port \d+ is already in use/i.test(text);
}

let server: ViteDevServer;
try {
  server = await createServer({ root: ROOT, configFile: `${ROOT}/vite.config.ts` });
  await server.listen();
} catch (error) {
  stopping = true;
  await backend.stop();
  if (isPortBusy(error)) {
    console.error('');
    console.error('  Port 5173 is already in use, so the app cannot start.');
    console.error('  Another `npm start` or `npm run dev` may still be running: stop it (Ctrl+C in its');
    console.error('  terminal) or end the program that holds the port, then run `npm start` again.');
    console.error('');
  } else {
    console.error('The app server could not start:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
}
const appUrl = server.resolvedUrls?.local[0] ?? 'http://localhost:5173/';

console.log('');
console.log(`  Dorvana app:    ${appUrl}`);
console.log(`  Local backend:  ${backend.url}`);
console.log(`  Inbox (e-mail): ${backend.url}/mail`);
console.log('  Stop with Ctrl+C.');
console.log('');

async function stop() {
  if (stopping) return;
  // Set first: Ctrl+C reaches the backend too, and its exit is then no surprise.
  stopping = true;
  await server.close();
  await backend.stop();
  console.log('Stopped.');
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
backend.child.once('exit', (code, signal) => {
  if (stopping) return;
  stopping = true;
  if (code === 0 || signal === 'SIGINT' || signal === 'SIGTERM') console.log('The local backend has stopped.');
  else
    console.error(`The local backend stopped unexpectedly (${signal ?? `exit code ${code}`}); see its output above.`);
  void server.close().then(() => process.exit(code === 0 ? 0 : 1));
});
