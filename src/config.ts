// Every configuration value of the app, read once from Vite's environment. The defaults fit
// `npm start`, which runs the local backend and hands its address and key to the dev server.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const config = {
  /** Address of the backend service. */
  supabaseUrl: setting(env.VITE_SUPABASE_URL, 'http://127.0.0.1:54321'),
  /** The backend's public (anon) key; safe to ship in the app, row level security does the guarding. */
  supabaseAnonKey: setting(env.VITE_SUPABASE_ANON_KEY, ''),
  /** Root of the public web site: where the password-reset e-mail leads in the web build. */
  publicSiteUrl: setting(env.VITE_PUBLIC_SITE_URL, 'http://localhost:5173'),
  /** Whom administrators awaiting approval may write to. */
  contactEmail: setting(env.VITE_CONTACT_EMAIL, 'destek@dorvana.example'),
  /** Requests to this domain are never cached by the offline worker. */
  backendDomain: setting(env.VITE_BACKEND_DOMAIN, 'supabase.co'),
} as const;
