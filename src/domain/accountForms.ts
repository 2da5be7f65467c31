// The rules of the account forms: which field is tested first, the text that stops a submit,
// what each form hands to the store, and the profile photo limits. The screens only draw.
import type { Role } from './records.ts';
import { nameProblem } from './nameRules.ts';
import { tooLongMessage } from './textLimits.ts';

export const FILL_ALL_FIELDS = 'Lütfen tüm alanları doldurun.';
export const ENTER_EMAIL = 'Lütfen e-posta adresinizi girin.';
export const PASSWORD_TOO_SHORT = 'Şifre en az 6 karakter olmalıdır.';
export const PASSWORDS_DIFFER = 'Şifreler eşleşmiyor.';
export const PROFILE_NAME_EMAIL_REQUIRED = 'Ad Soyad ve E-posta zorunludur.';
export const PHOTO_NOT_AN_IMAGE = 'Lütfen geçerli bir resim dosyası seçin.';
export const PHOTO_TOO_LARGE = 'Fotoğraf boyutu 2MB dan küçük olmalıdır.';

/** The example address shown in empty e-mail fields. */
export const EMAIL_PLACEHOLDER = 'ornek@eposta.com';

/** Shortest new password, counted in UTF-16 units like the backend's own rule. */
export const MIN_PASSWORD_LENGTH = 6;
/** Largest accepted photo: it is stored as a data URL inside the profile row. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/** The account types offered at sign-up, in the order shown. */
export const ACCOUNT_TYPES: readonly { role: Role; label: string }[] = [
  { role: 'student', label: 'Öğrenci' },
  { role: 'teacher', label: 'Öğretmen' },
  { role: 'admin', label: 'Yönetici' },
];

/** The text to show for a failed store call: its own message, or the screen's fallback. */
export function failureText(error: string | null | undefined, fallback: string): string {
  return error ? error : fallback;
}

// Every check below returns the text of the first failed test, or null when the form may be
// sent. Values are taken exactly as typed: blanks count as characters, nothing is trimmed,
// except that a name of blanks only counts as empty (names are stored trimmed).

/** A name as stored: without leading and trailing blanks. */
export function trimmedName(name: string): string {
  return name.trim();
}

export function checkLogin(form: { email: string; password: string }): string | null {
  return form.email === '' || form.password === '' ? FILL_ALL_FIELDS : null;
}

export function checkSignup(form: { name: string; email: string; password: string }): string | null {
  if (trimmedName(form.name) === '' || form.email === '' || form.password === '') return FILL_ALL_FIELDS;
  return nameProblem('name', trimmedName(form.name));
}

export function checkResetRequest(email: string): string | null {
  return email === '' ? ENTER_EMAIL : null;
}

export function checkNewPassword(password: string, repeated: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (password !== repeated) return PASSWORDS_DIFFER;
  return null;
}

export function checkProfile(form: { name: string; email: string; bio?: string; phone?: string }): string | null {
  if (trimmedName(form.name) === '' || form.email === '') return PROFILE_NAME_EMAIL_REQUIRED;
  return (
    nameProblem('name', trimmedName(form.name)) ??
    tooLongMessage('bio', form.bio ?? '') ??
    tooLongMessage('phone', form.phone ?? '')
  );
}

/** The photo file is tested by its media type first, then by its size in bytes. */
export function checkPhoto(file: { type: string; size: number }): string | null {
  if (!file.type.startsWith('image/')) return PHOTO_NOT_AN_IMAGE;
  if (file.size > MAX_PHOTO_BYTES) return PHOTO_TOO_LARGE;
  return null;
}

export interface SignupForm {
  name: string;
  email: string;
  password: string;
  role: Role;
  classId: string;
}

export interface Registration {
  name: string;
  email: string;
  password: string;
  role: Role;
  classId?: string;
}

/** The record for register: only a student carries a grade; the others have no classId at all. */
export function registrationOf(form: SignupForm): Registration {
  const { email, password, role } = form;
  const name = trimmedName(form.name);
  return role === 'student' ? { name, email, password, role, classId: form.classId } : { name, email, password, role };
}

/** The label of a role badge; an unknown role is shown as it is. */
export function roleLabel(role: string | null | undefined): string {
  return ACCOUNT_TYPES.find((type) => type.role === role)?.label ?? role ?? '';
}
