import type { RateLimitSettings } from './rateLimit.ts';

/** How Supabase Auth is configured: the `[auth…]` tables of supabase/config.toml, as the backend uses them. */
export interface AuthSettings {
  /** `[auth] enable_signup` and `[auth.email] enable_signup` together. */
  enableSignup: boolean;
  /** New e-mail accounts must open the link of a confirmation e-mail before they sign in. */
  enableConfirmations: boolean;
  minimumPasswordLength: number;
  /** Seconds between two e-mails of one kind to one address (`[auth.email] max_frequency`). */
  emailMaxFrequencySeconds: number;
  /** Whether the project has its own SMTP server; only the e-mail budget depends on it. */
  smtp: boolean;
  /** `[auth.external.google] enabled`. */
  googleEnabled: boolean;
  rateLimits: RateLimitSettings;
}

/** Settings given in part: everything left out keeps the hosted default. */
export type AuthOptions = Partial<Omit<AuthSettings, 'rateLimits'>> & { rateLimits?: Partial<RateLimitSettings> };

/** A fresh hosted project, as `supabase init` would leave it apart from confirmations (on when hosted). */
export const HOSTED_AUTH_SETTINGS: AuthSettings = {
  enableSignup: true,
  enableConfirmations: true,
  minimumPasswordLength: 6,
  emailMaxFrequencySeconds: 60,
  smtp: false,
  googleEnabled: false,
  rateLimits: {
    signInSignUps: 30,
    tokenRefresh: 150,
    tokenVerifications: 30,
    emailSent: 2,
    windowSeconds: 300,
    perAccount: 0,
  },
};

export function withAuthDefaults(options: AuthOptions = {}, base: AuthSettings = HOSTED_AUTH_SETTINGS): AuthSettings {
  const { rateLimits, ...rest } = options;
  return { ...base, ...rest, rateLimits: { ...base.rateLimits, ...rateLimits } };
}
