import { describe, expect, test } from 'vitest';
import { buildSetReport, csvTextCell, reportFileName } from './classReport.ts';
import { buildClassReport, summarizeStudents } from '../test/models/classSummary.ts';
import type { ActivityEntry, User } from './records.ts';
import { makeClassSetSummary, makeClassStudent, makeUser } from '../test/records.ts';

const NOW = new Date(2026, 2, 10, 14, 30);

function student(id: string, changes: Partial<Omit<User, 'stats'>> = {}, stats: Partial<User['stats']> = {}): User {
  return makeUser({ id, name: `Öğrenci ${id}`, email: '', classId: 'class-7', studentNo: '', ...changes, stats });
}

const testOn = (day: number, count: number, total: number): ActivityEntry => ({
  type: 'test_completed',
  date: new Date(2026, 2, day, 12).toISOString(),
  count,
  total,
  details: [],
});

/** The report's lines as cells, without the byte-order mark. */
function cellsOf(content: string): string[][] {
  return content
    .slice(1)
    .split('\r\n')
    .slice(0, -1)
    .map((line) => line.split(';'));
}

describe('csvTextCell', () => {
  test.each([
    ['Elif Yılmaz', 'Elif Yılmaz'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+90 555', "'+90 555"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rSatır', `"'\rSatır"`],
    ['Ada; Can', '"Ada; Can"'],
    ['"Lakap"', '"""Lakap"""'],
    ['iki\nsatır', '"iki\nsatır"'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j is written as %j', (value, written) => {
    expect(csvTextCell(value)).toBe(written);
  });
});

describe('reportFileName', () => {
  test.each([
    ['Genel Durum (Tüm Öğrenciler)', 'Genel Durum (Tüm Öğrenciler) 2026-03-10.csv'],
    ['8/A: "Yıldızlar"? Sınıfı Durumu', '8A Yıldızlar Sınıfı Durumu 2026-03-10.csv'],
    ['  ', 'Rapor 2026-03-10.csv'],
  ])('%j', (title, name) => {
    expect(reportFileName(title, NOW)).toBe(name);
  });
});

describe('buildClassReport', () => {
  const students = [
    student(
      'a',
      { name: 'Çağla Öz', studentNo: '614205', activityLog: [testOn(10, 2, 3), testOn(1, 3, 3)] },
      { score: 120, streak: 2, totalAnswered: 6, correctAnswers: 5 },
    ),
    student('b', { name: '=1+1', activityLog: [testOn(9, 1, 0)] }, { score: 10, totalAnswered: 3, correctAnswers: 1 }),
    student('c', { name: 'Can' }),
  ];

  test('starts with a byte-order mark and a header, one row per student in roster order, then the totals', () => {
    const { content, fileName } = buildClassReport('Genel Durum (Tüm Öğrenciler)', students, NOW);
    expect(content.startsWith('\uFEFFAd Soyad;Öğrenci No;Puan;')).toBe(true);
    expect(fileName).toBe('Genel Durum (Tüm Öğrenciler) 2026-03-10.csv');
    expect(cellsOf(content)).toEqual([
      [
        'Ad Soyad',
        'Öğrenci No',
        'Puan',
        'Seri',
        'Çözülen Soru',
        'Doğru Cevap',
        'Son 8 Gün Doğru',
        'Son 8 Gün Soru',
        'Son Aktivite',
      ],
      ["'=1+1", '', '10', '0', '3', '1', '1', '3', '09.03.2026'],
      // Ç after C; the test of 1 March is outside the eight-day window.
      ['Can', '', '0', '0', '0', '0', '0', '0', ''],
      ['Çağla Öz', '614205', '120', '2', '6', '5', '2', '3', '10.03.2026'],
      [''],
      // No test holds answers: the unit part is its header only.
      ['Ünite', 'Doğru', 'Toplam', 'Başarı (%)'],
      [''],
      ['Toplam Öğrenci', '3'],
      ['Aktif Öğrenciler', '1'],
      ['Aktif Oranı (%)', '33'],
      ['Ortalama Başarı (%)', '50'],
      ['Son 8 Gün Doğru', '3'],
      ['Son 8 Gün Soru', '6'],
    ]);
  });

  test("the totals are the panel's figures", () => {
    const summary = summarizeStudents(students, NOW);
    const totals = Object.fromEntries(
      cellsOf(buildClassReport('x', students, NOW).content)
        .slice(-6)
        .map(([label, value]) => [label, Number(value)]),
    );
    expect(totals['Toplam Öğrenci']).toBe(summary.totalStudents);
    expect(totals['Aktif Öğrenciler']).toBe(summary.activeToday);
    expect(totals['Ortalama Başarı (%)']).toBe(summary.averageSuccessRate);
  });

  test('an empty set gives the headers and zero totals', () => {
    const rows = cellsOf(buildClassReport('Boş Sınıfı Durumu', [], NOW).content);
    expect(rows).toHaveLength(10);
    expect(rows.slice(-6).map((row) => row[1])).toEqual(['0', '0', '0', '0', '0', '0']);
  });
});

describe('buildSetReport', () => {
  test("one row per student of the set in roster order, then the set's figures", () => {
    const set = makeClassSetSummary({
      totalStudents: 2,
      activeToday: 1,
      windowCorrect: 3,
      windowQuestions: 6,
      students: [
        makeClassStudent({
          id: 'a',
          name: 'Çağla Öz',
          studentNo: '614205',
          score: 120,
          streak: 2,
          totalAnswered: 6,
          correctAnswers: 5,
          windowCorrect: 2,
          windowQuestions: 3,
          newestDate: new Date(2026, 2, 10, 12).toISOString(),
        }),
        makeClassStudent({ id: 'b', name: '+Can', studentNo: '', windowCorrect: 1, windowQuestions: 3 }),
      ],
      units: [
        { unitId: '=1+1', correct: 1, total: 8 },
        { unitId: 'unit-7-1', correct: 2, total: 5 },
        { unitId: 'unit-7-2', correct: 4, total: 5 },
      ].reverse(),
    });
    const { content, fileName } = buildSetReport('8-A Sınıfı Durumu', set, NOW);
    expect(fileName).toBe('8-A Sınıfı Durumu 2026-03-10.csv');
    expect(content.startsWith('\uFEFFAd Soyad;')).toBe(true);
    expect(cellsOf(content).slice(1)).toEqual([
      ["'+Can", '', '0', '0', '0', '0', '1', '3', ''],
      ['Çağla Öz', '614205', '120', '2', '6', '5', '2', '3', '10.03.2026'],
      [''],
      ['Ünite', 'Doğru', 'Toplam', 'Başarı (%)'],
      // Weakest first, as the panel lists them; an id outside the catalogue by its shown name.
      ['Bilinmeyen Ünite', '1', '8', '13'],
      ['Tam Sayılarla İşlemler', '2', '5', '40'],
      ['Rasyonel Sayılar', '4', '5', '80'],
      [''],
      ['Toplam Öğrenci', '2'],
      ['Aktif Öğrenciler', '1'],
      ['Aktif Oranı (%)', '50'],
      ['Ortalama Başarı (%)', '50'],
      ['Son 8 Gün Doğru', '3'],
      ['Son 8 Gün Soru', '6'],
    ]);
  });
});
