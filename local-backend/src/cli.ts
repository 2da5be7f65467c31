import { isIP } from 'node:net';
import { parseArgs } from 'node:util';
import { DEFAULT_RATE_LIMITS, type RateLimitSettings } from './auth/rateLimit.ts';
import { parseFaultRules, type FaultRule } from './faults.ts';

/** What the command line and the environment ask of one local backend run. */
export interface CliOptions {
  port: number;
  host: string;
  /** `--trusted-network`: a host other than loopback was asked for knowingly. */
  trustedNetwork: boolean;
  storage: { kind: 'memory' } | { kind: 'data-dir'; dir: string } | { kind: 'postgres'; url: string };
  seed: boolean;
  reset: boolean;
  jwtSecret: string | undefined;
  demoPassword: string;
  siteUrl: string;
  additionalRedirectUrls: string[];
  maxRows: number;
  delayMs: number;
  failRate: number;
  dropRate: number;
  /** Deterministic faults from `FAULTS` (a JSON list of rules). */
  faultRules: FaultRule[];
  /** Serve `GET`/`PUT /faults` (`--fault-control` or `FAULT_CONTROL=1`); for tests only. */
  faultControl: boolean;
  rateLimits: RateLimitSettings;
}

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = '.local-backend/data';
/** Local development only; documented in the README and overridable with DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = 'dorvana123';
export const DEFAULT_SITE_URL = 'http://localhost:5173';
export const DEFAULT_REDIRECT_URLS = ['http://localhost:*/**', 'http://127.0.0.1:*/**', 'dorvana://login'];

function numberSetting(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function faultSetting(raw: string | undefined): FaultRule[] {
  if (raw === undefined || raw.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new Error(`FAULTS must be a JSON list of rules, got "${raw}"`);
  }
  try {
    return parseFaultRules(value);
  } catch (error) {
    throw new Error(`FAULTS: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function flagSetting(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

function listSetting(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export const USAGE = `Usage: npm run backend -- [--port N] [--host H [--trusted-network]] [--memory | --data-dir DIR] [--database-url URL] [--no-seed] [--reset] [--fault-control]

Environment: JWT_SECRET, DEMO_PASSWORD, SITE_URL, ADDITIONAL_REDIRECT_URLS, MAX_ROWS, DATABASE_URL,
             LATENCY_MS, FAIL_RATE, DROP_RATE, FAULTS, FAULT_CONTROL,
             AUTH_RATE_LIMIT_WINDOW_SECONDS, AUTH_RATE_LIMIT_PER_IP, AUTH_RATE_LIMIT_PER_ACCOUNT`;

/** Whether a listening address is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  const family = isIP(host);
  if (family === 4) return host.startsWith('127.');
  return family === 6 && (host === '::1' || /^::ffff:127\./i.test(host));
}

/** The warning for a backend that listens beyond this machine, or null on loopback. */
export function networkWarning(options: Pick<CliOptions, 'host'>): string | null {
  if (isLoopbackHost(options.host)) return null;
  return `WARNING: listening on ${options.host}: everyone on this network can open the inbox (/mail) with every recovery link and use the Google stand-in, which signs in Google-only accounts without a password. Use only on a network you trust.`;
}

export function parseCli(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      memory: { type: 'boolean', default: false },
      'data-dir': { type: 'string' },
      'database-url': { type: 'string' },
      'no-seed': { type: 'boolean', default: false },
      reset: { type: 'boolean', default: false },
      'fault-control': { type: 'boolean', default: false },
      'trusted-network': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) throw new Error(USAGE);
  const databaseUrl = values['database-url'] ?? env.DATABASE_URL;
  const chosen = [values.memory, values['data-dir'] !== undefined, databaseUrl !== undefined && databaseUrl !== ''];
  if (chosen.filter(Boolean).length > 1) {
    throw new Error('Choose one of --memory, --data-dir and --database-url');
  }
  const storage: CliOptions['storage'] = values.memory
    ? { kind: 'memory' }
    : databaseUrl
      ? { kind: 'postgres', url: databaseUrl }
      : { kind: 'data-dir', dir: values['data-dir'] ?? DEFAULT_DATA_DIR };
  const host = values.host ?? '127.0.0.1';
  // The inbox and the Google stand-in trust whoever reaches them; that must be this machine
  // unless the network is declared trusted.
  if (!isLoopbackHost(host) && !values['trusted-network']) {
    throw new Error(
      `--host ${host} opens the inbox and the Google stand-in to the network; add --trusted-network to do so on a network you trust`,
    );
  }
  return {
    port: numberSetting('--port', values.port ?? env.PORT, DEFAULT_PORT, 0, 65535),
    host,
    trustedNetwork: values['trusted-network'],
    storage,
    seed: !values['no-seed'],
    reset: values.reset,
    jwtSecret: env.JWT_SECRET || undefined,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    siteUrl: env.SITE_URL || DEFAULT_SITE_URL,
    additionalRedirectUrls: listSetting(env.ADDITIONAL_REDIRECT_URLS, DEFAULT_REDIRECT_URLS),
    maxRows: numberSetting('MAX_ROWS', env.MAX_ROWS, 1000, 1, 1_000_000),
    delayMs: numberSetting('LATENCY_MS', env.LATENCY_MS, 0, 0, 60_000),
    failRate: numberSetting('FAIL_RATE', env.FAIL_RATE, 0, 0, 1),
    dropRate: numberSetting('DROP_RATE', env.DROP_RATE, 0, 0, 1),
    faultRules: faultSetting(env.FAULTS),
    faultControl: values['fault-control'] || flagSetting('FAULT_CONTROL', env.FAULT_CONTROL),
    rateLimits: {
      windowSeconds: numberSetting(
        'AUTH_RATE_LIMIT_WINDOW_SECONDS',
        env.AUTH_RATE_LIMIT_WINDOW_SECONDS,
        DEFAULT_RATE_LIMITS.windowSeconds,
        1,
        86_400,
      ),
      perAddress: numberSetting(
        'AUTH_RATE_LIMIT_PER_IP',
        env.AUTH_RATE_LIMIT_PER_IP,
        DEFAULT_RATE_LIMITS.perAddress,
        0,
        1_000_000,
      ),
      perAccount: numberSetting(
        'AUTH_RATE_LIMIT_PER_ACCOUNT',
        env.AUTH_RATE_LIMIT_PER_ACCOUNT,
        DEFAULT_RATE_LIMITS.perAccount,
        0,
        1_000_000,
      ),
    },
  };
}
