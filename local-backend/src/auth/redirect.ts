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

const DNS_LABEL = /^[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?$/;
// A browser reads a host whose last label is a number (decimal, octal or 0x hex) as an IPv4 address.
const NUMERIC_LABEL = /^(?:0x[0-9a-f]*|[0-9]+)$/i;

/**
 * Whether a host is one of the two spellings we accept: a DNS name whose last label is not a
 * number, or an IP address in its canonical form (dotted decimal, or IPv6 from brackets).
 * Everything else (`127.1`, `0x7f000001`, `0177.0.0.1`) is an address some parser reads
 * differently from ours.
 */
export function isPlainHost(hostname: string): boolean {
  if (isIP(hostname) !== 0) return true;
  const labels = hostname.split('.');
  return (
    hostname.length <= 253 && labels.every((label) => DNS_LABEL.test(label)) && !NUMERIC_LABEL.test(labels.at(-1)!)
  );
}

/** The authority of an absolute URL (between `//` and the path), or null when it has none. */
function authorityOf(url: string): string | null {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(url)?.[1] ?? null;
}

/** One allow-list entry: the whole address, and separately the host it names. */
export interface AllowEntry {
  url: RegExp;
  host: RegExp;
}

/**
 * Compiles an allow-list entry, or null when it is not a valid pattern. The host part is kept
 * on its own, so that a wildcard elsewhere (`http://localhost:*\/**`) cannot stretch over into
 * another host.
 */
export function compileAllowEntry(entry: string): AllowEntry | null {
  const url = compileRedirectPattern(entry);
  const authority = authorityOf(entry);
  if (!url || authority === null || authority.includes('@')) return null;
  const host = compileRedirectPattern(authority.startsWith('[') ? authority : authority.replace(/:[^:\]]*$/, ''));
  return host ? { url, host } : null;
}

/**
 * Whether the auth service may send a browser to `url`: back to the site itself (same scheme
 * and host; any port on a loopback host, as native apps use changing ports), to a loopback IP,
 * or to an address that an allow-list entry matches (the fragment is not matched) on the host
 * that entry names. Addresses with user info (`http://localhost:@evil/`) are refused: browsers
 * go to the host after the `@` and would carry the tokens there.
 */
export function isRedirectAllowed(url: string, siteUrl: string, allowList: readonly AllowEntry[]): boolean {
  if (url === '') return false;
  const authority = authorityOf(url);
  // A backslash ends the authority for a browser but not for our parser.
  if (authority === null || /[@\\]/.test(authority)) return false;
  const base = parseUrlParts(siteUrl);
  const target = parseUrlParts(url);
  if (!base || !target || !isPlainHost(target.hostname)) return false;
  if (
    base.hostname === target.hostname &&
    base.scheme === target.scheme &&
    (base.port === target.port || isLocalhost(target.hostname))
  ) {
    return true;
  }
  if (isIP(target.hostname) !== 0) return isLoopbackIp(target.hostname);
  const withoutFragment = url.split('#', 1)[0]!;
  return allowList.some((entry) => entry.url.test(withoutFragment) && entry.host.test(target.hostname));
}

export interface RedirectPolicy {
  siteUrl: string;
  allowList: AllowEntry[];
}

export function createRedirectPolicy(siteUrl: string, additionalRedirectUrls: readonly string[]): RedirectPolicy {
  const allowList = additionalRedirectUrls
    .map((entry) => compileAllowEntry(entry))
    .filter((entry): entry is AllowEntry => entry !== null);
  return { siteUrl, allowList };
}

/** The address to send the browser to: the requested one if allowed, else the referrer if allowed, else the site. */
export function resolveRedirect(policy: RedirectPolicy, requested: string | undefined, referrer?: string): string {
  for (const candidate of [requested, referrer]) {
    if (candidate && isRedirectAllowed(candidate, policy.siteUrl, policy.allowList)) return candidate;
  }
  return policy.siteUrl;
}
