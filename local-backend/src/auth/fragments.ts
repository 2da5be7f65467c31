import type { AuthFailure } from './errors.ts';
import type { SessionAnswer } from './sessions.ts';

/** URL-encoded parameters with sorted keys, as the hosted service writes its redirect fragments. */
function encodeParams(params: Record<string, string>): string {
  return new URLSearchParams(
    Object.keys(params)
      .sort()
      .map((key) => [key, params[key]!]),
  ).toString();
}

/** The fragment a browser flow lands on once it has opened a session. */
export function sessionFragment(session: SessionAnswer, extra: Record<string, string>): string {
  return encodeParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    ...extra,
  });
}

const OAUTH_ERRORS: Record<number, string> = {
  400: 'invalid_request',
  401: 'unauthorized_client',
  403: 'access_denied',
  422: 'invalid_request',
  500: 'server_error',
};

function errorParams(failure: AuthFailure): Record<string, string> {
  return {
    error: OAUTH_ERRORS[failure.status] ?? 'server_error',
    error_code: failure.code,
    error_description: failure.message,
  };
}

/** E-mail link failures: the error replaces the fragment of the target. */
export function verifyErrorRedirect(target: string, failure: AuthFailure): string {
  return `${target.split('#', 1)[0]}#${encodeParams(errorParams(failure))}`;
}

/** OAuth failures: the error goes into the query and, once more, into the fragment. */
export function oauthErrorRedirect(target: string, failure: AuthFailure): string {
  const [withoutFragment] = target.split('#', 1) as [string];
  const [path, query = ''] = withoutFragment.split(/\?(.*)/s, 2) as [string, string?];
  const params = new URLSearchParams(query);
  for (const [key, value] of Object.entries(errorParams(failure))) params.set(key, value);
  return `${path}?${params.toString()}#${encodeParams(errorParams(failure))}`;
}
