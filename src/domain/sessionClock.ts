// The auth client decides when a session expires by comparing the server's `expires_at` with
// the device clock. On a phone whose clock is an hour fast every fresh token already looks
// expired and the client refreshes without end. Sessions are therefore re-dated to the device
// clock as they arrive: `expires_at` becomes the device's now plus the server's `expires_in`.

import { browser } from './browserGlobals.ts';

type Fetch = typeof fetch;

function nowSeconds(): number {
  return Math.round(Date.now() / 1000);
}

interface SessionLike {
  access_token?: unknown;
  expires_in?: unknown;
  expires_at?: unknown;
}

function isSessionLike(value: unknown): value is SessionLike {
  return typeof value === 'object' && value !== null && 'access_token' in value && 'expires_in' in value;
}

// How far the server's clock is ahead of the device's, learned from the issue time of each fresh
// token. Days (the day's questions, done today) are counted on the server's clock, so a phone set
// a day wrong still asks for the day the backend records.
const OFFSET_KEY = 'dorvana.serverClockOffset';
let serverOffsetMs = readStoredOffset();

function readStoredOffset(): number {
  try {
    const stored = Number(browser.localStorage?.getItem(OFFSET_KEY) ?? 0);
    return Number.isFinite(stored) ? stored : 0;
  } catch {
    return 0;
  }
}

/** The token's issue time (`iat`, seconds), or null for anything that is no readable token. */
export function issuedAt(token: unknown): number | null {
  if (typeof token !== 'string') return null;
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const json: unknown = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    const iat = typeof json === 'object' && json !== null && 'iat' in json ? Number(json.iat) : NaN;
    return Number.isFinite(iat) ? iat : null;
  } catch {
    return null;
  }
}

/** Notes the server's time from a token issued just now; differences under a minute are noise. */
export function noteServerTime(token: unknown, now = nowSeconds()): void {
  const iat = issuedAt(token);
  if (iat === null) return;
  const offset = Math.abs(iat - now) < 60 ? 0 : (iat - now) * 1000;
  serverOffsetMs = offset;
  try {
    // Kept for an offline start; a right clock leaves nothing on the device.
    if (offset === 0) browser.localStorage?.removeItem(OFFSET_KEY);
    else browser.localStorage?.setItem(OFFSET_KEY, String(offset));
  } catch {
    // Without storage the offset lasts until the page is closed.
  }
}

/** Now on the server's clock, as far as the last fresh token told it. */
export function serverNow(): Date {
  return new Date(Date.now() + serverOffsetMs);
}

/** A session answer with `expires_at` on the device clock; any other value as it is. */
export function withDeviceExpiry<T>(body: T, now = nowSeconds()): T {
  if (!isSessionLike(body)) return body;
  const expiresIn = Number(body.expires_in);
  if (!Number.isFinite(expiresIn)) return body;
  noteServerTime(body.access_token, now);
  return { ...body, expires_at: now + expiresIn };
}

/**
 * A redirect's address fragment with `expires_at` on the device clock, or null when it holds
 * no session (or nothing to change). Used for sessions arriving after Google or a reset link.
 */
export function hashWithDeviceExpiry(hash: string, now = nowSeconds()): string | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const expiresIn = Number(params.get('expires_in'));
  if (!params.has('access_token') || !params.has('expires_at') || !Number.isFinite(expiresIn)) return null;
  noteServerTime(params.get('access_token'), now);
  params.set('expires_at', String(now + expiresIn));
  return `#${params.toString()}`;
}

function isAuthAnswer(input: Parameters<Fetch>[0], response: Response): boolean {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return url.includes('/auth/v1/') && (response.headers.get('content-type') ?? '').includes('application/json');
}

/** A fetch whose auth answers carry sessions re-dated to the device clock. */
export function deviceClockFetch(base: Fetch = (...args) => fetch(...args)): Fetch {
  return async (input, init) => {
    const response = await base(input, init);
    if (!response.ok || !isAuthAnswer(input, response)) return response;
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return new Response(text, response);
    }
    const dated = withDeviceExpiry(body);
    return new Response(dated === body ? text : JSON.stringify(dated), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/** Re-dates a session waiting in the address, before the auth client reads it. */
export function redateSessionInAddress(): void {
  const location = browser.location;
  if (!location?.hash || typeof browser.history?.replaceState !== 'function') return;
  const hash = hashWithDeviceExpiry(location.hash);
  if (hash === null) return;
  globalThis.history.replaceState(globalThis.history.state, '', `${location.pathname}${location.search}${hash}`);
}
