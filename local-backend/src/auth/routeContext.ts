import bcrypt from 'bcryptjs';
import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../context.ts';
import type { Database } from '../database.ts';
import {
  BUCKET_CAPACITY,
  BUILT_IN_MAILER_PER_HOUR,
  TokenBuckets,
  clientAddress,
  overEmailBudget,
  overRequestRateLimit,
  tooSoonForEmail,
} from './rateLimit.ts';
import { createRedirectPolicy, resolveRedirect } from './redirect.ts';
import type { UserRecord } from './users.ts';
import { PASSWORD_MAX_BYTES } from './validation.ts';

const BCRYPT_HASH = /^\$2[abxy]\$\d\d\$[./A-Za-z0-9]{53}$/;

export type AddressBucket = 'signInSignUps' | 'tokenRefresh' | 'tokenVerifications';
export type EmailKind = 'confirmation' | 'recovery';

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
  /** Takes a token of the caller's IP address from one of the hosted buckets; 429 when it is empty. */
  limitAddress(c: Context, bucket: AddressBucket): void;
  /**
   * Allows one e-mail of `kind` to `address`: `max_frequency` per address, then the project's
   * hourly budget; 429 otherwise. Asked before anyone looks the address up, so the answer is the
   * same whether it has an account.
   */
  allowEmail(kind: EmailKind, address: string): void;
  /** Whether `password` is the user's; as slow for unknown users and accounts without a password. */
  passwordMatches(user: UserRecord | null, password: string): Promise<boolean>;
}

export function createRouteContext(context: BackendContext): AuthRouteContext {
  const redirects = createRedirectPolicy(context.siteUrl, context.additionalRedirectUrls);
  const publicUrl = (c: Context) => (context.publicUrl ?? new URL(c.req.url).origin).replace(/\/+$/, '');

  const { rateLimits: limits, smtp, emailMaxFrequencySeconds } = context.auth;
  const perAddress = (limit: number) =>
    limit > 0 ? new TokenBuckets(BUCKET_CAPACITY, limit, limits.windowSeconds, context.now) : null;
  const addressBuckets: Record<AddressBucket, TokenBuckets | null> = {
    signInSignUps: perAddress(limits.signInSignUps),
    tokenRefresh: perAddress(limits.tokenRefresh),
    tokenVerifications: perAddress(limits.tokenVerifications),
  };
  // Without an SMTP server of its own the hosted project sends its built-in few, whatever the setting.
  const perHour = smtp ? limits.emailSent : BUILT_IN_MAILER_PER_HOUR;
  const budget = perHour > 0 ? new TokenBuckets(perHour, perHour, 3600, context.now) : null;
  const frequency = (): TokenBuckets | null =>
    emailMaxFrequencySeconds > 0 ? new TokenBuckets(1, 1, emailMaxFrequencySeconds, context.now) : null;
  const emailFrequency: Record<EmailKind, TokenBuckets | null> = {
    confirmation: frequency(),
    recovery: frequency(),
  };

  // Compared against when the account is unknown, so the answer takes as long either way.
  let dummyHash: Promise<string> | null = null;
  const timingHash = () => (dummyHash ??= bcrypt.hash(randomBytes(16).toString('hex'), context.passwordHashCost));

  return {
    context,
    db: context.db,
    publicUrl,
    issuer: (c) => `${publicUrl(c)}/auth/v1`,
    redirectTarget: (c) => resolveRedirect(redirects, c.req.query('redirect_to'), c.req.header('referer')),
    limitAddress(c, bucket) {
      const wait = addressBuckets[bucket]?.take(clientAddress(c)) ?? 0;
      if (wait > 0) throw overRequestRateLimit(wait);
    },
    allowEmail(kind, address) {
      const perAddress = emailFrequency[kind];
      const soon = perAddress?.wait(address) ?? 0;
      if (soon > 0) throw tooSoonForEmail(soon);
      if (!budget || budget.wait('project') > 0) throw overEmailBudget();
      perAddress?.take(address);
      budget.take('project');
    },
    async passwordMatches(user, password) {
      const stored = user?.encrypted_password ?? '';
      const usable = BCRYPT_HASH.test(stored) && Buffer.byteLength(password, 'utf8') <= PASSWORD_MAX_BYTES;
      const matches = await bcrypt.compare(password, usable ? stored : await timingHash());
      return usable && matches;
    },
  };
}
