import { describe, expect, test } from 'vitest';
import {
  compileRedirectPattern,
  createRedirectPolicy,
  isRedirectAllowed,
  parseUrlParts,
  resolveRedirect,
} from './redirect.ts';

describe('allow-list patterns', () => {
  test.each([
    ['http://localhost:*/**', 'http://localhost:4173/reset/step', true],
    ['http://localhost:*/**', 'http://localhost:4173', false],
    ['https://*.example.com/**', 'https://app.example.com/a/b', true],
    ['https://*.example.com/**', 'https://a.b.example.com/', false],
    ['https://*.example.com/**', 'https://example.com/', false],
    ['https://app.example.com/*', 'https://app.example.com/reset', true],
    ['https://app.example.com/*', 'https://app.example.com/a/b', false],
    ['https://app.example.com/**', 'https://app.example.com.evil.net/x', false],
    ['https://app.example.com/?', 'https://app.example.com/x', true],
    ['https://app.example.com/?', 'https://app.example.com/xy', false],
    ['dorvana://login', 'dorvana://login', true],
    ['dorvana://login', 'dorvana://login/extra', false],
    ['https://{app,admin}.example.com/**', 'https://admin.example.com/x', true],
    ['https://{app,admin}.example.com/**', 'https://other.example.com/x', false],
    ['https://app[0-9].example.com/', 'https://app7.example.com/', true],
    ['https://app[!0-9].example.com/', 'https://app7.example.com/', false],
    ['https://example.com/a\\*b', 'https://example.com/a*b', true],
    ['https://example.com/a\\*b', 'https://example.com/axb', false],
  ])('%s against %s → %s', (pattern, url, expected) => {
    expect(compileRedirectPattern(pattern)!.test(url)).toBe(expected);
  });

  test.each(['https://example.com/[abc', 'https://{a,b.example.com', 'https://example.com/\\'])(
    'an invalid entry %s allows nothing',
    (pattern) => {
      expect(compileRedirectPattern(pattern)).toBeNull();
    },
  );
});

describe('URL parts as the hosted parser reads them', () => {
  test.each([
    ['http://localhost:5173/reset', { scheme: 'http', hostname: 'localhost', port: '5173' }],
    ['HTTPS://User@Example.com/x', { scheme: 'https', hostname: 'Example.com', port: '' }],
    ['http://[::1]:8080/', { scheme: 'http', hostname: '::1', port: '8080' }],
    ['dorvana://login', { scheme: 'dorvana', hostname: 'login', port: '' }],
    ['http://2130706433/', { scheme: 'http', hostname: '2130706433', port: '' }],
  ])('%s', (url, parts) => {
    expect(parseUrlParts(url)).toEqual(parts);
  });

  test.each(['/reset', 'http://host:port/', 'http://exa mple.com/', 'http://[::1/'])('%s is refused', (url) => {
    expect(parseUrlParts(url)).toBeNull();
  });
});

describe('redirect checks', () => {
  const site = 'http://localhost:5173';
  const list = ['dorvana://login', 'https://*.dorvana.app/**'];
  const policy = createRedirectPolicy(site, list);

  test.each([
    ['the site itself', 'http://localhost:5173/reset', true],
    ['another port on localhost', 'http://localhost:4173/reset', true],
    ['the site under another scheme', 'https://localhost:5173/reset', false],
    ['a foreign host', 'https://evil.example/reset', false],
    ['a host that only starts like the site', 'http://localhost.evil.example/', false],
    ['the app scheme from the list', 'dorvana://login', true],
    ['another path of the app scheme', 'dorvana://logout', false],
    ['a custom scheme naming the site host', 'javascript://localhost/%0aalert(1)', false],
    ['a listed wildcard host', 'https://www.dorvana.app/yeni-sifre', true],
    ['a listed host with a fragment', 'https://www.dorvana.app/x#/hash', true],
    ['a loopback address', 'http://127.0.0.1:8080/cb', true],
    ['a private address', 'http://10.0.0.1/cb', false],
    ['a decimal IP host', 'http://2130706433/', false],
    ['a host with odd characters', 'https://www.dorvana.app%2eevil.net/', false],
    ['an empty address', '', false],
  ])('%s (%s) → %s', (_name, url, expected) => {
    expect(isRedirectAllowed(url, site, policy.allowList)).toBe(expected);
  });

  // The default entries: a port wildcard must not stretch over into another host.
  const defaults = createRedirectPolicy(site, ['http://localhost:*/**', 'http://127.0.0.1:*/**']);
  test.each([
    ['user info before a hex host', 'http://localhost:@0x5db8d822/x', false],
    ['user info before a name', 'http://127.0.0.1:@evil/x', false],
    ['user info with a password', 'http://localhost:5173:pw@evil.example/x', false],
    ['a backslash before the user info', 'http://evil.example\\@localhost:5173/x', false],
    ['a hex host', 'http://0x7f000001:5173/x', false],
    ['a short IPv4 form', 'http://127.1:5173/x', false],
    ['an octal IPv4 form', 'http://0177.0.0.1:5173/x', false],
    ['a listed loopback host and port', 'http://127.0.0.1:4173/yeni-sifre', true],
    ['localhost on another port', 'http://localhost:4173/yeni-sifre', true],
  ])('default list: %s (%s) → %s', (_name, url, expected) => {
    expect(isRedirectAllowed(url, site, defaults.allowList)).toBe(expected);
  });

  test('the port counts on a public site', () => {
    const publicSite = createRedirectPolicy('https://dorvana.app', []);
    expect(isRedirectAllowed('https://dorvana.app/sifre', publicSite.siteUrl, [])).toBe(true);
    expect(isRedirectAllowed('https://dorvana.app:8443/sifre', publicSite.siteUrl, [])).toBe(false);
  });

  test.each([
    ['allowed request', 'dorvana://login', undefined, 'dorvana://login'],
    [
      'refused request, allowed referrer',
      'https://evil.example/',
      'http://localhost:5173/giris',
      'http://localhost:5173/giris',
    ],
    ['nothing allowed', 'https://evil.example/', 'https://evil.example/', site],
    ['nothing asked', undefined, undefined, site],
  ])('resolves: %s', (_name, requested, referrer, expected) => {
    expect(resolveRedirect(policy, requested, referrer)).toBe(expected);
  });
});
