import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { verifyJwt, type JwtFailure } from '../jwt.ts';
import { AuthFailure } from './errors.ts';
import { findUserById, type UserRecord } from './users.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NIL_UUID = '00000000-0000-0000-0000-000000000000';

export interface Authenticated {
  user: UserRecord;
  sessionId: string | null;
  claims: Record<string, unknown>;
}

function jwtReason(failure: JwtFailure): string {
  if (failure.kind === 'signature') return 'token signature is invalid: signature is invalid';
  if (failure.kind === 'malformed') {
    return failure.message.startsWith('Expected 3 parts')
      ? 'token is malformed: token contains an invalid number of segments'
      : 'token is malformed: could not decode the token';
  }
  switch (failure.message) {
    case 'JWT expired':
      return 'token has invalid claims: token is expired';
    case 'JWT not yet valid':
      return 'token has invalid claims: token is not valid yet';
    case 'JWT issued at future':
      return 'token has invalid claims: token used before issued';
    default:
      return 'token has invalid claims';
  }
}

/** The hosted service's checks of a user's access token, in its order and with its answers. */
export async function authenticate(context: BackendContext, c: Context): Promise<Authenticated> {
  const db = context.db;
  const match = /^[Bb]earer (\S+)$/.exec(c.req.header('authorization') ?? '');
  if (!match) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const check = await verifyJwt(match[1]!, context.keys.secret, context.now());
  if (!check.ok) {
    throw new AuthFailure(
      403,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${jwtReason(check.failure)}`,
    );
  }
  const claims = check.claims;
  const sub = claims.sub;
  if (typeof sub !== 'string' || sub === '') {
    throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  if (!UUID.test(sub)) throw new AuthFailure(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  const user = await findUserById(db, sub, context.now());
  if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  let sessionId: string | null = null;
  const sid = claims.session_id;
  if (typeof sid === 'string' && sid !== '' && sid !== NIL_UUID) {
    if (!UUID.test(sid)) throw new AuthFailure(403, 'bad_jwt', 'invalid claim: session_id claim must be a UUID');
    const { rows } = await db.query(`select 1 from auth.sessions where id = $1::uuid`, [sid]);
    if (rows.length === 0) {
      throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    sessionId = sid;
  }
  return { user, sessionId, claims };
}
