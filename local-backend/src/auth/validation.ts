import { validationFailed, weakPassword, type AuthFailure } from './errors.ts';

/** bcrypt reads only the first 72 bytes; longer passwords would silently lose their tail. */
export const PASSWORD_MAX_BYTES = 72;

// The address grammar the hosted service checks (local part of RFC 5322 atoms, dotted DNS labels).
const EMAIL_FORMAT =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The stored form of an e-mail address (lower case), or the hosted service's refusal. */
export function normaliseEmail(email: string): string {
  if (email === '') throw validationFailed('An email address is required');
  if (email.length > 255) throw validationFailed('An email address is too long');
  if (!EMAIL_FORMAT.test(email)) throw validationFailed('Unable to validate email address: invalid format');
  return email.toLowerCase();
}

/** The reason a new password is refused, or null when it may be set. */
export function passwordProblem(password: string, minLength: number): AuthFailure | null {
  const bytes = Buffer.byteLength(password, 'utf8');
  if (bytes < minLength) return weakPassword(minLength);
  if (bytes > PASSWORD_MAX_BYTES) {
    return validationFailed(`Password cannot be longer than ${PASSWORD_MAX_BYTES} characters`, 422);
  }
  return null;
}
