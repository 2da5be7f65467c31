// The fixed curriculum: seven grades and their four mathematics units each. Every grade id and
// unit id stored in the backend refers to this list; its order is the order of every selector.

export interface Grade {
  readonly id: string;
  readonly name: string;
}

export interface Unit {
  readonly id: string;
  /** The id of the grade the unit belongs to. */
  readonly classId: string;
  readonly name: string;
}

export const GRADES: readonly Grade[] = [
  { id: 'class-6', name: '6. Sınıf' },
  { id: 'class-7', name: '7. Sınıf' },
  { id: 'class-8', name: '8. Sınıf' },
  { id: 'class-9', name: '9. Sınıf' },
  { id: 'class-10', name: '10. Sınıf' },
  { id: 'class-11', name: '11. Sınıf' },
  { id: 'class-12', name: '12. Sınıf' },
];

/** The grades as the forms' drop-down lists offer them. */
export const GRADE_OPTIONS: readonly { value: string; label: string }[] = GRADES.map((grade) => ({
  value: grade.id,
  label: grade.name,
}));

// Two units of different grades are both called "Analitik Geometri": tell units apart by id only.
export const UNITS: readonly Unit[] = [
  { id: 'unit-6-1', classId: 'class-6', name: 'Doğal Sayılarla İşlemler ve Çarpanlar' },
  { id: 'unit-6-2', classId: 'class-6', name: 'Kesirlerle İşlemler' },
  { id: 'unit-6-3', classId: 'class-6', name: 'Ondalık Gösterim ve Yüzdeler' },
  { id: 'unit-6-4', classId: 'class-6', name: 'Açılar, Alan ve Geometri' },
  { id: 'unit-7-1', classId: 'class-7', name: 'Tam Sayılarla İşlemler' },
  { id: 'unit-7-2', classId: 'class-7', name: 'Rasyonel Sayılar' },
  { id: 'unit-7-3', classId: 'class-7', name: 'Oran-Orantı ve Yüzdeler' },
  { id: 'unit-7-4', classId: 'class-7', name: 'Cebirsel İfadeler ve Eşitlik' },
  { id: 'unit-8-1', classId: 'class-8', name: 'Çarpanlar ve Katlar' },
  { id: 'unit-8-2', classId: 'class-8', name: 'Üslü ve Kareköklü İfadeler' },
  { id: 'unit-8-3', classId: 'class-8', name: 'Cebirsel İfadeler ve Özdeşlikler' },
  { id: 'unit-8-4', classId: 'class-8', name: 'Doğrusal Denklemler ve Eşitsizlikler' },
  { id: 'unit-9-1', classId: 'class-9', name: 'Kümeler ve Sayı Kümeleri' },
  { id: 'unit-9-2', classId: 'class-9', name: 'Denklem ve Eşitsizlikler' },
  { id: 'unit-9-3', classId: 'class-9', name: 'Üçgenler' },
  { id: 'unit-9-4', classId: 'class-9', name: 'Veri, Sayma ve Olasılık' },
  { id: 'unit-10-1', classId: 'class-10', name: 'Sayma ve Olasılık' },
  { id: 'unit-10-2', classId: 'class-10', name: 'Fonksiyonlar' },
  { id: 'unit-10-3', classId: 'class-10', name: 'Polinomlar' },
  { id: 'unit-10-4', classId: 'class-10', name: 'Analitik Geometri' },
  { id: 'unit-11-1', classId: 'class-11', name: 'Trigonometri' },
  { id: 'unit-11-2', classId: 'class-11', name: 'Analitik Geometri' },
  { id: 'unit-11-3', classId: 'class-11', name: 'Fonksiyonlarda Uygulamalar' },
  { id: 'unit-11-4', classId: 'class-11', name: 'Olasılık' },
  { id: 'unit-12-1', classId: 'class-12', name: 'Limit ve Süreklilik' },
  { id: 'unit-12-2', classId: 'class-12', name: 'Türev' },
  { id: 'unit-12-3', classId: 'class-12', name: 'İntegral' },
  { id: 'unit-12-4', classId: 'class-12', name: 'Üstel ve Logaritmik Fonksiyonlar' },
];

export const UNKNOWN_UNIT_NAME = 'Bilinmeyen Ünite';

/** The name of a unit; answers may name units that are no longer (or never were) in the catalogue. */
export function unitName(unitId: string): string {
  return UNITS.find((unit) => unit.id === unitId)?.name ?? UNKNOWN_UNIT_NAME;
}

/** The units of one grade in catalogue order; the first is the grade's default unit. */
export function unitsOfGrade(gradeId: string): Unit[] {
  return UNITS.filter((unit) => unit.classId === gradeId);
}

/** The name of a grade, or undefined for an id outside the catalogue. */
export function gradeName(gradeId: string): string | undefined {
  return GRADES.find((grade) => grade.id === gradeId)?.name;
}
