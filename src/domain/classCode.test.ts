import { describe, expect, test } from 'vitest';
import { classCodeKey, findClassByCode, shownName, typedCodeText, UNKNOWN_STUDENT } from './classCode.ts';
import type { CustomClass } from './records.ts';

const klass = (id: string): CustomClass => ({ id, name: `Sınıf ${id}`, teacherId: 't', studentIds: [], createdAt: '' });
const classes = [klass('AB12CD'), klass('XIY9Z0')];

describe('typedCodeText', () => {
  test.each([
    ['  ab12cd ', '  AB12CD '],
    ['xiy9z0', 'XIY9Z0'],
    ['ı', 'I'],
  ])('%j is kept as %j', (input, kept) => {
    expect(typedCodeText(input)).toBe(kept);
  });

  test('a lower-case i becomes the plain capital I even under a Turkish locale', () => {
    expect(typedCodeText('i')).toBe('I');
    expect(typedCodeText('i')).not.toBe('i'.toLocaleUpperCase('tr'));
  });
});

describe('findClassByCode', () => {
  test.each([
    ['AB12CD', 'AB12CD'],
    ['  ab12cd  ', 'AB12CD'],
    ['\txiy9z0\n', 'XIY9Z0'],
    ['AB 12CD', undefined],
    ['AB12C', undefined],
    ['AB12CDE', undefined],
    ['   ', undefined],
    ['', undefined],
  ])('%j finds %s', (typed, found) => {
    expect(findClassByCode(classes, typed)?.id).toBe(found);
  });
});

test.each([
  ['  ab12cd ', 'AB12CD'],
  ['xiy9z0', 'XIY9Z0'],
  ['AB 12CD', 'AB 12CD'],
  ['   ', ''],
])('classCodeKey(%j) is %j', (typed, key) => {
  expect(classCodeKey(typed)).toBe(key);
});

test.each([
  ['Ali Kaya', 'Ali Kaya'],
  ['', UNKNOWN_STUDENT],
  [null, UNKNOWN_STUDENT],
])('shownName(%j) is %j', (name, shown) => {
  expect(shownName(name, UNKNOWN_STUDENT)).toBe(shown);
});
