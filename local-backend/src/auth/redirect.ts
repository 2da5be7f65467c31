import { BlockList, isIP } from 'node:net';

/**
 * Compiles one allow-list entry the way the hosted service does (glob with `.` and `/` as
 * separators): `*` and `?` stay inside one label or path segment, `**` crosses anything,
 * `[abc]`/`[!abc]` are character classes, `{a,b}` alternatives, `\` escapes. Null when the
 * entry is not a valid pattern (it then allows nothing).
 */
export function compileRedirectPattern(pattern: string): RegExp | null {
  let pos = 0;
  const escape = (ch: string) => ch.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');

  function sequence(inAlternative: boolean): string | null {
    let out = '';
    while (pos < pattern.length) {
      const ch = pattern[pos]!;
      if (inAlternative && (ch === ',' || ch === '}')) return out;
      pos += 1;
      if (ch === '*') {
        if (pattern[pos] === '*') {
          pos += 1;
          out += '.*';
        } else {
          out += '[^./]*';
        }
      } else if (ch === '?') {
        out += '[^./]';
      } else if (ch === '\\') {
        if (pos >= pattern.length) return null;
        out += escape(pattern[pos]!);
        pos += 1;
      } else if (ch === '[') {
        const close = pattern.indexOf(']', pos);
        if (close < 0) return null;
        let body = pattern.slice(pos, close);
        pos = close + 1;
        const negated = body.startsWith('!');
        if (negated) body = body.slice(1);
        if (body === '') return null;
        const items = body.replace(/[\\\]^[]/g, '\\$&');
        out += negated ? `[^${items}]` : `[${items}]`;
      } else if (ch === '{') {
        const options: string[] = [];
        for (;;) {
          const option = sequence(true);
          if (option === null) return null;
          options.push(option);
          const next = pattern[pos];
          pos += 1;
          if (next === '}') break;
          if (next !== ',') return null;
        }
        out += `(?:${options.join('|')})`;
      } else {
        out += escape(ch);
      }
    }
    return inAlternative ? null : out;
  }

  const body = sequence(false);
  return body === null ? null : new RegExp(`^${body}$`, 's');
}

interface UrlParts {
  scheme: string;
  hostname: string;
  port: string;
}

/**
 * Scheme, host name and port as the hosted service's URL parser sees them: no normalisation of
 * the host (case kept, numeric hosts left alone), and malformed addresses refused.
 */
export function parseUrlParts(url: string): UrlParts | null {
  // Control characters and spaces make the hosted parser fail.
  if ([...url].some((ch) => ch.charCodeAt(0) <= 0x20 || ch.charCodeAt(0) === 0x7f) || /\s/.test(url)) return null;
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?/.exec(url);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  let authority = match[2] ?? '';
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let hostname = authority;
  let port = '';
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return null;
    hostname = authority.slice(1, close);
    const rest = authority.slice(close + 1);
    if (rest !== '' && !/^:[0-9]*$/.test(rest)) return null;
    port = rest.slice(1);
  } else {
    const colon = authority.lastIndexOf(':');
    if (colon >= 0) {
      port = authority.slice(colon + 1);
      if (!/^[0-9]*$/.test(port)) return null;
      hostname = authority.slice(0, colon);
    }
  }
  return { scheme, hostname, port };
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

function isLoopbackIp(hostname: string): boolean {
  const family = isIP(hostname);
  if (family === 0) return false;
  return loopback.check(hostname, family === 4 ? 'ipv4' : 'ipv6');
}

function isLocalhost(hostname: string): boolean {
  return hostname === 'localhost' || isLoopbackIp(hostname);
}

const REGULAR_HOSTNAME = /^[a-zA-Z0-9]([a-zA-Z0-9.-]*[a-zA-Z0-9])?$/;

/**
 * Whether the auth service may send a browser to `url`: back to the site itself (same scheme
 * and host; any port on a loopback host, as native apps use changing ports), to a loopback IP,
 * or to an address that an allow-list entry matches (the fragment is not matched).
 */
export function isRedirectAllowed(url: string, siteUrl: string, allowList: readonly RegExp[]): boolean {
  if (url === '') return false;
  const base = parseUrlParts(siteUrl);
  const target = parseUrlParts(url);
  if (!base || !target) return false;
  if (
    base.hostname === target.hostname &&
    base.scheme === target.scheme &&
    (base.port === target.port || isLocalhost(target.hostname))
  ) {
    return true;
  }
  const isHttp = target.scheme === 'http' || target.scheme === 'https';
  // Decimal host numbers are another spelling of an IP address; refused outright.
  if (/^[0-9]+$/.test(target.hostname)) return false;
  if (isIP(target.hostname) !== 0) return isLoopbackIp(target.hostname);
  if (isHttp && !REGULAR_HOSTNAME.test(target.hostname)) return false;
  const withoutFragment = url.split('#', 1)[0]!;
  return allowList.some((pattern) => pattern.test(withoutFragment));
}

export interface RedirectPolicy {
  siteUrl: string;
  allowList: RegExp[];
}

export function createRedirectPolicy(siteUrl: string, additionalRedirectUrls: readonly string[]): RedirectPolicy {
  const allowList = additionalRedirectUrls
    .map((entry) => compileRedirectPattern(entry))
    .filter((pattern): pattern is RegExp => pattern !== null);
  return { siteUrl, allowList };
}

/** The address to send the browser to: the requested one if allowed, else the referrer if allowed, else the site. */
export function resolveRedirect(policy: RedirectPolicy, requested: string | undefined, referrer?: string): string {
  for (const candidate of [requested, referrer]) {
    if (candidate && isRedirectAllowed(candidate, policy.siteUrl, policy.allowList)) return candidate;
  }
  return policy.siteUrl;
}
