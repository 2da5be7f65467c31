import { USAGE, networkWarning, parseCli } from './cli.ts';
import { describeDemoAccounts, startLocalBackend } from './start.ts';

// Thin bin: read the arguments and the environment, start, print one ready line, stop cleanly.
let options;
try {
  options = parseCli(process.argv.slice(2), process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  if (!(error instanceof Error && error.message === USAGE)) console.error(USAGE);
  process.exit(2);
}

const log = (line: string) => console.log(`[backend] ${line}`);
const warning = networkWarning(options);
if (warning) console.warn(`[backend] ${warning}`);
const running = await startLocalBackend(options, log).catch((error: unknown) => {
  console.error('Local backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});

if (options.seed && !process.env.DORVANA_QUIET) {
  console.log('Demo accounts:');
  for (const line of describeDemoAccounts(running.demoPassword)) console.log(line);
}
console.log(`Local backend ready at ${running.url} anon key ${running.backend.anonKey}`);

let stopping = false;
/** Closes the server and the database, then exits; a failed close still exits, with status 1. */
function stop(): void {
  if (stopping) return;
  stopping = true;
  void (async () => {
    await running.close();
    await running.db.close();
  })().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Local backend failed to stop cleanly:', error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Started by a parent process (npm start, the browser tests): stop when it goes away.
if (process.send) process.on('disconnect', stop);
