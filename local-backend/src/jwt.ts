import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';

/** HS256 keys of one backend: the signing secret and the two long-lived API keys made from it. */
export interface JwtKeys {
  secret: Uint8Array;
  anonKey: string;
  serviceRoleKey: string;
}

const TEN_YEARS_S = 10 * 365 * 24 * 3600;
// A fixed issue time keeps the API keys stable for one secret, as a hosted project's keys are.
const KEYS_ISSUED_AT = Date.UTC(2026, 0, 1) / 1000;

export function secretBytes(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signJwt(claims: JWTPayload & Record<string, unknown>, secret: Uint8Array): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret);
}

/** The anon and service-role keys in the hosted service's legacy format, signed with our secret. */
export async function createJwtKeys(secret: string): Promise<JwtKeys> {
  const bytes = secretBytes(secret);
  const base = { iss: 'supabase', ref: 'local', iat: KEYS_ISSUED_AT, exp: KEYS_ISSUED_AT + TEN_YEARS_S };
  return {
    secret: bytes,
    anonKey: await signJwt({ ...base, role: 'anon' }, bytes),
    serviceRoleKey: await signJwt({ ...base, role: 'service_role' }, bytes),
  };
}

export type JwtFailure =
  { kind: 'malformed'; message: string } | { kind: 'signature'; message: string } | { kind: 'claims'; message: string };

export type JwtCheck = { ok: true; claims: JWTPayload & Record<string, unknown> } | { ok: false; failure: JwtFailure };

/** Verifies signature, `exp`, `nbf` and `iat` the way the hosted services do; never throws. */
export async function verifyJwt(token: string, secret: Uint8Array, now: Date): Promise<JwtCheck> {
  const parts = token.split('.');
  if (parts.length !== 3) {
    return {
      ok: false,
      failure: {
        kind: 'malformed',
        message: `Expected 3 parts in JWT; got ${parts.length}`,
      },
    };
  }
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      currentDate: now,
    });
    const iat = payload.iat;
    if (typeof iat === 'number' && iat > Math.floor(now.getTime() / 1000) + 30) {
      return { ok: false, failure: { kind: 'claims', message: 'JWT issued at future' } };
    }
    return { ok: true, claims: payload as JWTPayload & Record<string, unknown> };
  } catch (error) {
    if (error instanceof errors.JWTExpired) {
      return { ok: false, failure: { kind: 'claims', message: 'JWT expired' } };
    }
    if (error instanceof errors.JWTClaimValidationFailed) {
      return {
        ok: false,
        failure: {
          kind: 'claims',
          message: error.claim === 'nbf' ? 'JWT not yet valid' : 'JWT claims invalid',
        },
      };
    }
    if (error instanceof errors.JWSSignatureVerificationFailed) {
      return { ok: false, failure: { kind: 'signature', message: 'JWSError JWSInvalidSignature' } };
    }
    return { ok: false, failure: { kind: 'malformed', message: 'JWSError (CompactDecodeError Invalid JWT)' } };
  }
}
