import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config.ts';

// The one place that knows how the backend client is built; everyone else imports `backend`.
export function createBackendClient(url = config.supabaseUrl, anonKey = config.supabaseAnonKey): SupabaseClient {
  return createClient(url, anonKey);
}

export const backend = createBackendClient();

/**
 * Whether this visit will start signed in: a session the client stored on this device, or one
 * arriving in the address after Google sign-in or a reset e-mail. Read without waiting for the
 * client, so start-up can fetch the right screens early.
 */
export function sessionExpected(url = config.supabaseUrl): boolean {
  if (globalThis.location?.hash.includes('access_token=')) return true;
  // The client's storage key: sb-<first label of the backend host>-auth-token.
  const key = `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
  try {
    return globalThis.localStorage?.getItem(key) != null;
  } catch {
    return false;
  }
}
