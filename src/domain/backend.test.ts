import { afterEach, describe, expect, expectTypeOf, test } from 'vitest';
import { expectedRole, sessionExpected, storedSessionUser, type BackendClient } from './backend.ts';
import type { Database, Tables } from './database.types.ts';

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

// Checked by the type checker (npm run typecheck), which reads this file like any other.
describe('the client type', () => {
  test('names only functions of the schema', () => {
    expectTypeOf<Parameters<BackendClient['rpc']>[0]>().toEqualTypeOf<keyof Database['public']['Functions']>();
  });

  test('gives rows of the selected columns and refuses unknown tables and columns', () => {
    expectTypeOf(readProfile).returns.resolves.toEqualTypeOf<Pick<
      Tables<'profiles'>,
      'role' | 'admin_status'
    > | null>();
    expectTypeOf(misspelt).returns.not.toBeAny();
  });
});

function readProfile(client: BackendClient) {
  return client
    .from('profiles')
    .select('role, admin_status')
    .maybeSingle()
    .then(({ data }) => data);
}

function misspelt(client: BackendClient) {
  // @ts-expect-error: no table of that name
  void client.from('profile');
  // @ts-expect-error: no column of that name
  return client.from('profiles').select('*').eq('nmae', 'Ada');
}
