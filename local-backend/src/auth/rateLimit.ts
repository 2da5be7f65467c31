import type { Context } from 'hono';
import { AuthFailure } from './errors.ts';

/** The limits of `[auth.rate_limit]`, plus two knobs of the local backend only. */
export interface RateLimitSettings {
  /** POST /signup and password (and Google stand-in) sign-ins per IP address and window; 0: off. */
  signInSignUps: number;
  /** Refresh-token grants per IP address and window; 0: off. */
  tokenRefresh: number;
  /** E-mail link checks (/verify) per IP address and window; 0: off. */
  tokenVerifications: number;
  /** E-mails per hour for the whole project, when an SMTP server is configured. */
  emailSent: number;
  /** Local only: the window the per-IP limits refill over (the hosted one is 5 minutes). */
  windowSeconds: number;
  /** Local only: wrong passwords of one address from one IP address per window; 0: off (hosted has none). */
  perAccount: number;
}

/** The hosted service's bucket size: a burst of this many requests, then the configured rate. */
export const BUCKET_CAPACITY = 30;
/** Without its own SMTP server a hosted project sends this many e-mails an hour, whatever it is set to. */
export const BUILT_IN_MAILER_PER_HOUR = 2;

/** Token buckets per key, in memory: a restart forgets them, as a local backend may. */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;

  constructor(
    private readonly capacity: number,
    refill: number,
    refillSeconds: number,
    private readonly now: () => Date,
  ) {
    this.perMs = refill / (refillSeconds * 1000);
  }

  /** Whole seconds until `key` holds a token again, or 0 when it holds one now. */
  wait(key: string): number {
    const tokens = this.level(key, this.now().getTime()).tokens;
    // A hair under 1 counts as 1: the refill is floating point.
    if (tokens >= 1 - 1e-9) return 0;
    return Math.max(1, Math.ceil((1 - tokens) / this.perMs / 1000));
  }

  /** Takes a token of `key` when it has one; answers as `wait` did before the take. */
  take(key: string): number {
    const at = this.now().getTime();
    const wait = this.wait(key);
    if (wait > 0) return wait;
    const bucket = this.level(key, at);
    this.forgetFull(at);
    this.buckets.set(key, { tokens: Math.max(0, bucket.tokens - 1), at });
    return 0;
  }

  private level(key: string, at: number): { tokens: number; at: number } {
    const bucket = this.buckets.get(key);
    if (!bucket) return { tokens: this.capacity, at };
    return { tokens: Math.min(this.capacity, bucket.tokens + (at - bucket.at) * this.perMs), at };
  }

  private forgetFull(at: number): void {
    if (this.buckets.size < 10_000) return;
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (at - bucket.at) * this.perMs >= this.capacity) this.buckets.delete(key);
    }
  }
}

/** The hosted service's answer to too many requests from one address. */
export function overRequestRateLimit(retryAfterSeconds: number): AuthFailure {
  return new AuthFailure(
    429,
    'over_request_rate_limit',
    'Request rate limit reached',
    {},
    {
      'Retry-After': String(retryAfterSeconds),
    },
  );
}

/** The hosted answer once the project's e-mails of the hour are used up. */
export const overEmailBudget = () => new AuthFailure(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');

/** The hosted answer to a second e-mail to one address within `max_frequency`. */
export const tooSoonForEmail = (seconds: number) =>
  new AuthFailure(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );

/**
 * The IP address of the connection. Forwarding headers are not read: anyone could send them,
 * and the local backend is reached directly.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
}
