import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config.ts';
import { deviceClockOptions } from './sessionClock.ts';

// The one place that knows how the backend client is built; everyone else imports `backend`.
export function createBackendClient(url = config.supabaseUrl, anonKey = config.supabaseAnonKey): SupabaseClient {
  return createClient(url, anonKey, deviceClockOptions());
}

export const backend = createBackendClient();

/** The client's storage key of the session: sb-<first label of the backend host>-auth-token. */
function sessionKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

function storedSession(url: string): string | null {
  try {
    return globalThis.localStorage?.getItem(sessionKey(url)) ?? null;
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
  if (globalThis.location?.hash.includes('access_token=')) return true;
  return storedSession(url) != null;
}

const ROLES = ['student', 'teacher', 'admin'] as const;

/**
 * The role the stored session was signed up with, or null. Only a hint for what to fetch first:
 * the profile decides, and a role changed since sign-up merely loads its screen a little later.
 */
export function expectedRole(url = config.supabaseUrl): (typeof ROLES)[number] | null {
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
