// `npm test`: every check and every test layer, then one closing line "N passed, N failed".
// The backend suites run on PGlite and, when TEST_DATABASE_URL names a PostgreSQL server, on it too;
// there the migrations are also applied to a database shaped like a hosted project's.
// It runs on the Node that runs it (CI: Node 22, the floor); TEST_OTHER_NODE may name a second Node
// binary (CI: 24); the unit and backend suites then run once more on it, and their counts join the closing line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { ROOT } from './backendProcess.ts';
import { noteNodeFloor } from './nodeFloor.ts';

noteNodeFloor();
console.log(`Running on Node ${process.version}`);

const results = join(ROOT, 'test-results', 'summary');
// Reports of an earlier run are deleted first; otherwise a command that dies before writing its
// report would have the old numbers counted as its own.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures: string[] = [];
/**
 * Where Node has no global WebSocket, its flag for one is added; the list reaches just the browser
 * step, through NODE_OPTIONS.
 */
const wsFlag = typeof WebSocket === 'undefined' ? ['--experimental-websocket'] : [];

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label}`);
  // The call blocks until the command ends, so steps run one after another and their output does
  // not mix. Entries in env override inherited variables of the same name.
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was killed by a signal, so that counts
  // as a failure too.
  const ok = result.status === 0;
  if (!ok) failures.push(label);
  return ok;
}

/** A failed step counts at least once, so the closing line never reads "0 failed" after one. */
function step(body: () => boolean): void {
  const before = failed;
  // A failed typecheck reports no numbers, so failed goes from 0 to 1 here. A vitest run with 3
  // failed tests has already raised it to 3, and nothing is added.
  if (!body() && failed === before) failed += 1;
}

function bin(name: string): string {
  return join(ROOT, 'node_modules', '.bin', name);
}

function countVitest(file: string): void {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8')) as { numPassedTests: number; numFailedTests: number };
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  } catch {
    failed += 1;
  }
}

/** Runs vitest with the Node that runs this script, or with `node` when given. */
function vitest(label: string, file: string, args: string[], env: NodeJS.ProcessEnv = {}, node?: string): void {
  const out = join(results, file);
  const vitestArgs = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...args];
  step(() => {
    const ok = node
      ? run(label, node, [join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'), ...vitestArgs], {
          ...env,
          // Whatever the suites start by name runs on the same Node.
          PATH: [dirname(node), process.env.PATH].filter(Boolean).join(delimiter),
        })
      : run(label, bin('vitest'), vitestArgs, env);
    countVitest(out);
    return ok;
  });
}

step(() => run('typecheck', 'npm', ['run', '--silent', 'typecheck']));
step(() => run('database types', process.execPath, ['--import', 'tsx', 'scripts/dbTypes.ts', '--check']));
step(() => run('lint', bin('eslint'), ['.', '--max-warnings', '0']));
step(() => run('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']));

vitest('unit and component tests, backend on PGlite', 'vitest-pglite.json', [], { TEST_DATABASE_URL: '' });
const serverUrl = process.env.TEST_DATABASE_URL;
if (serverUrl) {
  // Every suite that talks to the local backend, again on the server.
  vitest(
    'backend-facing suites on PostgreSQL',
    'vitest-postgres.json',
    [
      '--project',
      'backend',
      '--project',
      'unit',
      'local-backend',
      'src/store',
      'src/domain/dailySelection',
      'src/domain/questionData',
    ],
    { TEST_DATABASE_URL: serverUrl },
  );
  step(() =>
    run('migrations on a hosted-shaped database', process.execPath, ['--import', 'tsx', 'scripts/hostedDatabase.ts'], {
      TEST_DATABASE_URL: serverUrl,
    }),
  );
} else {
  console.log('\n(TEST_DATABASE_URL is not set: the backend suites ran on PGlite only)');
}

const pwReport = join(results, 'playwright.json');
step(() => {
  const ok = run('browser journeys', bin('playwright'), ['test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwReport,
    NODE_OPTIONS: [process.env.NODE_OPTIONS, ...wsFlag].filter(Boolean).join(' '),
  });
  try {
    const report = JSON.parse(readFileSync(pwReport, 'utf8')) as {
      stats: { expected: number; unexpected: number; flaky: number };
    };
    // A flaky test failed at first and passed on a retry, so it counts as passed.
    passed += report.stats.expected + report.stats.flaky;
    failed += report.stats.unexpected;
  } catch {
    failed += 1;
  }
  return ok;
});

const otherNode = process.env.TEST_OTHER_NODE;
if (otherNode) {
  const probe = spawnSync(otherNode, ['--version'], { encoding: 'utf8' });
  const version = probe.status === 0 ? probe.stdout.trim() : null;
  if (version) {
    vitest(
      `unit and backend suites on Node ${version}`,
      'vitest-other-node.json',
      [],
      { TEST_DATABASE_URL: '' },
      otherNode,
    );
  } else {
    console.log(`\n=== TEST_OTHER_NODE=${otherNode} does not run`);
    failures.push('other Node');
    failed += 1;
  }
}

if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Both conditions matter: a command may exit with 0 and still leave an unreadable report, which
// raises failed without adding a label to failures.
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
