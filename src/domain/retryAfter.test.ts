import { describe, expect, test } from 'vitest';
import {
  DEFAULT_WAIT_SECONDS,
  EMAIL_RESEND_SECONDS,
  MAX_WAIT_SECONDS,
  emailWaitSeconds,
  noteRetryAfter,
  retryAfterSeconds,
  waitSeconds,
} from './retryAfter.ts';

const NOW = Date.parse('2027-01-04T10:00:00Z');

describe('retryAfterSeconds', () => {
  test.each<[string | null | undefined, number | null]>([
    ['120', 120],
    [' 7 ', 7],
    ['0', 0],
    ['Mon, 04 Jan 2027 10:00:45 GMT', 45],
    // Half a second still to wait is a second on the countdown.
    ['Mon, 04 Jan 2027 10:00:00.500 GMT', 1],
    ['Mon, 04 Jan 2027 09:59:00 GMT', 0],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (header, seconds) => {
    expect(retryAfterSeconds(header, NOW)).toBe(seconds);
  });
});

describe('the wait to count down', () => {
  test.each<[number | null | undefined, number]>([
    [null, DEFAULT_WAIT_SECONDS],
    [undefined, DEFAULT_WAIT_SECONDS],
    [12, 12],
    [0, 1],
    [2.2, 3],
    [86_400, MAX_WAIT_SECONDS],
  ])('noted %j → %j s', (noted, seconds) => {
    expect(waitSeconds(noted)).toBe(seconds);
  });

  test.each<[string | null, number]>([
    ['For security purposes, you can only request this after 42 seconds.', 42],
    ['For security purposes, you can only request this after 1 second.', 1],
    ['email rate limit exceeded', EMAIL_RESEND_SECONDS],
    [null, EMAIL_RESEND_SECONDS],
  ])('the e-mail limit %j → %j s', (message, seconds) => {
    expect(emailWaitSeconds(message)).toBe(seconds);
  });
});

describe('noteRetryAfter', () => {
  const answer = (status: number, headers: Record<string, string> = {}) =>
    new Response(status === 204 ? null : '{}', { status, headers });

  test('notes each 429 answer, a later one without the header forgets the earlier wait', async () => {
    const answers = [answer(200, { 'Retry-After': '5' }), answer(429, { 'Retry-After': '17' }), answer(429)];
    const notes = noteRetryAfter(async () => answers.shift()!);
    expect(notes.latest()).toBeNull();

    // A 200 that happens to carry the header is no refusal.
    expect((await notes.fetch('http://backend/auth/v1/token')).status).toBe(200);
    expect(notes.latest()).toBeNull();

    const refused = await notes.fetch('http://backend/auth/v1/token');
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({});
    expect(notes.latest()).toBe(17);

    await notes.fetch('http://backend/auth/v1/token');
    expect(notes.latest()).toBeNull();
  });
});
