import { describe, expect, test } from 'vitest';
import { classCodeKey, typedCodeText } from './classCode.ts';
import { searchPattern } from './questionBank.ts';
import { caseVariants, sameIgnoringTurkishCase, turkishLower, turkishUpper } from './turkishCase.ts';

describe('Turkish case folding', () => {
  test.each([
    // upper, lower
    ['I', 'ı'],
    ['İ', 'i'],
    ['Ş', 'ş'],
    ['Ğ', 'ğ'],
    ['Ü', 'ü'],
    ['Ö', 'ö'],
    ['Ç', 'ç'],
    ['KAÇTIR', 'kaçtır'],
    ['İZMİR ILIK', 'izmir ılık'],
    ['X2 + 5', 'x2 + 5'],
  ])('%j ↔ %j', (upper, lower) => {
    expect(turkishLower(upper)).toBe(lower);
    expect(turkishUpper(lower)).toBe(upper);
    expect(sameIgnoringTurkishCase(upper, lower)).toBe(true);
  });

  test.each([
    ['I', 'i'],
    ['ı', 'İ'],
    ['kaçtır', 'kactir'],
  ])('%j and %j differ', (a, b) => {
    expect(sameIgnoringTurkishCase(a, b)).toBe(false);
  });

  test.each([
    ['i', ['i', 'İ']],
    ['I', ['ı', 'I']],
    ['ç', ['ç', 'Ç']],
    ['ß', ['ß']],
    ['7', ['7']],
  ])('the variants of %j are %j', (letter, variants) => {
    expect(caseVariants(letter)).toEqual(variants);
  });
});

describe('the search pattern', () => {
  test.each([
    ['KAÇTIR', '[kK][aA][çÇ][tT][ıI][rR]'],
    ['İl', '[iİ][lL]'],
    ['%_', '.*.'],
    ['a?(b)', '[aA]\\?\\([bB]\\)'],
    ['x 2', '[xX]\\ 2'],
  ])('%j → %j', (search, pattern) => {
    expect(searchPattern(search)).toBe(pattern);
  });
});

describe('class codes typed on a Turkish keyboard', () => {
  test.each([
    ['xi9iqa', 'XI9IQA'],
    ['xı9ıqa', 'XI9IQA'],
    ['Xİ9İQA', 'XI9IQA'],
    ['  xİ9ıqa ', 'XI9IQA'],
  ])('%j is the code %j', (typed, code) => {
    expect(classCodeKey(typed)).toBe(code);
    expect(typedCodeText(typed).trim()).toBe(code);
  });
});
