import { randomBytes } from 'node:crypto';
import { startStack } from './stack.ts';

// One fresh in-memory backend with the demo data and the built app for the whole run; tests
// reach them through the environment set here.
export default async function globalSetup() {
  // A secret of this run only, so that journeys can sign the service-role key that checks what
  // was stored; fault control lets a journey make chosen requests of its own account fail.
  const jwtSecret = randomBytes(32).toString('base64url');
  // The offline journey finds the native chunks by their source maps, which builds leave out by default.
  process.env.BUILD_SOURCEMAP = '1';
  // It reads supabase/config.toml; the inbox stands in for the SMTP server the file names. Four
  // workers sign in from one address far faster than a school does, beyond the file's bucket.
  const stack = await startStack(['--fault-control'], {
    JWT_SECRET: jwtSecret,
    SMTP_HOST: process.env.SMTP_HOST || '127.0.0.1',
    AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: process.env.AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS || '100000',
  });
  process.env.E2E_BACKEND_URL = stack.backendUrl;
  process.env.E2E_ANON_KEY = stack.anonKey;
  process.env.E2E_JWT_SECRET = jwtSecret;
  process.env.E2E_APP_URL = stack.appUrl;
  // Journeys that build an app of their own build it for the same backend and site.
  process.env.VITE_SUPABASE_URL = stack.backendUrl;
  process.env.VITE_SUPABASE_ANON_KEY = stack.anonKey;
  process.env.VITE_PUBLIC_SITE_URL = new URL(stack.appUrl).origin;

  return () => stack.stop();
}
