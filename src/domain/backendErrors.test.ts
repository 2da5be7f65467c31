import { afterEach, describe, expect, test, vi } from 'vitest';
import { PASSWORD_TOO_SHORT } from './accountForms.ts';
import {
  ALREADY_EXISTS,
  backendErrorText,
  inStudentVoice,
  EMAIL_NOT_CONFIRMED,
  EMAIL_SEND_LIMITED,
  EMAIL_TAKEN,
  GENERAL_ERROR,
  INVALID_LOGIN,
  LINK_EXPIRED,
  NETWORK_ERROR,
  NOT_ALLOWED,
  RATE_LIMITED,
  SESSION_ENDED,
  linkErrorText,
  withoutLinkError,
  type BackendError,
} from './backendErrors.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('backendErrorText', () => {
  test.each<[string, BackendError, string]>([
    ['weak password by text', 'Password should be at least 6 characters.', PASSWORD_TOO_SHORT],
    ['weak password by code', { message: 'Password is known to be weak', code: 'weak_password' }, PASSWORD_TOO_SHORT],
    ['wrong password', 'Invalid login credentials', INVALID_LOGIN],
    ['e-mail taken', 'User already registered', EMAIL_TAKEN],
    [
      'e-mail taken by code',
      { message: 'A user with this email address has already been registered', code: 'email_exists' },
      EMAIL_TAKEN,
    ],
    [
      'rate limit by code',
      { message: 'Request rate limit reached', code: 'over_request_rate_limit', status: 429 },
      RATE_LIMITED,
    ],
    ['rate limit by status', { message: 'Too Many Requests', status: 429 }, RATE_LIMITED],
    ['e-mail budget by text', 'email rate limit exceeded', EMAIL_SEND_LIMITED],
    [
      'e-mail to one address again too soon',
      {
        message: 'For security purposes, you can only request this after 42 seconds.',
        code: 'over_email_send_rate_limit',
        status: 429,
      },
      EMAIL_SEND_LIMITED,
    ],
    [
      'e-mail limit by its text alone',
      'For security purposes, you can only request this after 5 seconds.',
      EMAIL_SEND_LIMITED,
    ],
    [
      'unconfirmed address',
      { message: 'Email not confirmed', code: 'email_not_confirmed', status: 400 },
      EMAIL_NOT_CONFIRMED,
    ],
    ['expired link by code', { message: 'Email link is invalid or has expired', code: 'otp_expired' }, LINK_EXPIRED],
    ['expired link by text', 'Email link is invalid or has expired', LINK_EXPIRED],
    ['used refresh token', 'Invalid Refresh Token: Already Used', SESSION_ENDED],
    ['browser offline', 'TypeError: Failed to fetch', NETWORK_ERROR],
    ['node offline', 'fetch failed', NETWORK_ERROR],
    ['row-level security', 'new row violates row-level security policy for table "profiles"', NOT_ALLOWED],
    ['guard by code', { message: 'Only the owner can change this profile.', code: '42501' }, NOT_ALLOWED],
    ['duplicate', 'duplicate key value violates unique constraint "custom_classes_pkey"', ALREADY_EXISTS],
  ])('%s', (_name, error, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(backendErrorText(error)).toBe(text);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each<BackendError>([
    'Sadece öğretmenler sınıf oluşturabilir.',
    { message: 'Bugünün testi zaten kaydedildi.', code: '42501' },
  ])('a text of the app itself passes unchanged: %j', (error) => {
    const text = typeof error === 'string' ? error : error?.message;
    expect(backendErrorText(error)).toBe(text);
  });

  test.each<BackendError>([
    'Database error saving new user',
    { message: 'Something new', code: 'brand_new_code' },
    '',
    null,
  ])('an unknown refusal %j gets the general text and goes to the console', (error) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(backendErrorText(error)).toBe(GENERAL_ERROR);
    expect(warn).toHaveBeenCalledWith(expect.any(String), error);
  });
});

describe('the error of an e-mail link', () => {
  test.each([
    [
      '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      '',
      LINK_EXPIRED,
    ],
    ['', '?error=access_denied&error_code=otp_expired', LINK_EXPIRED],
    ['#access_token=a&type=recovery', '', null],
    ['', '', null],
  ])('hash %j, query %j → %j', (hash, search, text) => {
    expect(linkErrorText({ hash, search })).toBe(text);
  });

  test('the error leaves the address, anything else stays', () => {
    expect(
      withoutLinkError({
        pathname: '/login',
        search: '?a=1&error_code=otp_expired',
        hash: '#error=access_denied&error_code=otp_expired',
      }),
    ).toBe('/login?a=1');
  });
});

describe('inStudentVoice', () => {
  test('the general texts speak to a student as "sen"; every other text stays as it is', () => {
    for (const text of [GENERAL_ERROR, NETWORK_ERROR, RATE_LIMITED, SESSION_ENDED, NOT_ALLOWED]) {
      const spoken = inStudentVoice(text);
      expect(spoken).not.toBe(text);
      // No "siz" endings are left: -iniz/-ınız/-unuz/-ünüz, -in/-ın/-un/-ün imperatives before the stop.
      expect(spoken).not.toMatch(/(ınız|iniz|unuz|ünüz|yın|yin|yun|yün|deneyin|yapın)\b/);
    }
    expect(inStudentVoice('Bu koda sahip bir sınıf bulunamadı.')).toBe('Bu koda sahip bir sınıf bulunamadı.');
  });
});
