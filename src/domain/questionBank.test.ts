import { describe, expect, test } from 'vitest';
import {
  bankListState,
  difficultyColour,
  formFromRow,
  gradeBadge,
  newQuestionForm,
  pagingBar,
  questionWriteFromForm,
  shortened,
  withGrade,
  type QuestionForm,
} from './questionBank.ts';
import type { QuestionRow } from './rows.ts';
import { TEXT_LIMITS } from './textLimits.ts';

function row(changes: Partial<QuestionRow> = {}): QuestionRow {
  return {
    id: 'q-class-6-abc1234',
    class_id: 'class-6',
    unit_id: 'unit-6-2',
    text: 'Soru',
    options: ['a', 'b', 'c', 'd'],
    correct_answer: 'b',
    difficulty: 'Zor',
    ...changes,
  };
}

describe('pagingBar', () => {
  test.each([
    ['no rows', 1, 0, false, null],
    ['exactly ten rows', 1, 10, false, null],
    ['while loading', 1, 11, true, null],
    ['page 1 of 11 rows', 1, 11, false, { first: 1, last: 10, pages: 2, canGoBack: false, canGoForward: true }],
    ['page 2 of 11 rows', 2, 11, false, { first: 11, last: 11, pages: 2, canGoBack: true, canGoForward: false }],
    ['a middle page', 2, 35, false, { first: 11, last: 20, pages: 4, canGoBack: true, canGoForward: true }],
  ])('%s', (_name, page, total, loading, bar) => {
    expect(pagingBar(page, total, loading)).toEqual(bar);
  });
});

test.each([
  [true, 'boom', 3, 'loading'],
  [false, 'boom', 3, 'error'],
  [false, null, 0, 'empty'],
  [false, null, 2, 'table'],
] as const)('list state: loading %s, error %s, %i rows → %s', (loading, error, rows, state) => {
  expect(bankListState(loading, error, rows)).toBe(state);
});

test.each([
  ['class-9', '9. Sınıf'],
  ['class-13', 'Genel'],
  ['', 'Genel'],
])('badge of %j is %s', (classId, badge) => {
  expect(gradeBadge(classId)).toBe(badge);
});

test.each([
  ['x'.repeat(150), 'x'.repeat(150)],
  ['x'.repeat(151), `${'x'.repeat(150)}...`],
  // A maths part the limit falls into is left out whole; a `\$` is never cut in two.
  [`${'x'.repeat(140)}$\\frac{1}{2}$ y`, `${'x'.repeat(140)}...`],
  [`${'x'.repeat(130)}$\\frac{1}{2}$ ${'y'.repeat(20)}`, `${'x'.repeat(130)}$\\frac{1}{2}$ ${'y'.repeat(6)}...`],
  [`${'x'.repeat(149)}\\$1`, `${'x'.repeat(149)}...`],
  [`$ ${'x'.repeat(150)}`, `$ ${'x'.repeat(148)}...`],
])('shortened to 150', (text, shown) => {
  expect(shortened(text, 150)).toBe(shown);
});

test.each([
  ['Zor', '#e51414'],
  ['Kolay', '#17843f'],
  ['Orta', '#a16707'],
  [null, '#a16707'],
  ['zor', '#a16707'],
])('difficulty %j is drawn %s', (difficulty, colour) => {
  expect(difficultyColour(difficulty)).toBe(colour);
});

describe('editor form', () => {
  test.each([
    ['no filters', '', '', 'class-6', 'unit-6-1'],
    ['a grade filter', 'class-9', '', 'class-9', 'unit-9-1'],
    ['a grade and unit filter', 'class-9', 'unit-9-3', 'class-9', 'unit-9-3'],
  ])('a new question with %s', (_name, grade, unit, classId, unitId) => {
    expect(newQuestionForm(grade, unit)).toEqual({
      text: '',
      classId,
      unitId,
      difficulty: 'Orta',
      optionA: '',
      optionB: '',
      optionC: '',
      optionD: '',
      correctOption: 'A',
    });
  });

  test.each([
    ['the first option', ['x', 'b', 'c', 'd'], 'x', 'A'],
    ['the fourth option', ['a', 'b', 'c', 'x'], 'x', 'D'],
    ['no option', ['a', 'b', 'c', 'd'], 'x', 'D'],
    ['equal second and third options', ['a', 'x', 'x', 'd'], 'x', 'B'],
    ['an option differing in case', ['a', 'X', 'c', 'd'], 'x', 'D'],
  ])('an answer equal to %s opens as %s', (_name, options, answer, letter) => {
    expect(formFromRow(row({ options, correct_answer: answer })).correctOption).toBe(letter);
  });

  test('a stored row fills the form; an empty difficulty opens as Orta, missing options as empty', () => {
    expect(formFromRow(row({ difficulty: null, options: ['a', 'b'], correct_answer: 'b' }))).toEqual({
      text: 'Soru',
      classId: 'class-6',
      unitId: 'unit-6-2',
      difficulty: 'Orta',
      optionA: 'a',
      optionB: 'b',
      optionC: '',
      optionD: '',
      correctOption: 'B',
    });
  });

  test('another grade brings its first unit', () => {
    expect(withGrade(newQuestionForm('', ''), 'class-11')).toMatchObject({ classId: 'class-11', unitId: 'unit-11-1' });
    expect(withGrade(newQuestionForm('', ''), 'class-99')).toMatchObject({ classId: 'class-99', unitId: '' });
  });

  const filled: QuestionForm = {
    ...newQuestionForm('', ''),
    text: '  metin ',
    optionA: 'a',
    optionB: '  kelime ',
    optionC: 'c',
    optionD: 'd',
    correctOption: 'B',
  };

  test('options are trimmed, the answer comes from the trimmed option, the text keeps its blanks', () => {
    expect(questionWriteFromForm(filled)).toEqual({
      write: {
        class_id: 'class-6',
        unit_id: 'unit-6-1',
        text: '  metin ',
        options: ['a', 'kelime', 'c', 'd'],
        correct_answer: 'kelime',
        difficulty: 'Orta',
      },
    });
  });

  test('an option of blanks only is refused', () => {
    expect(questionWriteFromForm({ ...filled, optionC: '   ' })).toEqual({ error: 'Lütfen tüm seçenekleri doldurun.' });
  });

  const long = (length: number) => 'ğ'.repeat(length);
  test.each<[string, Partial<QuestionForm>, string | null]>([
    ['a text at its limit', { text: long(TEXT_LIMITS.questionText) }, null],
    [
      'a text over its limit',
      { text: long(TEXT_LIMITS.questionText + 1) },
      `Soru metni en fazla ${TEXT_LIMITS.questionText} karakter olabilir.`,
    ],
    // Trimmed first: blanks around an option that fits do not count.
    ['an option at its limit with blanks around it', { optionD: `  ${long(TEXT_LIMITS.option)}  ` }, null],
    [
      'an option over its limit',
      { optionB: long(TEXT_LIMITS.option + 1) },
      `Seçenek en fazla ${TEXT_LIMITS.option} karakter olabilir.`,
    ],
    ['maths in the text and an option', { text: '$\\frac{1}{2}$ kaçtır?', optionC: '$2^{-1}$' }, null],
    [
      'a maths part that does not parse, in the text',
      { text: 'Hesaplayın: $\\sqrt{2$' },
      'Soru metni: "$\\sqrt{2$" okunamadı: kapanmayan bir "{" var.',
    ],
    [
      'a command outside the subset, in option D',
      { optionD: '$\\log 2$' },
      'D seçeneği: "$\\log 2$" okunamadı: \\log desteklenen komutlardan biri değil.',
    ],
    [
      'an empty option is told before a long text',
      { optionA: ' ', text: long(3000) },
      'Lütfen tüm seçenekleri doldurun.',
    ],
  ])('%s', (_name, changes, error) => {
    const outcome = questionWriteFromForm({ ...filled, ...changes });
    expect('error' in outcome ? outcome.error : null).toBe(error);
  });
});
