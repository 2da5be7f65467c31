import { describe, expect, test, vi } from 'vitest';
import { deviceClockFetch, hashWithDeviceExpiry, issuedAt, serverNow, withDeviceExpiry } from './sessionClock.ts';

const SERVER_NOW = 1_800_000_000;
const session = { access_token: 'a.b.c', refresh_token: 'r', expires_in: 3600, expires_at: SERVER_NOW + 3600 };

describe('sessions on the device clock', () => {
  test.each([
    ['four hours fast', SERVER_NOW + 4 * 3600],
    ['four hours slow', SERVER_NOW - 4 * 3600],
    ['a day fast', SERVER_NOW + 86_400],
    ['right', SERVER_NOW],
  ])('a device %s sees the token expire in expires_in seconds', (_name, deviceNow) => {
    expect(withDeviceExpiry(session, deviceNow)).toEqual({ ...session, expires_at: deviceNow + 3600 });
  });

  test.each([{ user: { id: 'u' } }, { message: 'x' }, null, 'text', { access_token: 'a', expires_in: 'soon' }])(
    'an answer without a session is left alone: %j',
    (body) => {
      expect(withDeviceExpiry(body, SERVER_NOW)).toBe(body);
    },
  );

  test.each([
    [
      '#access_token=a.b.c&expires_at=1800003600&expires_in=3600&refresh_token=r&token_type=bearer&type=recovery',
      '#access_token=a.b.c&expires_at=1800018000&expires_in=3600&refresh_token=r&token_type=bearer&type=recovery',
    ],
    ['#access_token=a.b.c&expires_in=3600&refresh_token=r', null],
    ['#error=access_denied&error_code=otp_expired', null],
    ['', null],
  ])('the address %j becomes %j', (hash, expected) => {
    expect(hashWithDeviceExpiry(hash, SERVER_NOW + 4 * 3600)).toBe(expected);
  });

  test('the fetch re-dates auth answers only', async () => {
    vi.useFakeTimers({ now: (SERVER_NOW - 4 * 3600) * 1000 });
    try {
      const json = (body: unknown) =>
        new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
      const base = vi.fn(async (input: RequestInfo | URL) =>
        String(input).includes('/auth/') ? json(session) : json([session]),
      );
      const clockFetch = deviceClockFetch(base);
      const auth = await clockFetch('http://backend/auth/v1/token?grant_type=password');
      expect(await auth.json()).toEqual({ ...session, expires_at: SERVER_NOW - 4 * 3600 + 3600 });
      const rest = await clockFetch('http://backend/rest/v1/profiles');
      expect(await rest.json()).toEqual([session]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the server's clock from fresh tokens", () => {
  const token = (iat: number) => `h.${btoa(JSON.stringify({ iat, sub: 'u' })).replace(/=+$/, '')}.s`;

  test.each([
    ['a day fast', SERVER_NOW + 86_400, -86_400_000],
    ['four hours slow', SERVER_NOW - 4 * 3600, 4 * 3_600_000],
    ['off by seconds only', SERVER_NOW + 20, 0],
  ])('a device %s counts days on the server clock', (_name, deviceNow, offset) => {
    vi.useFakeTimers({ now: deviceNow * 1000 });
    try {
      withDeviceExpiry({ ...session, access_token: token(SERVER_NOW) }, deviceNow);
      expect(serverNow().getTime()).toBe(deviceNow * 1000 + offset);
    } finally {
      vi.useRealTimers();
    }
  });

  test.each(['a.b.c', 'no-token', 42, `h.${btoa('{"sub":"u"}')}.s`])('%j tells no issue time', (value) => {
    expect(issuedAt(value)).toBeNull();
  });
});
