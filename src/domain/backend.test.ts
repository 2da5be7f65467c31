import { afterEach, describe, expect, test } from 'vitest';
import { expectedRole, sessionExpected, storedSessionUser } from './backend.ts';

describe('sessionExpected', () => {
  afterEach(() => {
    localStorage.clear();
    window.location.hash = '';
  });

  test.each([
    ['nothing stored', () => undefined, false],
    ['a session stored for this backend host', () => localStorage.setItem('sb-127-auth-token', '{}'), true],
    ['a session stored for another backend', () => localStorage.setItem('sb-other-auth-token', '{}'), false],
    ['tokens arriving in the address', () => (window.location.hash = '#access_token=x&refresh_token=y'), true],
  ])('%s', (_, arrange, expected) => {
    arrange();
    expect(sessionExpected('http://127.0.0.1:54321')).toBe(expected);
  });
});

describe('expectedRole', () => {
  afterEach(() => localStorage.clear());

  test.each([
    ['nothing stored', null, null],
    ['a student session', JSON.stringify({ user: { user_metadata: { role: 'student' } } }), 'student'],
    ['a teacher session', JSON.stringify({ user: { user_metadata: { role: 'teacher' } } }), 'teacher'],
    ['a Google session without a role', JSON.stringify({ user: { user_metadata: {} } }), null],
    ['an unknown role', JSON.stringify({ user: { user_metadata: { role: 'root' } } }), null],
    ['text that is not JSON', 'not json', null],
  ])('%s', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('sb-127-auth-token', stored);
    expect(expectedRole('http://127.0.0.1:54321')).toBe(expected);
  });
});

describe('storedSessionUser', () => {
  afterEach(() => localStorage.clear());

  test.each([
    ['nothing stored', null, null],
    ['a stored session', JSON.stringify({ user: { id: 'u-1' } }), 'u-1'],
    ['a session without a user', JSON.stringify({ access_token: 'x' }), null],
    ['an empty id', JSON.stringify({ user: { id: '' } }), null],
    ['text that is not JSON', 'not json', null],
  ])('%s', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('sb-127-auth-token', stored);
    expect(storedSessionUser('http://127.0.0.1:54321')).toBe(expected);
  });
});
