/*
 * Feeds literal URLs to parseDeepLink and compares the whole return value. The first table holds
 * links that must give a session, the second links that must give null. The function only reads
 * its argument, so the rows share no state and their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { parseDeepLink } from './deepLink.ts';

describe('parseDeepLink', () => {
  test.each([
    [
      'recovery link',
      'dorvana://login#access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery',
      { accessToken: 'a.b.c', refreshToken: 'r1', recovery: true },
    ],
    [
      'Google sign-in link',
      'dorvana://login#access_token=a&refresh_token=r',
      { accessToken: 'a', refreshToken: 'r', recovery: false },
    ],
    [
      'percent-encoded values',
      'dorvana://login#access_token=a%2Eb&refresh_token=r%3D',
      { accessToken: 'a.b', refreshToken: 'r=', recovery: false },
    ],
    [
      'another type',
      'dorvana://login#access_token=a&refresh_token=r&type=signup',
      { accessToken: 'a', refreshToken: 'r', recovery: false },
    ],
    [
      'a query before the fragment',
      'dorvana://login?x=1#access_token=a&refresh_token=r',
      { accessToken: 'a', refreshToken: 'r', recovery: false },
    ],
    [
      'a second "#" ends the fragment',
      'dorvana://login#access_token=a&refresh_token=r#type=recovery',
      { accessToken: 'a', refreshToken: 'r', recovery: false },
    ],
  ])('%s gives its session', (_, url, session) => {
    // In the last row the fragment is cut to `access_token=a&refresh_token=r`; the `type=recovery`
    // after the second "#" is lost, so recovery is false.
    expect(parseDeepLink(url)).toEqual(session);
  });

  test.each([
    ['without refresh_token', 'dorvana://login#access_token=a&type=recovery'],
    ['with an empty refresh_token', 'dorvana://login#access_token=a&refresh_token=&type=recovery'],
    ['without access_token', 'dorvana://login#refresh_token=r'],
    ['with the tokens in the query', 'dorvana://login?access_token=a&refresh_token=r&type=recovery'],
    ['with an empty fragment', 'dorvana://login#'],
    ['with an empty fragment before a second "#"', 'dorvana://login##access_token=a&refresh_token=r'],
    ['without a fragment', 'dorvana://login'],
    ['with another scheme', 'https://login#access_token=a&refresh_token=r'],
    ['with another address of the scheme', 'dorvana://logout#access_token=a&refresh_token=r'],
    ['empty', ''],
  ])('a link %s is ignored', (_, url) => {
    expect(parseDeepLink(url)).toBeNull();
  });
});
