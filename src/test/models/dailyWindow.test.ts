import { describe, expect, test } from 'vitest';
import { dailyWindow } from './dailyWindow.ts';

describe('dailyWindow', () => {
  test.each([
    [0, 7, [0, 1, 2]],
    [1, 7, [3, 4, 5]],
    [2, 7, [6, 0, 1]],
    [3, 7, [2, 3, 4]],
    [0, 2, [0, 1]],
    [1, 2, [1, 0]],
    [5, 1, [0]],
    [0, 0, []],
  ])('day %i of a pool of %i holds positions %j', (day, size, positions) => {
    expect(dailyWindow(day, size)).toEqual(positions);
  });
});
