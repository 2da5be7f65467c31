import { describe, expect, test } from 'vitest';
import { newAttemptId } from './attemptId.ts';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('attempt ids', () => {
  // The version and variant bits are set whatever the random words hold.
  test.each([
    ['all zero', 0],
    ['all ones', 0xffffffff],
  ])('%s words still give a version 4 UUID', (_label, word) => {
    expect(newAttemptId((words) => words.fill(word))).toMatch(UUID_V4);
  });

  test('the platform source gives distinct ids of the form', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newAttemptId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});
