import { describe, expect, test } from 'vitest';
import {
  firstName,
  keptPosition,
  needsCorrectAnswerNote,
  optionIndexForKey,
  optionMark,
  resultLine,
  startCard,
} from './dailyTask.ts';

test.each([
  ['Elif Yılmaz', 'Elif'],
  ['Elif', 'Elif'],
  ['', ''],
])('firstName(%j)', (name, first) => expect(firstName(name)).toBe(first));

describe('startCard', () => {
  test.each([
    ['loading', false, '', 'Günün Görevine Başla', 'none'],
    ['loading', true, 'Bugünkü Görevini Tamamladın!', 'Çözümleri İncele', 'none'],
    ['ready', false, 'Günün Soruları Hazır!', 'Günün Görevine Başla', 'open'],
    ['ready', true, 'Bugünkü Görevini Tamamladın!', 'Çözümleri İncele', 'open'],
    // No questions wins over done today; with nothing to open there is no button.
    ['empty', false, 'Henüz Soru Eklenmemiş', '', 'none'],
    ['empty', true, 'Henüz Soru Eklenmemiş', '', 'none'],
    ['failed', false, 'Sorular yüklenemedi.', 'Tekrar Dene', 'retry'],
    ['failed', true, 'Bugünkü Görevini Tamamladın!', 'Tekrar Dene', 'retry'],
    ['unreviewed', true, 'Bugünkü Görevini Tamamladın!', '', 'none'],
    ['unreviewed', false, 'Henüz Soru Eklenmemiş', '', 'none'],
  ] as const)('%s, done today %s: %j with %j', (status, done, title, button, action) => {
    expect(startCard(status, done)).toMatchObject({ title, button, action });
  });

  test('the ready text always speaks of three questions', () => {
    expect(startCard('ready', false).text).toBe(
      'Bugün senin için hazırlanan 3 soruyu çözmeye hazır mısın? Başarılar dileriz!',
    );
  });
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
    ['x', 'x', null, 'chosen'],
    ['y', 'x', null, 'idle'],
    ['y', 'x', 'y', 'correct'],
    ['x', 'x', 'y', 'wrong'],
    ['z', 'x', 'y', 'idle'],
    ['y', undefined, 'y', 'correct'],
    ['x', undefined, null, 'idle'],
  ] as const)('option %s, chosen %s, correct %s → %s', (option, chosen, correct, mark) => {
    expect(optionMark(option, chosen, correct)).toBe(mark);
  });
});

test.each([
  [3, 3, 125, 'Tebrikler! ', 'Doğru Sayın: 3 / 3', '+ 125 Puan Kazandın!'],
  [2, 3, 0, 'Bugün görevini zaten tamamladın! ', 'Doğru Sayın: 2 / 3', null],
  [0, 2, 10, 'Tebrikler! ', 'Doğru Sayın: 0 / 2', '+ 10 Puan Kazandın!'],
])('resultLine(%i of %i, %i points earned here)', (correct, total, points, opening, count, pointsLine) => {
  expect(resultLine(correct, total, points)).toEqual({ opening, count, points: pointsLine });
});

test.each([
  ['20', '20', false],
  ['20', '10', true],
  ['20', null, true],
  ['20', undefined, true],
])('needsCorrectAnswerNote(correct %j, chosen %j) is %s', (correct, chosen, note) => {
  expect(needsCorrectAnswerNote(correct, chosen)).toBe(note);
});

test.each([
  [2, 3, 2],
  [2, 2, 1],
  [1, 0, 0],
])('keptPosition(%i in a list of %i)', (position, size, kept) => expect(keptPosition(position, size)).toBe(kept));
