import type { CustomClass } from './records.ts';

// Class codes are digits and the letters A to Z. Upper-casing must ignore the device's locale:
// under Turkish rules a typed "i" would become the dotted "İ", which no code contains. A dotted
// "İ" or a dotless "ı" typed on a Turkish keyboard both mean the code's plain I.

/** The code field as it is kept: upper-cased letter by letter, spaces left in place. */
export function typedCodeText(input: string): string {
  return input.toUpperCase().replace(/İ/g, 'I');
}

/** The code a search looks for: trimmed and upper-cased; white space inside stays, so it never matches. */
export function classCodeKey(typed: string): string {
  return typedCodeText(typed.trim());
}

/** The class whose code is exactly the trimmed, upper-cased text; none for an empty text. */
export function findClassByCode(classes: readonly CustomClass[], typed: string): CustomClass | undefined {
  const code = classCodeKey(typed);
  if (code === '') return undefined;
  return classes.find((customClass) => customClass.id === code);
}

// Names shown for ids whose profile or class the signed-in user cannot see (any more).
export const UNKNOWN_STUDENT = 'Bilinmeyen Öğrenci';
export const UNKNOWN_TEACHER = 'Bilinmeyen Öğretmen';
export const UNKNOWN_CLASS = 'Bilinmeyen Sınıf';

/** A name as read, or the placeholder when the backend had none (a profile that is gone). */
export function shownName(name: string | null | undefined, unknown: string): string {
  return name ? name : unknown;
}
