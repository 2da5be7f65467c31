import { describe, expect, test } from 'vitest';
import { FIRST_RESEND_MS, LONGEST_RESEND_MS, resendDelayMs } from './dailyResultResend.ts';

describe('the wait before the outbox sends again', () => {
  // failures in a row, the random draw, the wait.
  test.each([
    [1, 0.5, 3_000],
    [2, 0.5, 6_000],
    [3, 0.5, 12_000],
    [5, 0.5, 48_000],
    [6, 0.5, 60_000],
    [40, 0.5, 60_000],
    [1, 0, 2_250],
    [1, 0.999_999, 3_750],
    [5, 0.999_999, 60_000],
    [6, 0, 45_000],
  ])('after %i failures with draw %f: %i ms', (failures, random, wait) => {
    expect(resendDelayMs(failures, random)).toBe(wait);
  });

  test('never below a few seconds nor above a minute, and never shorter after more failures', () => {
    for (const random of [0, 0.25, 0.5, 0.75, 0.999]) {
      let before = 0;
      for (let failures = 1; failures <= 12; failures++) {
        const wait = resendDelayMs(failures, random);
        expect(wait).toBeGreaterThanOrEqual(FIRST_RESEND_MS * 0.75);
        expect(wait).toBeLessThanOrEqual(LONGEST_RESEND_MS);
        expect(wait).toBeGreaterThanOrEqual(before);
        before = wait;
      }
    }
  });
});
