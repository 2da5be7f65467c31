import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config.ts';

// The one place that knows how the backend client is built; everyone else imports `backend`.
export function createBackendClient(url = config.supabaseUrl, anonKey = config.supabaseAnonKey): SupabaseClient {
  return createClient(url, anonKey);
}

export const backend = createBackendClient();
