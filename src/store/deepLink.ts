// The native shell opens the app with `dorvana://login#access_token=…&refresh_token=…` after
// Google sign-in and, with `type=recovery` added, from the password-reset e-mail.

export const NATIVE_LOGIN_URL = 'dorvana://login';

export interface DeepLinkSession {
  accessToken: string;
  refreshToken: string;
  /** The link came from a password-reset e-mail. */
  recovery: boolean;
}

/**
 * The session a deep link carries, or null for anything else. The tokens count only in the
 * fragment (the text between the first "#" and the next one), where the backend puts them; a
 * link that is malformed in any way is ignored.
 */
export function parseDeepLink(url: string): DeepLinkSession | null {
  if (!url.startsWith(NATIVE_LOGIN_URL)) return null;
  const hash = url.indexOf('#');
  if (hash < 0) return null;
  const fragment = url.slice(hash + 1).split('#', 1)[0] ?? '';
  if (fragment === '') return null;
  const params = new URLSearchParams(fragment);
  const accessToken = params.get('access_token') ?? '';
  const refreshToken = params.get('refresh_token') ?? '';
  if (accessToken === '' || refreshToken === '') return null;
  return { accessToken, refreshToken, recovery: params.get('type') === 'recovery' };
}
