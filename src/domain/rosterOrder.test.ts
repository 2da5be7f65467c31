import { describe, expect, test } from 'vitest';
import { inRosterOrder } from './rosterOrder.ts';

const people = (names: string[]) => names.map((name, index) => ({ id: `p${index}`, name }));
const names = (list: { name: string }[]) => list.map((person) => person.name);

describe('inRosterOrder', () => {
  test.each<[string, string[], string[]]>([
    ['Ç after C', ['Çağla', 'Dilek', 'Cem'], ['Cem', 'Çağla', 'Dilek']],
    ['Ğ after G', ['Ğ Harfi', 'Hale', 'Gül'], ['Gül', 'Ğ Harfi', 'Hale']],
    ['I before İ, both after H', ['İpek', 'Irmak', 'Hakan', 'Jale'], ['Hakan', 'Irmak', 'İpek', 'Jale']],
    ['ı and i as the lower cases of I and İ', ['ipek', 'ılgaz'], ['ılgaz', 'ipek']],
    ['Ö after O', ['Özge', 'Pelin', 'Oya'], ['Oya', 'Özge', 'Pelin']],
    ['Ş after S', ['Şule', 'Tuna', 'Selin'], ['Selin', 'Şule', 'Tuna']],
    ['Ü after U', ['Ümit', 'Veli', 'Uğur'], ['Uğur', 'Ümit', 'Veli']],
    ['a letter inside the name counts too', ['Ayşe', 'Aysel', 'Ayten'], ['Aysel', 'Ayşe', 'Ayten']],
    ['a shorter name first', ['Ayşe Demir', 'Ayşe'], ['Ayşe', 'Ayşe Demir']],
    ['letter case does not split the alphabet', ['zehra', 'Ali', 'ömer', 'Zafer'], ['Ali', 'ömer', 'Zafer', 'zehra']],
    ['a missing name last', ['', 'Zeynep', 'Ali'], ['Ali', 'Zeynep', '']],
  ])('%s', (_, given, expected) => {
    expect(names(inRosterOrder(people(given)))).toEqual(expected);
  });

  test('equal names keep one order by id, whatever order they came in', () => {
    const list = [
      { id: 'b', name: 'Deniz' },
      { id: 'a', name: 'Deniz' },
      { id: 'c', name: 'Can' },
    ];
    expect(inRosterOrder(list).map((person) => person.id)).toEqual(['c', 'a', 'b']);
    expect(inRosterOrder([...list].reverse()).map((person) => person.id)).toEqual(['c', 'a', 'b']);
  });
});
