import { describe, expect, test } from 'vitest';
import { GRADES, UNITS, gradeName, unitName, unitsOfGrade } from './catalogue.ts';

describe('catalogue', () => {
  test('grades run from 6 to 12 in order, each with four units numbered 1 to 4', () => {
    expect(GRADES.map((g) => g.id)).toEqual([
      'class-6',
      'class-7',
      'class-8',
      'class-9',
      'class-10',
      'class-11',
      'class-12',
    ]);
    expect(GRADES.map((g) => g.name)).toEqual([
      '6. Sınıf',
      '7. Sınıf',
      '8. Sınıf',
      '9. Sınıf',
      '10. Sınıf',
      '11. Sınıf',
      '12. Sınıf',
    ]);
    expect(UNITS).toHaveLength(28);
    expect(UNITS.map((u) => u.classId)).toEqual(GRADES.flatMap((g) => [g.id, g.id, g.id, g.id]));
    for (const grade of GRADES) {
      const number = grade.id.slice('class-'.length);
      expect(unitsOfGrade(grade.id).map((u) => u.id)).toEqual([1, 2, 3, 4].map((k) => `unit-${number}-${k}`));
    }
  });

  test.each([
    ['unit-6-1', 'Doğal Sayılarla İşlemler ve Çarpanlar'],
    ['unit-8-2', 'Üslü ve Kareköklü İfadeler'],
    ['unit-10-4', 'Analitik Geometri'],
    ['unit-11-2', 'Analitik Geometri'],
    ['unit-12-4', 'Üstel ve Logaritmik Fonksiyonlar'],
    ['unit-13-1', 'Bilinmeyen Ünite'],
    ['UNIT-6-1', 'Bilinmeyen Ünite'],
    ['', 'Bilinmeyen Ünite'],
  ])('unitName(%j) is %j', (id, name) => {
    expect(unitName(id)).toBe(name);
  });

  test('lookups of ids outside the catalogue find nothing', () => {
    expect(unitsOfGrade('class-5')).toEqual([]);
    expect(unitsOfGrade('')).toEqual([]);
    expect(gradeName('class-13')).toBeUndefined();
    expect(gradeName('class-9')).toBe('9. Sınıf');
  });
});
