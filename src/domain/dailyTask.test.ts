import { describe, expect, test } from 'vitest';
import { firstName, keptPosition, optionIndexForKey, optionMark, resultLine, startCard } from './dailyTask.ts';

test.each([
  ['Elif Yılmaz', 'Elif'],
  ['Elif', 'Elif'],
  ['', ''],
])('firstName(%j)', (name, first) => expect(firstName(name)).toBe(first));

test.each([
  [false, true, 'Henüz Soru Eklenmemiş', 'Çözümleri İncele'],
  [true, true, 'Bugünkü Görevini Tamamladın!', 'Çözümleri İncele'],
  [true, false, 'Günün Soruları Hazır!', 'Günün Görevine Başla'],
])('startCard(questions %s, done %s)', (has, done, title, button) => {
  expect(startCard(has, done)).toMatchObject({ title, button });
});

test.each([
  ['a', 0],
  ['D', 3],
  ['3', 2],
  ['e', null],
  ['0', null],
  ['ArrowLeft', null],
])('optionIndexForKey(%s)', (key, index) => expect(optionIndexForKey(key)).toBe(index));

describe('optionMark', () => {
  test.each([
    ['x', 'x', 'y', false, 'chosen'],
    ['y', 'x', 'y', false, 'idle'],
    ['y', 'x', 'y', true, 'correct'],
    ['x', 'x', 'y', true, 'wrong'],
    ['z', 'x', 'y', true, 'idle'],
    ['y', undefined, 'y', true, 'correct'],
  ] as const)('option %s, chosen %s, correct %s, finished %s → %s', (option, chosen, correct, finished, mark) => {
    expect(optionMark(option, chosen, correct, finished)).toBe(mark);
  });
});

test.each([
  [3, 3, true, 125, 'Tebrikler! ', 'Doğru Sayın: 3 / 3', '+ 125 Puan Kazandın!'],
  [2, 3, true, 0, 'Bugün görevini zaten tamamladın! ', 'Doğru Sayın: 2 / 3', null],
  [0, 2, false, 0, 'Tebrikler! ', 'Doğru Sayın: 0 / 2', null],
])('resultLine(%i of %i, done %s, %i points)', (correct, total, done, points, opening, count, pointsLine) => {
  expect(resultLine(correct, total, done, points)).toEqual({ opening, count, points: pointsLine });
});

test.each([
  [2, 3, 2],
  [2, 2, 1],
  [1, 0, 0],
])('keptPosition(%i in a list of %i)', (position, size, kept) => expect(keptPosition(position, size)).toBe(kept));
