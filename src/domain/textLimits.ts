// Longest texts the screens can show; the database checks the same limits, so a form and the
// backend refuse the same input. Counted in characters (code points), as PostgreSQL counts them.

export const TEXT_LIMITS = {
  name: 100,
  bio: 500,
  phone: 20,
  className: 60,
  questionText: 2000,
  option: 300,
  unitId: 50,
} as const;

export type LimitedField = keyof typeof TEXT_LIMITS;

/** Largest stored profile photo as data URL text: a 256 px thumbnail stays far below it. */
export const MAX_PROFILE_PIC_CHARS = 200_000;

const FIELD_LABELS: Record<LimitedField, string> = {
  name: 'Ad Soyad',
  bio: 'Hakkımda',
  phone: 'Telefon',
  className: 'Sınıf adı',
  questionText: 'Soru metni',
  option: 'Seçenek',
  unitId: 'Ünite',
};

/** Characters as the database counts them (a Turkish letter or an emoji is one). */
export function textLength(value: string): number {
  return [...value].length;
}

/** The Turkish text that refuses an over-long field, or null when it fits. */
export function tooLongMessage(field: LimitedField, value: string): string | null {
  const max = TEXT_LIMITS[field];
  return textLength(value) > max ? `${FIELD_LABELS[field]} en fazla ${max} karakter olabilir.` : null;
}
