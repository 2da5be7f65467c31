// Letter case by Turkish rules (I↔ı, İ↔i), spelled out rather than taken from the device's
// locale so that every device and both database engines fold the same way.

/** The Turkish lower case of a text: "KAÇTIR" → "kaçtır", "İZMİR" → "izmir". */
export function turkishLower(text: string): string {
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}

/** The Turkish upper case of a text: "izmir" → "İZMİR", "ılık" → "ILIK". */
export function turkishUpper(text: string): string {
  return text.replace(/i/g, 'İ').replace(/ı/g, 'I').toUpperCase();
}

/** Whether two texts are equal ignoring Turkish letter case. */
export function sameIgnoringTurkishCase(a: string, b: string): boolean {
  return turkishLower(a) === turkishLower(b);
}

/** The letters equal to `letter` ignoring Turkish case, lower case first: "I" → ["ı", "I"]. */
export function caseVariants(letter: string): string[] {
  const lower = turkishLower(letter);
  const upper = turkishUpper(lower);
  // A letter whose other case is two letters ("ß" → "SS") matches only itself.
  return [...new Set([lower, upper, letter].filter((variant) => [...variant].length === 1))];
}
