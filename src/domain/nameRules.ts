// What a name shown to other people may hold. The database refuses the same (the name rules
// of private.check_display_name); a backend test holds the two to one table of cases.
import { tooLongMessage } from './textLimits.ts';

export type NamedField = 'name' | 'className';

const LABELS: Record<NamedField, string> = { name: 'Ad Soyad', className: 'Sınıf adı' };

/** Control, zero-width and other invisible characters, and the bidirectional marks, overrides and isolates. */
const HIDDEN_OR_TURNING =
  // eslint-disable-next-line no-control-regex -- control characters are among what a name may not hold
  /[\u0001-\u001F\u007F\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;

/** Three combining marks in a row: more than any script needs on one letter, enough to draw over lines. */
// eslint-disable-next-line no-misleading-character-class -- the class is of lone combining marks on purpose
const STACKED_MARKS = /[\u0300-\u036F\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE20-\uFE2F]{3}/u;

/** A name as the database stores it: Unicode NFC. */
export function nfcName(value: string): string {
  return value.normalize('NFC');
}

/** The Turkish text that refuses a name, or null when it may be stored; judged in NFC, as stored. */
export function nameProblem(field: NamedField, value: string): string | null {
  const name = nfcName(value);
  if (HIDDEN_OR_TURNING.test(name)) {
    return `${LABELS[field]} görünmeyen ya da yazı yönünü değiştiren karakterler içeremez.`;
  }
  if (STACKED_MARKS.test(name)) return `${LABELS[field]} üst üste yığılmış işaretler içeremez.`;
  return tooLongMessage(field, name);
}
