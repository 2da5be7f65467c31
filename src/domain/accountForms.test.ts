import { describe, expect, test } from 'vitest';
import {
  ENTER_EMAIL,
  FILL_ALL_FIELDS,
  MAX_PHOTO_BYTES,
  PASSWORDS_DIFFER,
  PASSWORD_TOO_SHORT,
  PHOTO_NOT_AN_IMAGE,
  PHOTO_TOO_LARGE,
  PROFILE_NAME_EMAIL_REQUIRED,
  checkLogin,
  checkNewPassword,
  checkPhoto,
  checkResetRequest,
  failureText,
  registrationOf,
  roleLabel,
} from './accountForms.ts';
import { checkProfile, checkSignup } from './nameForms.ts';
import { profileBadges } from './profileBadges.ts';

describe('entry form checks', () => {
  test.each([
    ['', 'x', FILL_ALL_FIELDS],
    ['a@b.co', '', FILL_ALL_FIELDS],
    ['a@b.co', ' ', null],
  ])('login %j / %j', (email, password, expected) => {
    expect(checkLogin({ email, password })).toBe(expected);
  });

  test.each([
    ['', 'a@b.co', 'secret', FILL_ALL_FIELDS],
    ['Ali', '', 'secret', FILL_ALL_FIELDS],
    ['Ali', 'a@b.co', '', FILL_ALL_FIELDS],
    ['   ', 'a@b.co', 'secret', FILL_ALL_FIELDS],
    [' \t', 'a@b.co', 'secret', FILL_ALL_FIELDS],
    [' Ali ', 'a@b.co', ' ', null],
    ['ş'.repeat(100), 'a@b.co', 'secret', null],
    ['ş'.repeat(101), 'a@b.co', 'secret', 'Ad Soyad en fazla 100 karakter olabilir.'],
  ])('signup %j %j %j', (name, email, password, expected) => {
    expect(checkSignup({ name, email, password })).toBe(expected);
  });

  test.each([
    ['', ENTER_EMAIL],
    ['a@b.co', null],
  ])('reset request %j', (email, expected) => {
    expect(checkResetRequest(email)).toBe(expected);
  });
});

describe('new password', () => {
  test.each([
    ['12345', '12345', PASSWORD_TOO_SHORT],
    // the length test comes before the comparison
    ['12345', 'other', PASSWORD_TOO_SHORT],
    ['123456', '123456', null],
    ['123456', '123457', PASSWORDS_DIFFER],
    ['      ', '      ', null],
    ['abcdef', 'abcdef ', PASSWORDS_DIFFER],
    // two emoji are four UTF-16 units: still too short
    ['😀😀', '😀😀', PASSWORD_TOO_SHORT],
    ['😀😀😀', '😀😀😀', null],
  ])('%j / %j', (password, repeated, expected) => {
    expect(checkNewPassword(password, repeated)).toBe(expected);
  });
});

describe('profile', () => {
  test.each([
    ['', 'a@b.co', PROFILE_NAME_EMAIL_REQUIRED],
    ['Ali', '', PROFILE_NAME_EMAIL_REQUIRED],
    ['  ', 'a@b.co', PROFILE_NAME_EMAIL_REQUIRED],
    [' Ali ', 'a@b.co', null],
  ])('name %j, e-mail %j', (name, email, expected) => {
    expect(checkProfile({ name, email })).toBe(expected);
  });

  // Each limited field at its limit passes; one character more (a Turkish letter counts once) is refused.
  test.each([
    ['name', 100, 'Ad Soyad en fazla 100 karakter olabilir.'],
    ['bio', 500, 'Hakkımda en fazla 500 karakter olabilir.'],
    ['phone', 20, 'Telefon en fazla 20 karakter olabilir.'],
  ] as const)('%s of at most %i characters', (field, max, message) => {
    const form = { name: 'Ali', email: 'a@b.co', bio: '', phone: '' };
    expect(checkProfile({ ...form, [field]: 'ğ'.repeat(max) })).toBeNull();
    expect(checkProfile({ ...form, [field]: 'ğ'.repeat(max + 1) })).toBe(message);
  });

  test.each([
    ['image/png', MAX_PHOTO_BYTES, null],
    ['image/png', MAX_PHOTO_BYTES + 1, PHOTO_TOO_LARGE],
    ['image/svg+xml', 10, null],
    ['application/pdf', 10, PHOTO_NOT_AN_IMAGE],
    // the media type is tested before the size
    ['application/pdf', MAX_PHOTO_BYTES + 1, PHOTO_NOT_AN_IMAGE],
    ['', 10, PHOTO_NOT_AN_IMAGE],
    ['text/image/png', 10, PHOTO_NOT_AN_IMAGE],
  ])('photo %s of %i bytes', (type, size, expected) => {
    expect(checkPhoto({ type, size })).toBe(expected);
  });

  test('the limit is two mebibytes', () => {
    expect(MAX_PHOTO_BYTES).toBe(2_097_152);
  });

  test.each([
    [{ role: 'teacher', classId: '', studentNo: '' }, ['Öğretmen']],
    [{ role: 'admin', classId: 'class-6', studentNo: '123456' }, ['Yönetici']],
    [{ role: 'student', classId: 'class-9', studentNo: '904817' }, ['Öğrenci', '9. Sınıf', 'Öğrenci No: 904817']],
    [{ role: 'student', classId: '', studentNo: '904817' }, ['Öğrenci', 'Öğrenci No: 904817']],
    [{ role: 'student', classId: 'class-99', studentNo: '' }, ['Öğrenci', '']],
  ] as const)('badges of %j', (user, expected) => {
    expect(profileBadges(user)).toEqual(expected);
  });

  test.each([
    ['student', 'Öğrenci'],
    ['teacher', 'Öğretmen'],
    ['admin', 'Yönetici'],
    ['guest', 'guest'],
    [undefined, ''],
  ])('role label of %j', (role, expected) => {
    expect(roleLabel(role)).toBe(expected);
  });
});

describe('routing and results', () => {
  test.each([
    ['Geçersiz e-posta veya şifre', 'Geçersiz e-posta veya şifre'],
    ['', 'Giriş yapılamadı.'],
    [undefined, 'Giriş yapılamadı.'],
  ])('failure text of %j', (error, expected) => {
    expect(failureText(error, 'Giriş yapılamadı.')).toBe(expected);
  });

  test('only a student registration carries a grade', () => {
    const base = { name: 'Ali', email: 'a@b.co', password: 'secret', classId: 'class-8' };
    expect(registrationOf({ ...base, role: 'student' })).toEqual({ ...base, role: 'student' });
    for (const role of ['teacher', 'admin'] as const) {
      const record = registrationOf({ ...base, role });
      expect(record).toEqual({ name: 'Ali', email: 'a@b.co', password: 'secret', role });
      expect('classId' in record).toBe(false);
    }
  });

  test('the registered name is trimmed', () => {
    const form = { name: '  Ali Kaya \t', email: 'a@b.co', password: 'secret', classId: 'class-8' };
    expect(registrationOf({ ...form, role: 'student' }).name).toBe('Ali Kaya');
    expect(registrationOf({ ...form, role: 'teacher' }).name).toBe('Ali Kaya');
  });
});
