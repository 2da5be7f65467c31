/*
 * Opens, refreshes and ends sessions in the auth tables. Starting one writes the session, its
 * sign-in method and a first refresh token; refreshing revokes the presented token and stores a
 * derived successor. Both then reread the user and sign an access token for the answer. The
 * database functions work on the Queryable they are given and write several rows that belong
 * together, so callers pass a transaction. Refresh refusals are returned as values, which lets a
 * revocation commit.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../database.ts';
import { signJwt } from '../jwt.ts';
import { AuthFailure } from './errors.ts';
import { findUserById, userJson, type UserRecord } from './users.ts';

/** How a session was started; it becomes the `amr` claim of every access token of that session. */
export type SignInMethod = 'password' | 'oauth' | 'otp';

/**
 * Deterministic and unsalted, so a presented token can be found by equality. Recovery tokens in
 * routes.ts are hashed with it too.
 */
export function hashToken(raw: string): string {
  return createHash('sha256').update(raw).digest('hex');
}

/**
 * Only hashes of refresh tokens are stored. A rotated token's successor is derived from it with
 * the server secret, so a parent presented again inside the reuse window can be answered with
 * the very child that was already issued, without keeping that child readable in the database.
 */
function childToken(parentRaw: string, secret: Uint8Array): string {
  // The prefix keeps this use of the secret apart from token signing. Changing the prefix or the
  // secret makes the derived child differ from the stored hash, and a replay inside the window is
  // then refused.
  return createHmac('sha256', secret).update(`refresh:${parentRaw}`).digest('base64url');
}

function seconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/**
 * expires_in is a lifetime in seconds, expires_at the matching moment in Unix seconds.
 */
export interface SessionAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

async function accessToken(
  q: Queryable,
  context: BackendContext,
  issuer: string,
  user: UserRecord,
  sessionId: string,
): Promise<{ token: string; expiresAt: number }> {
  // Read from the table rather than passed in, so refreshed tokens keep the original sign-in
  // method and time.
  const { rows } = await q.query<{ method: string; at: number }>(
    `select authentication_method as method, extract(epoch from created_at)::bigint::int as at
       from auth.mfa_amr_claims where session_id = $1::uuid order by created_at, authentication_method`,
    [sessionId],
  );
  const iat = seconds(context.now());
  const expiresAt = iat + context.jwtExpirySeconds;
  // The claims are a snapshot of the user: changed metadata or a changed role reaches the client
  // with its next token.
  const token = await signJwt(
    {
      aud: user.aud,
      exp: expiresAt,
      iat,
      iss: issuer,
      sub: user.id,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: user.role,
      aal: 'aal1',
      amr: rows.map((r) => ({ method: r.method, timestamp: Number(r.at) })),
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    context.keys.secret,
  );
  return { token, expiresAt };
}

async function answer(
  q: Queryable,
  context: BackendContext,
  issuer: string,
  userId: string,
  sessionId: string,
  refreshToken: string,
): Promise<SessionAnswer> {
  const user = await findUserById(q, userId, context.now());
  // Thrown, not returned, so the session or rotation written just before is rolled back.
  if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const { token, expiresAt } = await accessToken(q, context, issuer, user, sessionId);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: context.jwtExpirySeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: await userJson(q, user),
  };
}

/** Opens a new session for a signed-in user and answers with its first token pair. */
export async function startSession(
  q: Queryable,
  context: BackendContext,
  issuer: string,
  userId: string,
  method: SignInMethod,
): Promise<SessionAnswer> {
  const now = context.now().toISOString();
  // Inserted first because the method and token rows below refer to its id.
  const { rows } = await q.query<{ id: string }>(
    `insert into auth.sessions (user_id, created_at, updated_at, aal)
     values ($1::uuid, $2::timestamptz, $2::timestamptz, 'aal1') returning id::text as id`,
    [userId, now],
  );
  const sessionId = rows[0]!.id;
  await q.query(
    `insert into auth.mfa_amr_claims (session_id, authentication_method, created_at, updated_at)
     values ($1::uuid, $2, $3::timestamptz, $3::timestamptz)`,
    [sessionId, method, now],
  );
  // Only a session's first token is random; later ones are derived from their predecessor, so this
  // row has no parent.
  const refreshToken = randomBytes(24).toString('base64url');
  await q.query(
    `insert into auth.refresh_tokens (token, user_id, revoked, created_at, updated_at, session_id)
     values ($1, $2, false, $3::timestamptz, $3::timestamptz, $4::uuid)`,
    [hashToken(refreshToken), userId, now, sessionId],
  );
  // Done before answer reads the user, so the returned record reflects this sign-in.
  await q.query(`update auth.users set last_sign_in_at = $2::timestamptz where id = $1::uuid`, [userId, now]);
  return answer(q, context, issuer, userId, sessionId, refreshToken);
}

interface TokenRow {
  id: string;
  token: string;
  revoked: boolean;
  user_id: string;
  session_id: string | null;
  reusable: boolean;
  session_exists: boolean;
  session_expired: boolean;
}

/**
 * One refresh: the presented token is rotated. A just-rotated token presented again inside the
 * reuse window (several tabs refreshing at once) gets the child already issued; later, the
 * reuse counts as theft and every token of the session is revoked (committed, then refused).
 */
export async function refreshSession(
  q: Queryable,
  context: BackendContext,
  issuer: string,
  presented: string,
): Promise<SessionAnswer | AuthFailure> {
  const now = context.now();
  const nowIso = now.toISOString();
  // A revoked token's updated_at is its revocation time: revoked at 12:00:00 with a window of 10
  // s, it is reusable up to and including 12:00:10. The lock makes parallel refreshes of one token
  // queue, so the later one finds it revoked. It covers `rt` alone, as PostgreSQL cannot lock the
  // nullable side of an outer join.
  const { rows } = await q.query<TokenRow>(
    `select rt.id::text as id, rt.token, rt.revoked, rt.user_id, rt.session_id::text as session_id,
            rt.updated_at + make_interval(secs => $3::double precision) >= $2::timestamptz as reusable,
            s.id is not null as session_exists,
            coalesce(s.not_after < $2::timestamptz, false) as session_expired
       from auth.refresh_tokens rt left join auth.sessions s on s.id = rt.session_id
      where rt.token = $1
      for update of rt`,
    [hashToken(presented), nowIso, context.refreshReuseSeconds],
  );
  const row = rows[0];
  if (!row) return new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const user = await findUserById(q, row.user_id, now);
  if (!user) return new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (user.banned) return new AuthFailure(400, 'user_banned', 'Invalid Refresh Token: User Banned');
  if (!row.session_id || !row.session_exists) {
    return new AuthFailure(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found');
  }
  if (row.session_expired) return new AuthFailure(400, 'session_expired', 'Invalid Refresh Token: Session Expired');

  let issued: string | null = null;
  if (row.revoked) {
    if (row.reusable) issued = await descendantInUse(q, context, presented);
    if (issued === null) {
      // Also ends the token its current holder has, who must sign in again. Rows already revoked
      // are skipped, because a new updated_at would reopen their reuse window.
      await q.query(
        `update auth.refresh_tokens set revoked = true, updated_at = $2::timestamptz
          where session_id = $1::uuid and not revoked`,
        [row.session_id, nowIso],
      );
      return new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
  } else {
    // Setting updated_at here starts the reuse window of the presented token.
    await q.query(`update auth.refresh_tokens set revoked = true, updated_at = $2::timestamptz where id = $1::bigint`, [
      row.id,
      nowIso,
    ]);
    issued = childToken(presented, context.keys.secret);
    // The parent column holds the hash of the presented token, which is how descendantInUse finds
    // this row.
    await q.query(
      `insert into auth.refresh_tokens (token, user_id, revoked, created_at, updated_at, parent, session_id)
       values ($1, $2, false, $3::timestamptz, $3::timestamptz, $4, $5::uuid)`,
      [hashToken(issued), row.user_id, nowIso, row.token, row.session_id],
    );
  }
  await q.query(`update auth.sessions set updated_at = $2::timestamptz where id = $1::uuid`, [row.session_id, nowIso]);
  return answer(q, context, issuer, row.user_id, row.session_id, issued);
}

/** Walks the rotation chain from a revoked token down to the session's live token; null when it ends revoked. */
async function descendantInUse(q: Queryable, context: BackendContext, raw: string): Promise<string | null> {
  // If A was rotated to B and B to C, replaying A finds B revoked and returns C. Raw values are
  // recomputed at each step, since the table has only hashes.
  let current = raw;
  // Bounds the number of queries; a longer chain yields null and is handled as reuse.
  for (let depth = 0; depth < 1000; depth += 1) {
    const { rows } = await q.query<{ token: string; revoked: boolean }>(
      `select token, revoked from auth.refresh_tokens where parent = $1 order by id limit 1`,
      [hashToken(current)],
    );
    const child = rows[0];
    if (!child) return null;
    const next = childToken(current, context.keys.secret);
    // If the derived token does not match the stored hash, the child's raw value cannot be
    // recovered, so there is nothing to hand out.
    if (child.token !== hashToken(next)) return null;
    if (!child.revoked) return next;
    current = next;
  }
  return null;
}

export type LogoutScope = 'global' | 'local' | 'others';

/**
 * Deletes session rows, after which authenticate refuses access tokens naming them and a refresh
 * finds no valid session. Only 'global' works without a session id; the other scopes then change
 * nothing.
 */
export async function endSessions(
  q: Queryable,
  userId: string,
  sessionId: string | null,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'global') {
    await q.query(`delete from auth.sessions where user_id = $1::uuid`, [userId]);
  } else if (sessionId === null) {
    return;
  } else if (scope === 'local') {
    await q.query(`delete from auth.sessions where id = $1::uuid`, [sessionId]);
  } else {
    await q.query(`delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid`, [userId, sessionId]);
  }
}
