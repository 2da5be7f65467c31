import { describe, expect, test } from 'vitest';
import { percent } from './percent.ts';

describe('percent', () => {
  test.each([
    [0, 0, 0],
    [3, 0, 0],
    [0, 15, 0],
    [15, 15, 100],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    // Exact halves that dividing first would push just below .5.
    [57, 200, 29],
    [1150, 2000, 58],
  ])('%i of %i is %i %%', (part, whole, expected) => {
    expect(percent(part, whole)).toBe(expected);
  });
});
