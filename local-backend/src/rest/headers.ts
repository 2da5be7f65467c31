import { API_ROLES, type ApiRole } from '../database.ts';
import { verifyJwt } from '../jwt.ts';
import { errors, RestError } from './errors.ts';

// Request headers as PostgREST reads them: Prefer, Accept, the profiles, and the bearer token.

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only';
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  /** What PostgREST reports back in Preference-Applied. */
  applied: string[];
}

/** `Prefer: count=exact, return=representation` — several preferences, comma-separated; unknown ones ignored. */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = { return: 'minimal', count: false, applied: [] };
  for (const raw of (header ?? '').split(',')) {
    const item = raw.trim();
    if (item === 'return=representation' || item === 'return=minimal' || item === 'return=headers-only') {
      prefs.return = item.slice('return='.length) as Preferences['return'];
      prefs.applied.push(item);
    } else if (item === 'count=exact' || item === 'count=planned' || item === 'count=estimated') {
      // Planned and estimated counts are exact here: the tables are small.
      prefs.count = true;
      prefs.applied.push(item);
    } else if (item === 'resolution=merge-duplicates' || item === 'resolution=ignore-duplicates') {
      prefs.resolution = item.slice('resolution='.length) as Preferences['resolution'];
      prefs.applied.push(item);
    }
  }
  return prefs;
}

const OBJECT_TYPES = new Set(['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object']);
const ARRAY_TYPES = new Set(['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json']);

/** Whether the client asked for one object (`.single()`), for JSON, or for something we cannot give. */
export function negotiateAccept(header: string | undefined): 'object' | 'array' {
  const types = (header ?? '')
    .split(',')
    .map((part) => part.split(';')[0]!.trim().toLowerCase())
    .filter((t) => t !== '');
  if (types.length === 0) return 'array';
  for (const type of types) {
    if (OBJECT_TYPES.has(type)) return 'object';
    if (ARRAY_TYPES.has(type)) return 'array';
  }
  throw errors.mediaType(header ?? '');
}

/** Accept-Profile (reads) or Content-Profile (writes): only the exposed schema is served. */
export function checkProfile(header: string | undefined): void {
  if (header !== undefined && header !== 'public') throw errors.invalidSchema(header);
}

export type TokenSource = { kind: 'none' } | { kind: 'empty' } | { kind: 'token'; token: string };

/** The token of a request: the Bearer token when there is one, else the apikey header. */
export function requestToken(authorization: string | undefined, apikey: string | undefined): TokenSource {
  if (authorization !== undefined) {
    const match = /^bearer(?:\s+(.*))?$/is.exec(authorization.trim());
    if (match) {
      const token = (match[1] ?? '').trim();
      return token === '' ? { kind: 'empty' } : { kind: 'token', token };
    }
  }
  if (apikey !== undefined && apikey.trim() !== '') return { kind: 'token', token: apikey.trim() };
  return { kind: 'none' };
}

export interface RequestRole {
  role: ApiRole;
  claims: Record<string, unknown>;
}

function isApiRole(role: string): role is ApiRole {
  return (API_ROLES as readonly string[]).includes(role);
}

/**
 * The role a request runs as, from its JWT. A bad or expired token is a 401, never a quiet
 * fall back to anon; a token without a role claim is anon.
 */
export async function resolveRole(source: TokenSource, secret: Uint8Array, now: Date): Promise<RequestRole> {
  if (source.kind === 'none') return { role: 'anon', claims: {} };
  if (source.kind === 'empty') throw errors.jwt('PGRST301', 'Empty JWT is sent in Authorization header');
  // New-style publishable keys stand for the anon role.
  if (source.token.startsWith('sb_publishable_')) return { role: 'anon', claims: {} };
  const check = await verifyJwt(source.token, secret, now);
  if (!check.ok) throw errors.jwt(check.failure.kind === 'claims' ? 'PGRST303' : 'PGRST301', check.failure.message);
  const role = check.claims.role;
  if (role === undefined) return { role: 'anon', claims: check.claims };
  if (typeof role !== 'string') throw errors.jwt('PGRST303', 'Parsing claims failed');
  if (!isApiRole(role)) {
    throw new RestError(401, '22023', `role "${role}" does not exist`, null, null, { 'WWW-Authenticate': 'Bearer' });
  }
  return { role, claims: check.claims };
}

/** `Content-Range` as PostgREST writes it: `first-last/total`, `*` for an empty range or unknown total. */
export function contentRange(lower: bigint, upper: bigint, total: number | undefined): string {
  const range = total !== 0 && lower <= upper ? `${lower}-${upper}` : '*';
  return `${range}/${total === undefined ? '*' : total}`;
}

/** 200, or 206 when a counted page holds fewer rows than the total. */
export function rangeStatus(lower: bigint, upper: bigint, total: number | undefined): number {
  if (total === undefined) return 200;
  return 1n + upper - lower < BigInt(total) ? 206 : 200;
}
