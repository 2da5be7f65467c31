// The backend's refusals in the words the user reads. The services answer in English; each
// refusal the app knows gets its Turkish text, anything else a general one, and the original
// goes to the developer's console.
import { ENTER_EMAIL, PASSWORD_TOO_SHORT } from './accountForms.ts';

export const GENERAL_ERROR = 'Bir hata oluştu. Lütfen daha sonra tekrar deneyin.';
export const NETWORK_ERROR = 'Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol edip tekrar deneyin.';
export const RATE_LIMITED = 'Çok fazla deneme yaptınız. Lütfen biraz bekleyip tekrar deneyin.';
export const EMAIL_SEND_LIMITED = 'E-posta şu anda gönderilemiyor. Lütfen biraz sonra tekrar deneyin.';
export const LINK_EXPIRED =
  'Bağlantının süresi dolmuş ya da bağlantı daha önce kullanılmış. Lütfen yeni bir bağlantı isteyin.';
export const INVALID_LOGIN = 'Geçersiz e-posta veya şifre';
export const EMAIL_TAKEN = 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.';
export const INVALID_EMAIL = 'Lütfen geçerli bir e-posta adresi girin.';
export const SAME_PASSWORD = 'Yeni şifre eskisinden farklı olmalıdır.';
export const SESSION_ENDED = 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.';
export const EMAIL_NOT_CONFIRMED =
  'E-posta adresiniz henüz doğrulanmadı. Gelen kutunuzdaki (ya da spam klasörünüzdeki) doğrulama bağlantısına tıklayın.';
export const ACCOUNT_BLOCKED = 'Bu hesap kullanıma kapatılmış.';
export const NOT_ALLOWED = 'Bu işlem için yetkiniz yok.';
export const ALREADY_EXISTS = 'Bu kayıt zaten var.';
export const INVALID_INPUT = 'Girilen bilgiler geçerli değil.';
export const NOT_FOUND = 'İlgili kayıt bulunamadı.';

/** The auth service's error codes (`error.code`, also `error_code` in a redirect's address). */
const BY_CODE: Readonly<Record<string, string>> = {
  over_request_rate_limit: RATE_LIMITED,
  // The service's e-mail budget or one address's minute between e-mails: the user asked once.
  over_email_send_rate_limit: EMAIL_SEND_LIMITED,
  over_sms_send_rate_limit: RATE_LIMITED,
  weak_password: PASSWORD_TOO_SHORT,
  invalid_credentials: INVALID_LOGIN,
  user_already_exists: EMAIL_TAKEN,
  email_exists: EMAIL_TAKEN,
  email_address_invalid: INVALID_EMAIL,
  same_password: SAME_PASSWORD,
  otp_expired: LINK_EXPIRED,
  flow_state_expired: LINK_EXPIRED,
  flow_state_not_found: LINK_EXPIRED,
  bad_oauth_state: LINK_EXPIRED,
  email_not_confirmed: EMAIL_NOT_CONFIRMED,
  user_banned: ACCOUNT_BLOCKED,
  session_expired: SESSION_ENDED,
  session_not_found: SESSION_ENDED,
  refresh_token_not_found: SESSION_ENDED,
  refresh_token_already_used: SESSION_ENDED,
  // PostgreSQL's codes as the data service passes them on.
  '42501': NOT_ALLOWED,
  '23505': ALREADY_EXISTS,
  '23503': NOT_FOUND,
  '23514': INVALID_INPUT,
  '23502': INVALID_INPUT,
  '22001': INVALID_INPUT,
};

/** The services' texts, for callers that kept only the message. */
const BY_MESSAGE: readonly (readonly [RegExp, string])[] = [
  [/email rate limit|only request this after/i, EMAIL_SEND_LIMITED],
  [/rate limit|too many requests/i, RATE_LIMITED],
  [/password should be at least|password is too (short|weak)|weak password/i, PASSWORD_TOO_SHORT],
  [/invalid login credentials/i, INVALID_LOGIN],
  [/user already registered|already been registered|email.*already exists/i, EMAIL_TAKEN],
  [/link is invalid or has expired|token has expired|otp.*expired|invalid flow state|oauth state/i, LINK_EXPIRED],
  [/should be different from the old password/i, SAME_PASSWORD],
  [/email not confirmed/i, EMAIL_NOT_CONFIRMED],
  [/user is banned|user banned/i, ACCOUNT_BLOCKED],
  [/invalid refresh token|session (expired|not found)|jwt expired|auth session missing/i, SESSION_ENDED],
  [/unable to validate email|invalid format|email address .* is invalid/i, INVALID_EMAIL],
  [/failed to fetch|fetch failed|networkerror|network request failed|load failed|err_network/i, NETWORK_ERROR],
  [/row-level security|permission denied/i, NOT_ALLOWED],
  [/duplicate key/i, ALREADY_EXISTS],
  [/foreign key/i, NOT_FOUND],
  [/missing email|requires an email/i, ENTER_EMAIL],
  [/violates (check|not-null) constraint|value too long/i, INVALID_INPUT],
];

// The app's own texts are Turkish and each holds at least one letter English has not.
const TURKISH_LETTER = /[çğıöşüÇĞİÖŞÜ]/;

export type BackendError = string | { message?: string | null; code?: string | null; status?: number } | null;

/**
 * The Turkish text for a refusal: a text of the app's own passes unchanged, then known codes,
 * then known texts; anything else becomes the general text and is logged as it came.
 */
export function backendErrorText(error: BackendError | undefined): string {
  const message = (typeof error === 'string' ? error : error?.message) ?? '';
  const code = typeof error === 'string' ? undefined : (error?.code ?? undefined);
  const status = typeof error === 'string' ? undefined : error?.status;
  // A refusal our own database functions word for the user comes first.
  if (TURKISH_LETTER.test(message)) return message;
  if (code && Object.hasOwn(BY_CODE, code)) return BY_CODE[code] ?? GENERAL_ERROR;
  if (status === 429) return RATE_LIMITED;
  const known = BY_MESSAGE.find(([pattern]) => pattern.test(message));
  if (known) return known[1];
  console.warn('Unknown backend error shown as the general text:', error);
  return GENERAL_ERROR;
}

/**
 * The general texts above address the reader as "siz", as teacher and administrator screens do;
 * student screens speak "sen", so they show these instead.
 */
const STUDENT_VOICE: ReadonlyMap<string, string> = new Map([
  [GENERAL_ERROR, 'Bir hata oluştu. Lütfen daha sonra tekrar dene.'],
  [NETWORK_ERROR, 'Sunucuya ulaşılamadı. Lütfen internet bağlantını kontrol edip tekrar dene.'],
  [RATE_LIMITED, 'Çok fazla deneme yaptın. Lütfen biraz bekleyip tekrar dene.'],
  [SESSION_ENDED, 'Oturumunun süresi doldu. Lütfen yeniden giriş yap.'],
  [NOT_ALLOWED, 'Bu işlem için yetkin yok.'],
]);

/** A text of the backend's table as a student screen says it; any other text as it is. */
export function inStudentVoice(text: string): string {
  return STUDENT_VOICE.get(text) ?? text;
}

/**
 * The Turkish text for an e-mail link that failed, from the address it led to: the auth
 * service puts `error`, `error_code` and `error_description` into the fragment (or the query).
 * Null when the address reports no error.
 */
export function linkErrorText(address: { hash: string; search: string }): string | null {
  for (const part of [address.hash.replace(/^#/, ''), address.search.replace(/^\?/, '')]) {
    const params = new URLSearchParams(part);
    if (!params.has('error') && !params.has('error_code')) continue;
    return backendErrorText({ code: params.get('error_code'), message: params.get('error_description') });
  }
  return null;
}

const LINK_ERROR_PARAMS = ['error', 'error_code', 'error_description'];

/** The address without the link's error, for putting back once the message has been shown. */
export function withoutLinkError(address: { pathname: string; hash: string; search: string }): string {
  const strip = (part: string) => {
    const params = new URLSearchParams(part);
    for (const name of LINK_ERROR_PARAMS) params.delete(name);
    return params.toString();
  };
  const search = strip(address.search.replace(/^\?/, ''));
  const hash = strip(address.hash.replace(/^#/, ''));
  return `${address.pathname}${search ? `?${search}` : ''}${hash ? `#${hash}` : ''}`;
}
