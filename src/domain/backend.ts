import { AuthClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { config } from '../config.ts';
import type { Database } from './database.types.ts';
import { ROLES, type Role } from './records.ts';
import { deviceClockFetch, redateSessionInAddress } from './sessionClock.ts';
import { browser } from './browserGlobals.ts';
import { noteRetryAfter } from './retryAfter.ts';

// The one place that knows how the backend client is built; everyone else imports `backend`.
// Only the parts the app calls are bundled: auth and the REST rows and functions.

type Rest = PostgrestClient<Database>;
type Auth = InstanceType<typeof AuthClient>;

/** What the app uses of the backend: sign-in sessions, table rows and database functions. */
export interface BackendClient {
  auth: Auth;
  from: Rest['from'];
  rpc: Rest['rpc'];
  /**
   * The seconds the auth service's latest 429 answer asked to wait, or null (none yet, or a
   * header the page could not read). The auth client's errors do not carry the headers; a
   * client made elsewhere (a test's own) has none.
   */
  authRetryAfter?(): number | null;
}

/**
 * A fetch that names the caller: the public key, and the current session's access token (the
 * key itself without a session) unless the request sets its own. The token is read for every
 * request, so a refreshed one is used from the next request on.
 */
function withSession(anonKey: string, accessToken: () => Promise<string | null>, inner: typeof fetch): typeof fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${(await accessToken()) ?? anonKey}`);
    return inner(input, { ...init, headers });
  };
}

/**
 * The client and the settings of its session: stored on the device (the browser's local storage
 * unless `storage` is given), refreshed before it expires, read from the address after Google
 * sign-in or a reset e-mail.
 */
export function createBackendClient(
  url = config.supabaseUrl,
  anonKey = config.supabaseAnonKey,
  storage?: SupportedStorage,
): BackendClient {
  if (!/^https?:\/\//i.test(url.trim())) throw new Error('The backend address must be an http(s) URL.');
  if (!anonKey) throw new Error('The backend key is required.');
  const base = new URL(url.trim().endsWith('/') ? url.trim() : `${url.trim()}/`);
  // A session arriving in the address is re-dated before the auth client reads it.
  redateSessionInAddress();
  const limits = noteRetryAfter(deviceClockFetch());
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    storageKey: sessionKey(base.href),
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
    flowType: 'implicit',
    // Sessions are dated on the device clock, so a phone set wrong does not refresh without end.
    fetch: limits.fetch,
    ...(storage ? { storage } : {}),
  });
  const accessToken = async () => (await auth.getSession()).data.session?.access_token ?? null;
  const rest: Rest = new PostgrestClient<Database>(new URL('rest/v1', base).href, {
    schema: 'public',
    fetch: (input, init) => fetch(input, init),
    wrapFetch: (inner) => withSession(anonKey, accessToken, inner),
  });
  return { auth, from: rest.from.bind(rest), rpc: rest.rpc.bind(rest), authRetryAfter: limits.latest };
}

export const backend = createBackendClient();

/** The client's storage key of the session: sb-<first label of the backend host>-auth-token. */
function sessionKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

function storedSession(url: string): string | null {
  try {
    return browser.localStorage?.getItem(sessionKey(url)) ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether this visit will start signed in: a session the client stored on this device, or one
 * arriving in the address after Google sign-in or a reset e-mail. Read without waiting for the
 * client, so start-up can fetch the right screens early.
 */
export function sessionExpected(url = config.supabaseUrl): boolean {
  if (browser.location?.hash.includes('access_token=')) return true;
  return storedSession(url) != null;
}

/** The user id of the session stored on this device, or null; read without waiting for the client. */
export function storedSessionUser(url = config.supabaseUrl): string | null {
  const text = storedSession(url);
  if (text === null) return null;
  try {
    const id: unknown = (JSON.parse(text) as { user?: { id?: unknown } }).user?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/**
 * The role the stored session was signed up with, or null. Only a hint for what to fetch first:
 * the profile decides, and a role changed since sign-up merely loads its screen a little later.
 */
export function expectedRole(url = config.supabaseUrl): Role | null {
  const text = storedSession(url);
  if (text === null) return null;
  try {
    const role: unknown = (JSON.parse(text) as { user?: { user_metadata?: { role?: unknown } } }).user?.user_metadata
      ?.role;
    return ROLES.find((known) => known === role) ?? null;
  } catch {
    return null;
  }
}
