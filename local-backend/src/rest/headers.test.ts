import { describe, expect, test } from 'vitest';
import { secretBytes, signJwt } from '../jwt.ts';
import { RestError, statusForSqlState } from './errors.ts';
import { contentRange, negotiateAccept, parsePrefer, rangeStatus, requestToken, resolveRole } from './headers.ts';

describe('Content-Range and status of a page', () => {
  test.each([
    // lower, rows, total → header, status
    [0n, 3, undefined, '0-2/*', 200],
    [0n, 0, undefined, '*/*', 200],
    [50n, 0, undefined, '*/*', 200],
    [0n, 0, 0, '*/0', 200],
    [0n, 15, 15, '0-14/15', 200],
    [20n, 20, 42, '20-39/42', 206],
    [42n, 0, 42, '*/42', 206],
  ])('offset %s, %i rows, total %s → %s', (lower, rows, total, header, status) => {
    const upper = lower + BigInt(rows) - 1n;
    expect(contentRange(lower, upper, total)).toBe(header);
    expect(rangeStatus(lower, upper, total)).toBe(status);
  });
});

describe('Prefer', () => {
  test.each([
    [undefined, 'minimal', false, undefined],
    ['return=representation', 'representation', false, undefined],
    ['count=exact, return=representation', 'representation', true, undefined],
    ['return=minimal,count=exact', 'minimal', true, undefined],
    ['resolution=merge-duplicates, missing=default, tx=rollback', 'minimal', false, 'merge-duplicates'],
    ['count=bogus, return=everything', 'minimal', false, undefined],
  ])('%s', (header, ret, count, resolution) => {
    const prefs = parsePrefer(header);
    expect(prefs.return).toBe(ret);
    expect(prefs.count).toBe(count);
    expect(prefs.resolution).toBe(resolution);
  });
});

describe('Accept', () => {
  test.each([
    [undefined, 'array'],
    ['*/*', 'array'],
    ['application/json', 'array'],
    ['application/vnd.pgrst.object+json', 'object'],
    ['application/vnd.pgrst.object+json;nulls=stripped', 'object'],
    ['text/html, application/json;q=0.9', 'array'],
  ])('%s → %s', (header, expected) => {
    expect(negotiateAccept(header)).toBe(expected);
  });

  test('nothing we can give is 406 PGRST107', () => {
    expect(() => negotiateAccept('text/csv')).toThrow(RestError);
  });
});

describe('which token a request carries', () => {
  test.each([
    [undefined, undefined, { kind: 'none' }],
    [undefined, 'KEY', { kind: 'token', token: 'KEY' }],
    ['Bearer USER', 'KEY', { kind: 'token', token: 'USER' }],
    ['bearer USER', undefined, { kind: 'token', token: 'USER' }],
    ['Bearer ', 'KEY', { kind: 'empty' }],
    ['Basic abc', 'KEY', { kind: 'token', token: 'KEY' }],
  ])('Authorization %s, apikey %s', (authorization, apikey, expected) => {
    expect(requestToken(authorization, apikey)).toEqual(expected);
  });

  const secret = secretBytes('unit-test-secret-unit-test-secret-0123');
  const at = new Date('2026-05-11T10:00:00Z');
  const iat = at.getTime() / 1000;

  test.each([
    [{ role: 'authenticated', sub: 'u' }, 'authenticated'],
    [{ role: 'service_role' }, 'service_role'],
    [{ sub: 'u' }, 'anon'],
  ])('claims %j run as %s', async (claims, role) => {
    const token = await signJwt({ ...claims, iat, exp: iat + 60 }, secret);
    expect((await resolveRole({ kind: 'token', token }, secret, at)).role).toBe(role);
  });

  test.each([
    [{ role: 'authenticated', exp: iat - 1 }, 'PGRST303', 'JWT expired'],
    [{ role: 'authenticated', nbf: iat + 3600, exp: iat + 7200 }, 'PGRST303', 'JWT not yet valid'],
    [{ role: 'postgres', exp: iat + 60 }, '22023', 'role "postgres" does not exist'],
    [{ role: 42, exp: iat + 60 }, 'PGRST303', 'Parsing claims failed'],
  ])('claims %j are refused with %s', async (claims, code, message) => {
    const token = await signJwt({ iat, ...claims }, secret);
    const error = await resolveRole({ kind: 'token', token }, secret, at).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestError);
    expect((error as RestError).status).toBe(401);
    expect((error as RestError).body).toMatchObject({ code, message });
  });
});

describe('SQLSTATE → HTTP status', () => {
  test.each([
    ['23505', '', 'authenticated', 409],
    ['23503', '', 'authenticated', 409],
    ['23502', '', 'authenticated', 400],
    ['23514', '', 'authenticated', 400],
    ['22P02', '', 'authenticated', 400],
    ['42501', '', 'anon', 401],
    ['42501', '', 'authenticated', 403],
    ['42501', '', 'service_role', 403],
    ['42P01', '', 'anon', 404],
    ['42883', '', 'anon', 404],
    ['42703', '', 'anon', 400],
    ['42P17', '', 'anon', 500],
    ['P0001', '', 'anon', 400],
    ['P0002', '', 'anon', 500],
    ['25006', '', 'anon', 405],
    ['21000', 'more than one row returned by a subquery used as an expression', 'anon', 500],
    ['21000', 'UPDATE requires a WHERE clause', 'anon', 400],
    ['22023', 'role "x" does not exist', 'anon', 401],
    ['22023', 'bad value', 'anon', 400],
    ['08006', '', 'anon', 503],
    ['53400', '', 'anon', 500],
    ['53100', '', 'anon', 503],
    ['57014', '', 'anon', 500],
    ['28000', '', 'anon', 403],
    ['PT402', '', 'anon', 402],
    ['XX000', '', 'anon', 500],
    ['2201X', '', 'anon', 400],
  ] as const)('%s %s as %s → %i', (code, message, role, status) => {
    expect(statusForSqlState(code, message, role)).toBe(status);
  });
});
