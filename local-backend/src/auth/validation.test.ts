import { describe, expect, test } from 'vitest';
import { AuthFailure } from './errors.ts';
import { normaliseEmail, passwordProblem } from './validation.ts';

describe('e-mail addresses', () => {
  test.each([
    ['Ana@Example.COM', 'ana@example.com'],
    ["o'neil+quiz@okul.k12.tr", "o'neil+quiz@okul.k12.tr"],
  ])('%s is stored as %s', (input, stored) => {
    expect(normaliseEmail(input)).toBe(stored);
  });

  test.each([
    ['', 'An email address is required'],
    ['ana', 'Unable to validate email address: invalid format'],
    ['ana@', 'Unable to validate email address: invalid format'],
    ['ana @example.com', 'Unable to validate email address: invalid format'],
    ['ana@-example.com', 'Unable to validate email address: invalid format'],
    [`${'a'.repeat(250)}@x.com`, 'An email address is too long'],
  ])('%s is refused: %s', (input, message) => {
    expect(() => normaliseEmail(input)).toThrow(new AuthFailure(400, 'validation_failed', message));
  });
});

describe('new passwords', () => {
  test.each([
    ['12345', 422, 'weak_password'],
    ['', 422, 'weak_password'],
    ['ğğğ', null, null],
    ['x'.repeat(73), 422, 'validation_failed'],
    ['ş'.repeat(37), 422, 'validation_failed'],
  ])('%s → %s %s', (password, status, code) => {
    const problem = passwordProblem(password, 6);
    expect(problem === null ? null : [problem.status, problem.code]).toEqual(status === null ? null : [status, code]);
  });

  test('a short password names the reason the client shows', () => {
    expect(passwordProblem('abc', 6)?.extra).toEqual({ weak_password: { reasons: ['length'] } });
    expect(passwordProblem('abc', 6)?.message).toBe('Password should be at least 6 characters.');
    expect(passwordProblem('abcdef', 6)).toBeNull();
    expect(passwordProblem('abcdef', 10)?.message).toBe('Password should be at least 10 characters.');
  });
});
