import type { CustomClass, User } from './records.ts';

// Class codes are digits and the letters A to Z. Upper-casing must ignore the device's locale:
// under Turkish rules a typed "i" would become the dotted "İ", which no code contains.

/** The code field as it is kept: upper-cased letter by letter, spaces left in place. */
export function typedCodeText(input: string): string {
  return input.toUpperCase();
}

/** The class whose code is exactly the trimmed, upper-cased text; none for an empty text. */
export function findClassByCode(classes: readonly CustomClass[], typed: string): CustomClass | undefined {
  const code = typed.trim().toUpperCase();
  if (code === '') return undefined;
  return classes.find((customClass) => customClass.id === code);
}

// Names shown for ids whose profile or class the signed-in user cannot see (any more).
export const UNKNOWN_STUDENT = 'Bilinmeyen Öğrenci';
export const UNKNOWN_TEACHER = 'Bilinmeyen Öğretmen';
export const UNKNOWN_CLASS = 'Bilinmeyen Sınıf';

export function userName(users: readonly User[], id: string, unknown: string): string {
  return users.find((user) => user.id === id)?.name ?? unknown;
}

export function className(classes: readonly CustomClass[], id: string): string {
  return classes.find((customClass) => customClass.id === id)?.name ?? UNKNOWN_CLASS;
}
