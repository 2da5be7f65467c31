import { describe, expect, test } from 'vitest';
import { GRADES } from './catalogue.ts';
import { newClassCode, newQuestionId, newStudentNumber, randomBelow, type RandomWords } from './randomValues.ts';

/** A source that hands out the given words in turn. */
function words(...values: number[]): RandomWords {
  let next = 0;
  return (array) => {
    for (let i = 0; i < array.length; i++) array[i] = values[next++] ?? Number.NaN;
  };
}

const TOP = 2 ** 32 - 1;

describe('random values', () => {
  test('formats hold over many draws and the values vary', () => {
    const codes = new Set<string>();
    const numbers = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const code = newClassCode();
      const number = newStudentNumber();
      expect(code).toMatch(/^[0-9A-Z]{6}$/);
      expect(number).toMatch(/^[1-9][0-9]{5}$/);
      codes.add(code);
      numbers.add(number);
    }
    expect(codes.size).toBeGreaterThan(490);
    expect(numbers.size).toBeGreaterThan(450);
  });

  test.each(GRADES.map((g) => g.id))('question ids of %s fit the stored id form', (gradeId) => {
    const id = newQuestionId(gradeId);
    expect(id).toMatch(/^q-class-(6|7|8|9|10|11|12)-[0-9a-z]{7}$/);
    expect(id.startsWith(`q-${gradeId}-`)).toBe(true);
  });

  test.each([
    // n, words fed, value: words in the incomplete last block of n are drawn again
    [36, [TOP, TOP - 3, 35], 35],
    [36, [TOP - 4], (TOP - 4) % 36],
    [900_000, [4_294_800_000, 4_294_799_999], 899_999],
    [900_000, [0], 0],
  ])('randomBelow(%i) of words %j is %i', (n, fed, value) => {
    expect(randomBelow(n, words(...fed))).toBe(value);
  });

  test('the extremes of the student number range are reachable', () => {
    expect(newStudentNumber(words(0))).toBe('100000');
    expect(newStudentNumber(words(TOP, 899_999))).toBe('999999');
  });

  test('codes and ids take one character per accepted word', () => {
    expect(newClassCode(words(0, 9, 10, 35, TOP, 36, 71))).toBe('09AZ0Z');
    expect(newQuestionId('class-7', words(0, 10, 35, 36, 1, 2, 3))).toBe('q-class-7-0az0123');
  });
});
