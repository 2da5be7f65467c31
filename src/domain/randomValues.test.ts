import { describe, expect, test } from 'vitest';
import { GRADES } from './catalogue.ts';
import {
  createPooledWords,
  newClassCode,
  newQuestionId,
  newStudentNumber,
  randomBelow,
  type RandomWords,
} from './randomValues.ts';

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

  test('a pooled source hands out the words of its blocks in order, each once', () => {
    let calls = 0;
    const counting: RandomWords = (words) => {
      calls += 1;
      for (let i = 0; i < words.length; i++) words[i] = calls * 100 + i;
    };
    const pooled = createPooledWords(3, counting);
    const drawn: number[] = [];
    const one = new Uint32Array(1);
    for (let i = 0; i < 4; i++) {
      pooled(one);
      drawn.push(one[0]!);
    }
    const two = new Uint32Array(2);
    pooled(two);
    expect([...drawn, ...two]).toEqual([100, 101, 102, 200, 201, 202]);
    expect(calls).toBe(2);
    expect(newQuestionId('class-9', createPooledWords())).toMatch(/^q-class-9-[0-9a-z]{7}$/);
  });
});
