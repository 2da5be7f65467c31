import { describe, expect, test } from 'vitest';
import type { ActivityEntry, AnswerDetail } from './records.ts';
import { bandColour, rowCaption, unitRows } from './unitAnalysis.ts';

function test_(details: AnswerDetail[]): ActivityEntry {
  return { type: 'test_completed', count: 0, total: details.length, date: '2026-12-01T10:00:00.000Z', details };
}
const answers = (unitId: string, correct: number, wrong: number): AnswerDetail[] => [
  ...Array.from({ length: correct }, (_, i) => ({ id: `${unitId}-c${i}`, unitId, isCorrect: true })),
  ...Array.from({ length: wrong }, (_, i) => ({ id: `${unitId}-w${i}`, unitId, isCorrect: false })),
];

describe('unitRows', () => {
  test.each([
    [2, 1, 67, '#a16707', '%67 (2/3)'],
    [1, 7, 13, '#e51414', '%13 (1/8)'],
    [7, 3, 70, '#17843f', '%70 (7/10)'],
    [4, 6, 40, '#a16707', '%40 (4/10)'],
    [0, 1, 0, '#e51414', '%0 (0/1)'],
  ])('%i correct, %i wrong → %i %%', (correct, wrong, percentage, colour, caption) => {
    const [row] = unitRows([test_(answers('unit-6-1', correct, wrong))]);
    expect(row?.percentage).toBe(percentage);
    expect(bandColour(row!.percentage)).toBe(colour);
    expect(rowCaption(row!)).toBe(caption);
  });

  test.each([
    ['an empty log', []],
    ['only logins', [{ type: 'login', date: '2026-12-01T10:00:00.000Z' }]],
    ['tests without details', [{ type: 'test_completed', count: 2, total: 3, date: '2026-12-01T10:00:00.000Z' }]],
  ])('no rows for %s', (_, log) => {
    expect(unitRows(log as unknown as ActivityEntry[])).toEqual([]);
  });

  test('only the 15 newest answers of a unit count, newest first in the log', () => {
    // Newest test: 10 wrong; older test: 10 correct, of which only 5 fit.
    const rows = unitRows([test_(answers('unit-6-2', 0, 10)), test_(answers('unit-6-2', 10, 0))]);
    expect(rows).toMatchObject([{ unitId: 'unit-6-2', correctCount: 5, total: 15, percentage: 33 }]);
  });

  test('weakest first; equal shares keep the order of their latest answers; unknown units named', () => {
    const rows = unitRows([
      test_([...answers('unit-6-3', 1, 1), ...answers('unit-x', 1, 0)]),
      test_([...answers('unit-6-1', 1, 1), ...answers('unit-6-2', 0, 1)]),
    ]);
    expect(rows.map((row) => [row.unitName, row.percentage])).toEqual([
      ['Kesirlerle İşlemler', 0],
      ['Ondalık Gösterim ve Yüzdeler', 50],
      ['Doğal Sayılarla İşlemler ve Çarpanlar', 50],
      ['Bilinmeyen Ünite', 100],
    ]);
  });
});
