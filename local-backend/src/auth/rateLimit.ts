import type { Context } from 'hono';
import { AuthFailure } from './errors.ts';

/** How many attempts a window allows; 0 turns a limit off. */
export interface RateLimitSettings {
  windowSeconds: number;
  /** Password sign-ins, recovery requests, link checks and Google sign-ins from one IP address. */
  perAddress: number;
  /** Failed password sign-ins of one e-mail address from one IP address. */
  perAccount: number;
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = { windowSeconds: 300, perAddress: 300, perAccount: 10 };

/** Fixed windows per key, in memory: a restart forgets them, as a local backend may. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Seconds until `key` may try again, or 0 when it may now (and the attempt is counted). */
  take(key: string): number {
    if (this.limit <= 0) return 0;
    const now = this.now().getTime();
    this.forgetOld(now);
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return 0;
    }
    if (window.count >= this.limit) return Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000));
    window.count += 1;
    return 0;
  }

  /** Whether `key` has used up its window, without counting an attempt. */
  blocked(key: string): number {
    if (this.limit <= 0) return 0;
    const now = this.now().getTime();
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs || window.count < this.limit) return 0;
    return Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000));
  }

  private forgetOld(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key);
  }
}

/** The hosted service's answer to too many requests. */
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

/**
 * The IP address of the connection. Forwarding headers are not read: anyone could send them,
 * and the local backend is reached directly.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
}
