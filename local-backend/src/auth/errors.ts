/** The error format version the client asks for and that every answer of ours is written in. */
export const API_VERSION = '2024-01-01';

/**
 * A refusal with the hosted service's status, code and text. Handlers throw it; the auth app
 * turns it into `{"code","error_code","message","msg"}`, so `error.code` reaches the client
 * whether or not it can read the version header.
 */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

export function failureBody(failure: AuthFailure): Record<string, unknown> {
  return {
    code: failure.code,
    error_code: failure.code,
    message: failure.message,
    msg: failure.message,
    ...failure.extra,
  };
}

export const invalidCredentials = () => new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');

export const badJson = (detail: string) =>
  new AuthFailure(400, 'bad_json', `Could not parse request body as JSON: ${detail}`);

export const validationFailed = (message: string, status = 400) =>
  new AuthFailure(status, 'validation_failed', message);

export function weakPassword(minLength: number): AuthFailure {
  return new AuthFailure(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
    weak_password: { reasons: ['length'] },
  });
}

export const savingUserFailed = () => new AuthFailure(500, 'unexpected_failure', 'Database error saving new user');
