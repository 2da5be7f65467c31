import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { RateLimitSettings } from './auth/rateLimit.ts';
import type { AuthSettings } from './auth/settings.ts';
import { PROJECT_ROOT } from './bootstrap.ts';
import { DEFAULT_PROJECT_CONFIG, parseProjectConfig } from './config.ts';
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
  /** The settings file that was read; null: none, the hosted defaults apply. */
  configFile: string | null;
  /** Things to tell the developer at start (a settings file that is missing). */
  warnings: string[];
  siteUrl: string;
  additionalRedirectUrls: string[];
  maxRows: number;
  jwtExpirySeconds: number;
  refreshReuseSeconds: number;
  auth: AuthSettings;
  delayMs: number;
  failRate: number;
  dropRate: number;
  /** Deterministic faults from `FAULTS` (a JSON list of rules). */
  faultRules: FaultRule[];
  /** Serve `GET`/`PUT /faults` (`--fault-control` or `FAULT_CONTROL=1`); for tests only. */
  faultControl: boolean;
}

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = '.local-backend/data';
/** Local development only; documented in the README and overridable with DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = 'dorvana123';
export const DEFAULT_CONFIG_FILE = join(PROJECT_ROOT, 'supabase', 'config.toml');

/** Environment overrides of `[auth.rate_limit]` and of the local-only knobs. */
const RATE_LIMIT_ENV: [keyof RateLimitSettings, string, number][] = [
  ['signInSignUps', 'AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS', 0],
  ['tokenRefresh', 'AUTH_RATE_LIMIT_TOKEN_REFRESH', 0],
  ['tokenVerifications', 'AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS', 0],
  ['emailSent', 'AUTH_RATE_LIMIT_EMAIL_SENT', 0],
  ['windowSeconds', 'AUTH_RATE_LIMIT_WINDOW_SECONDS', 1],
  ['perAccount', 'AUTH_RATE_LIMIT_PER_ACCOUNT', 0],
];

/** The text of a settings file, or null when there is none. */
export type ConfigReader = (path: string) => string | null;

export const readConfigFile: ConfigReader = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
};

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

export const USAGE = `Usage: npm run backend -- [--config FILE] [--port N] [--host H [--trusted-network]] [--memory | --data-dir DIR] [--database-url URL] [--no-seed] [--reset] [--fault-control]

Settings: --config FILE (default supabase/config.toml), in the Supabase CLI's layout.
Environment: JWT_SECRET, DEMO_PASSWORD, DATABASE_URL, LATENCY_MS, FAIL_RATE, DROP_RATE, FAULTS, FAULT_CONTROL;
             over the file: SITE_URL, ADDITIONAL_REDIRECT_URLS, MAX_ROWS, AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS,
             AUTH_RATE_LIMIT_TOKEN_REFRESH, AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS, AUTH_RATE_LIMIT_EMAIL_SENT;
             local only: AUTH_RATE_LIMIT_WINDOW_SECONDS, AUTH_RATE_LIMIT_PER_ACCOUNT;
             env(NAME) in the file reads NAME (SMTP_HOST, …)`;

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

/** The settings file with the environment's overrides; a missing default file means the hosted defaults. */
function projectSettings(explicit: string | undefined, env: NodeJS.ProcessEnv, read: ConfigReader) {
  const file = explicit === undefined ? DEFAULT_CONFIG_FILE : resolve(explicit);
  const text = read(file);
  const warnings: string[] = [];
  if (text === null && explicit !== undefined) throw new Error(`--config ${explicit}: no such file`);
  if (text === null) {
    warnings.push(`no ${file}: running with the hosted service's defaults (e-mail confirmation on, no SMTP)`);
  }
  const config = text === null ? DEFAULT_PROJECT_CONFIG : parseProjectConfig(text, env, file);
  if (env.AUTH_RATE_LIMIT_PER_IP !== undefined) {
    throw new Error(
      'AUTH_RATE_LIMIT_PER_IP is gone: set [auth.rate_limit] in the settings file or AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS and its siblings',
    );
  }
  const rateLimits = { ...config.auth.rateLimits };
  for (const [key, name, min] of RATE_LIMIT_ENV) {
    rateLimits[key] = numberSetting(name, env[name], rateLimits[key], min, 1_000_000);
  }
  return {
    configFile: text === null ? null : file,
    warnings,
    siteUrl: env.SITE_URL || config.siteUrl,
    additionalRedirectUrls: listSetting(env.ADDITIONAL_REDIRECT_URLS, config.additionalRedirectUrls),
    maxRows: numberSetting('MAX_ROWS', env.MAX_ROWS, config.maxRows, 1, 1_000_000),
    jwtExpirySeconds: config.jwtExpirySeconds,
    refreshReuseSeconds: config.refreshReuseSeconds,
    auth: { ...config.auth, rateLimits },
  };
}

export function parseCli(argv: string[], env: NodeJS.ProcessEnv, read: ConfigReader = readConfigFile): CliOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      config: { type: 'string' },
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
    ...projectSettings(values.config, env, read),
    delayMs: numberSetting('LATENCY_MS', env.LATENCY_MS, 0, 0, 60_000),
    failRate: numberSetting('FAIL_RATE', env.FAIL_RATE, 0, 0, 1),
    dropRate: numberSetting('DROP_RATE', env.DROP_RATE, 0, 0, 1),
    faultRules: faultSetting(env.FAULTS),
    faultControl: values['fault-control'] || flagSetting('FAULT_CONTROL', env.FAULT_CONTROL),
  };
}
