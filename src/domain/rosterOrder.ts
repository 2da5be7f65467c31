// The order of every list of people a teacher reads through: the Turkish alphabet, where Ç
// follows C, Ğ follows G, I (dotless) comes before İ, Ö follows O, Ş follows S and Ü follows U.
// The code-unit order of plain string comparison puts all of those after Z.

const TURKISH = new Intl.Collator('tr');

/** Two names in Turkish alphabetical order; a missing (empty) name goes after every other. */
export function compareRosterNames(a: string, b: string): number {
  if (a === '' || b === '') return Number(a === '') - Number(b === '');
  return TURKISH.compare(a, b);
}

/** A roster by name in Turkish order; equal names by id, so every device lists them alike. */
export function inRosterOrder<T extends { id: string; name: string }>(people: readonly T[]): T[] {
  return [...people].sort((a, b) => compareRosterNames(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
