import { parse, TomlError } from 'smol-toml';
import { HOSTED_AUTH_SETTINGS, type AuthSettings } from './auth/settings.ts';

/**
 * The settings the local backend takes from supabase/config.toml (the Supabase CLI's layout).
 * Only these keys are read; the CLI's many others are left to the hosted service.
 */
export interface ProjectConfig {
  /** Every REST answer is cut at this many rows (`[api] max_rows`). */
  maxRows: number;
  /** `[api] schemas`: informational, the REST layer serves `public`. */
  schemas: string[];
  siteUrl: string;
  additionalRedirectUrls: string[];
  jwtExpirySeconds: number;
  refreshReuseSeconds: number;
  auth: AuthSettings;
}

/** What a project without the file gets: the hosted defaults, with the app's local address as its site. */
export const DEFAULT_PROJECT_CONFIG: ProjectConfig = {
  maxRows: 1000,
  schemas: ['public'],
  siteUrl: 'http://localhost:5173',
  additionalRedirectUrls: [],
  jwtExpirySeconds: 3600,
  refreshReuseSeconds: 10,
  auth: HOSTED_AUTH_SETTINGS,
};

type Table = Record<string, unknown>;

const ENV_REFERENCE = /^env\(([A-Za-z_][A-Za-z0-9_]*)\)$/;

/** Replaces every string that is exactly `env(NAME)` by that variable (unset: empty), as the CLI does. */
function resolveEnv(value: unknown, env: NodeJS.ProcessEnv): unknown {
  if (typeof value === 'string') {
    const reference = ENV_REFERENCE.exec(value.trim());
    return reference ? (env[reference[1]!] ?? '') : value;
  }
  if (Array.isArray(value)) return value.map((item) => resolveEnv(item, env));
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveEnv(v, env)]));
  }
  return value;
}

const DURATION_PART = /(\d+(?:\.\d+)?)(ms|s|m|h)/gy;
const UNIT_SECONDS: Record<string, number> = { ms: 0.001, s: 1, m: 60, h: 3600 };

/** A Go-style duration ("60s", "1m30s", "1h") in seconds, or null when it is not one. */
export function parseDuration(text: string): number | null {
  if (text === '0') return 0;
  DURATION_PART.lastIndex = 0;
  let seconds = 0;
  let read = 0;
  for (let match = DURATION_PART.exec(text); match; match = DURATION_PART.exec(text)) {
    seconds += Number(match[1]) * UNIT_SECONDS[match[2]!]!;
    read = DURATION_PART.lastIndex;
  }
  return read === text.length && read > 0 ? seconds : null;
}

/** Reads typed keys of one table, naming the key and the file in every refusal. */
function reader(source: string, root: Table) {
  const fail = (path: string, key: string, wanted: string, value: unknown): never => {
    throw new Error(`${source}: ${path ? `[${path}] ` : ''}${key} must be ${wanted}, got ${JSON.stringify(value)}`);
  };
  const table = (path: string): Table => {
    let current: Table = root;
    const parts = path.split('.');
    for (const [index, part] of parts.entries()) {
      const next = current[part];
      if (next === undefined) return {};
      if (next === null || typeof next !== 'object' || Array.isArray(next) || next instanceof Date) {
        return fail(parts.slice(0, index).join('.'), part, 'a table', next);
      }
      current = next as Table;
    }
    return current;
  };
  return {
    boolean(path: string, key: string, fallback: boolean): boolean {
      const value = table(path)[key];
      if (value === undefined) return fallback;
      return typeof value === 'boolean' ? value : fail(path, key, 'true or false', value);
    },
    count(path: string, key: string, fallback: number, min = 0): number {
      const value = table(path)[key];
      if (value === undefined) return fallback;
      return typeof value === 'number' && Number.isInteger(value) && value >= min
        ? value
        : fail(path, key, `a whole number of at least ${min}`, value);
    },
    string(path: string, key: string, fallback: string): string {
      const value = table(path)[key];
      if (value === undefined) return fallback;
      return typeof value === 'string' ? value : fail(path, key, 'a string', value);
    },
    strings(path: string, key: string, fallback: string[]): string[] {
      const value = table(path)[key];
      if (value === undefined) return fallback;
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? (value as string[])
        : fail(path, key, 'a list of strings', value);
    },
    duration(path: string, key: string, fallback: number): number {
      const value = table(path)[key];
      if (value === undefined) return fallback;
      const seconds = typeof value === 'string' ? parseDuration(value) : null;
      return seconds ?? fail(path, key, 'a duration such as "60s"', value);
    },
  };
}

/** The settings of one config.toml text; `source` names the file in errors. */
export function parseProjectConfig(text: string, env: NodeJS.ProcessEnv, source: string): ProjectConfig {
  let document: Table;
  try {
    document = parse(text) as Table;
  } catch (error) {
    const detail = error instanceof TomlError ? error.message : String(error);
    throw new Error(`${source} is not valid TOML: ${detail}`);
  }
  const read = reader(source, resolveEnv(document, env) as Table);
  const defaults = DEFAULT_PROJECT_CONFIG;
  const hosted = defaults.auth;
  if (!read.boolean('auth', 'enable_refresh_token_rotation', true)) {
    throw new Error(`${source}: [auth] enable_refresh_token_rotation = false is not modelled by the local backend`);
  }
  const smtpHost = read.string('auth.email.smtp', 'host', '').trim();
  return {
    maxRows: read.count('api', 'max_rows', defaults.maxRows, 1),
    schemas: read.strings('api', 'schemas', defaults.schemas),
    // The file reads the public address from the environment; locally it is usually unset.
    siteUrl: read.string('auth', 'site_url', defaults.siteUrl) || defaults.siteUrl,
    additionalRedirectUrls: read.strings('auth', 'additional_redirect_urls', defaults.additionalRedirectUrls),
    jwtExpirySeconds: read.count('auth', 'jwt_expiry', defaults.jwtExpirySeconds, 1),
    refreshReuseSeconds: read.count('auth', 'refresh_token_reuse_interval', defaults.refreshReuseSeconds),
    auth: {
      enableSignup:
        read.boolean('auth', 'enable_signup', hosted.enableSignup) &&
        read.boolean('auth.email', 'enable_signup', hosted.enableSignup),
      enableConfirmations: read.boolean('auth.email', 'enable_confirmations', hosted.enableConfirmations),
      minimumPasswordLength: read.count('auth', 'minimum_password_length', hosted.minimumPasswordLength, 1),
      emailMaxFrequencySeconds: Math.ceil(
        read.duration('auth.email', 'max_frequency', hosted.emailMaxFrequencySeconds),
      ),
      smtp: read.boolean('auth.email.smtp', 'enabled', false) && smtpHost !== '',
      googleEnabled: read.boolean('auth.external.google', 'enabled', hosted.googleEnabled),
      rateLimits: {
        signInSignUps: read.count('auth.rate_limit', 'sign_in_sign_ups', hosted.rateLimits.signInSignUps),
        tokenRefresh: read.count('auth.rate_limit', 'token_refresh', hosted.rateLimits.tokenRefresh),
        tokenVerifications: read.count('auth.rate_limit', 'token_verifications', hosted.rateLimits.tokenVerifications),
        emailSent: read.count('auth.rate_limit', 'email_sent', hosted.rateLimits.emailSent),
        windowSeconds: hosted.rateLimits.windowSeconds,
        perAccount: hosted.rateLimits.perAccount,
      },
    },
  };
}
