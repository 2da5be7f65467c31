import type { Database } from './database.ts';
import type { AuthSettings } from './auth/settings.ts';
import type { JwtKeys } from './jwt.ts';

/** Everything the HTTP layers need, handed in by `createLocalBackend`. */
export interface BackendContext {
  db: Database;
  keys: JwtKeys;
  /** Every REST answer is cut at this many rows, as the hosted service does. */
  maxRows: number;
  /** Where redirects fall back to, and the first entry of the redirect allow-list. */
  siteUrl: string;
  /** Further allowed redirect addresses; `*` and `**` wildcards as on the hosted service. */
  additionalRedirectUrls: string[];
  /** The backend's own public address (for e-mail links and the `iss` claim); none: taken from the request. */
  publicUrl?: string;
  /** Access-token lifetime in seconds. */
  jwtExpirySeconds: number;
  /** Sign-up, confirmation, e-mail and rate-limit settings of `[auth]`. */
  auth: AuthSettings;
  /** Seconds a just-rotated refresh token may still be presented (several tabs refreshing at once). */
  refreshReuseSeconds: number;
  /** bcrypt cost for new password hashes. */
  passwordHashCost: number;
  now: () => Date;
  log: (line: string) => void;
}
