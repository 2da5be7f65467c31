import bcrypt from 'bcryptjs';
import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../context.ts';
import type { Database } from '../database.ts';
import { RateLimiter, clientAddress, overRequestRateLimit } from './rateLimit.ts';
import { createRedirectPolicy, resolveRedirect } from './redirect.ts';
import type { UserRecord } from './users.ts';
import { PASSWORD_MAX_BYTES } from './validation.ts';

const BCRYPT_HASH = /^\$2[abxy]\$\d\d\$[./A-Za-z0-9]{53}$/;

/** What every group of auth endpoints shares: one per auth app, so its limits and caches are too. */
export interface AuthRouteContext {
  context: BackendContext;
  db: Database;
  /** The backend's address as its callers reach it, without a trailing slash. */
  publicUrl(c: Context): string;
  /** The `iss` claim of the tokens issued for this request. */
  issuer(c: Context): string;
  /** The allowed `redirect_to` of the request, or the site address. */
  redirectTarget(c: Context): string;
  /** Counts one attempt of `kind` from the caller's IP address; 429 once the window is used up. */
  limitAddress(c: Context, kind: string): void;
  /** Whether `password` is the user's; as slow for unknown users and accounts without a password. */
  passwordMatches(user: UserRecord | null, password: string): Promise<boolean>;
}

export function createRouteContext(context: BackendContext): AuthRouteContext {
  const redirects = createRedirectPolicy(context.siteUrl, context.additionalRedirectUrls);
  const publicUrl = (c: Context) => (context.publicUrl ?? new URL(c.req.url).origin).replace(/\/+$/, '');

  const limits = context.rateLimits;
  const addressLimiter = new RateLimiter(limits.perAddress, limits.windowSeconds * 1000, context.now);

  // Compared against when the account is unknown, so the answer takes as long either way.
  let dummyHash: Promise<string> | null = null;
  const timingHash = () => (dummyHash ??= bcrypt.hash(randomBytes(16).toString('hex'), context.passwordHashCost));

  return {
    context,
    db: context.db,
    publicUrl,
    issuer: (c) => `${publicUrl(c)}/auth/v1`,
    redirectTarget: (c) => resolveRedirect(redirects, c.req.query('redirect_to'), c.req.header('referer')),
    limitAddress(c, kind) {
      const wait = addressLimiter.take(`${kind}\0${clientAddress(c)}`);
      if (wait > 0) throw overRequestRateLimit(wait);
    },
    async passwordMatches(user, password) {
      const stored = user?.encrypted_password ?? '';
      const usable = BCRYPT_HASH.test(stored) && Buffer.byteLength(password, 'utf8') <= PASSWORD_MAX_BYTES;
      const matches = await bcrypt.compare(password, usable ? stored : await timingHash());
      return usable && matches;
    },
  };
}
