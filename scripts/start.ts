// `npm start`: the local backend on its data folder (demo data on first start) and the Vite dev
// server wired to it. Extra arguments go to the backend, e.g. `npm start -- --reset`.
import { createServer } from 'vite';
import { ROOT, startBackendProcess } from './backendProcess.ts';

const backend = await startBackendProcess(process.argv.slice(2), {
  onLine: (line) => console.log(line),
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// Vite hands VITE_* variables of the environment to the app.
process.env.VITE_SUPABASE_URL ??= backend.url;
process.env.VITE_SUPABASE_ANON_KEY ??= backend.anonKey;

const server = await createServer({ root: ROOT, configFile: `${ROOT}/vite.config.ts` });
await server.listen();
const appUrl = server.resolvedUrls?.local[0] ?? 'http://localhost:5173/';

console.log('');
console.log(`  Dorvana app:    ${appUrl}`);
console.log(`  Local backend:  ${backend.url}`);
console.log(`  Inbox (e-mail): ${backend.url}/mail`);
console.log('  Stop with Ctrl+C.');
console.log('');

async function stop() {
  await server.close();
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.child.once('exit', (code) => {
  console.error(`The local backend stopped (code ${code}).`);
  void server.close().then(() => process.exit(1));
});
