import bcrypt from 'bcryptjs';
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../context.ts';
import { isPgError, type Queryable } from '../database.ts';
import { signJwt, verifyJwt, type JwtFailure } from '../jwt.ts';
import { deliverMail, recoveryMail } from '../mailbox.ts';
import { API_VERSION, AuthFailure, badJson, failureBody, invalidCredentials, validationFailed } from './errors.ts';
import { googleClaims, newGoogleSubject, renderGooglePicker, type GoogleAccount } from './google.ts';
import { createRedirectPolicy, resolveRedirect } from './redirect.ts';
import {
  endSessions,
  hashToken,
  refreshSession,
  startSession,
  type LogoutScope,
  type SessionAnswer,
} from './sessions.ts';
import {
  findUserByEmail,
  findUserById,
  insertIdentity,
  insertUser,
  mergeMetadata,
  userJson,
  type UserRecord,
} from './users.ts';
import { PASSWORD_MAX_BYTES, normaliseEmail, passwordProblem } from './validation.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NIL_UUID = '00000000-0000-0000-0000-000000000000';
const BCRYPT_HASH = /^\$2[abxy]\$\d\d\$[./A-Za-z0-9]{53}$/;
const RECOVERY_LINK_SECONDS = 3600;
const OAUTH_STATE_SECONDS = 600;
const STATE_PURPOSE = 'local_google_state';

type Body = Record<string, unknown>;

/** The JSON object of a request; anything else is refused as the hosted service refuses it. */
async function readJson(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === '') throw badJson('unexpected end of JSON input');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badJson('invalid JSON');
  }
  if (value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw badJson(`cannot unmarshal ${Array.isArray(value) ? 'array' : typeof value} into the request parameters`);
  }
  return value as Body;
}

function stringField(body: Body, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badJson(`field "${name}" must be a string`);
  return value;
}

function objectField(body: Body, name: string): Record<string, unknown> | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw badJson(`field "${name}" must be an object`);
  return value as Record<string, unknown>;
}

/** URL-encoded parameters with sorted keys, as the hosted service writes its redirect fragments. */
function encodeParams(params: Record<string, string>): string {
  return new URLSearchParams(
    Object.keys(params)
      .sort()
      .map((key) => [key, params[key]!]),
  ).toString();
}

function sessionFragment(session: SessionAnswer, extra: Record<string, string>): string {
  return encodeParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    ...extra,
  });
}

const OAUTH_ERRORS: Record<number, string> = {
  400: 'invalid_request',
  401: 'unauthorized_client',
  403: 'access_denied',
  500: 'server_error',
};

function errorParams(failure: AuthFailure): Record<string, string> {
  return {
    error: OAUTH_ERRORS[failure.status] ?? 'server_error',
    error_code: failure.code,
    error_description: failure.message,
  };
}

/** E-mail link failures: the error replaces the fragment of the target. */
function verifyErrorRedirect(target: string, failure: AuthFailure): string {
  return `${target.split('#', 1)[0]}#${encodeParams(errorParams(failure))}`;
}

/** OAuth failures: the error goes into the query and, once more, into the fragment. */
function oauthErrorRedirect(target: string, failure: AuthFailure): string {
  const [withoutFragment] = target.split('#', 1) as [string];
  const [path, query = ''] = withoutFragment.split(/\?(.*)/s, 2) as [string, string?];
  const params = new URLSearchParams(query);
  for (const [key, value] of Object.entries(errorParams(failure))) params.set(key, value);
  return `${path}?${params.toString()}#${encodeParams(errorParams(failure))}`;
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

const userAlreadyExists = () => new AuthFailure(422, 'user_already_exists', 'User already registered');
const savingUserFailed = () => new AuthFailure(500, 'unexpected_failure', 'Database error saving new user');

interface Authenticated {
  user: UserRecord;
  sessionId: string | null;
  claims: Record<string, unknown>;
}

/** The Auth subset under /auth/v1. */
export function createAuthApp(context: BackendContext): Hono {
  const app = new Hono();
  const db = context.db;
  const redirects = createRedirectPolicy(context.siteUrl, context.additionalRedirectUrls);

  const publicUrl = (c: Context) => (context.publicUrl ?? new URL(c.req.url).origin).replace(/\/+$/, '');
  const issuer = (c: Context) => `${publicUrl(c)}/auth/v1`;
  const redirectTarget = (c: Context) =>
    resolveRedirect(redirects, c.req.query('redirect_to'), c.req.header('referer'));

  // Compared against when the account is unknown, so the answer takes as long either way.
  let dummyHash: Promise<string> | null = null;
  const timingHash = () => (dummyHash ??= bcrypt.hash(randomBytes(16).toString('hex'), context.passwordHashCost));

  async function passwordMatches(user: UserRecord | null, password: string): Promise<boolean> {
    const stored = user?.encrypted_password ?? '';
    const usable = BCRYPT_HASH.test(stored) && Buffer.byteLength(password, 'utf8') <= PASSWORD_MAX_BYTES;
    const matches = await bcrypt.compare(password, usable ? stored : await timingHash());
    return usable && matches;
  }

  /** The hosted service's checks of a user's access token, in its order and with its answers. */
  async function authenticate(c: Context): Promise<Authenticated> {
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

  // Every answer carries the error format version, so the client reads `code` as the error code.
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Supabase-Api-Version', API_VERSION);
  });

  app.onError((error, c) => {
    const failure =
      error instanceof AuthFailure
        ? error
        : new AuthFailure(
            500,
            'unexpected_failure',
            'Unexpected failure, please check server logs for more information',
          );
    if (!(error instanceof AuthFailure)) {
      context.log(`auth: unexpected error on ${c.req.method} ${c.req.path}: ${error.message}`);
    }
    return c.json(failureBody(failure), failure.status as ContentfulStatusCode, {
      'X-Supabase-Api-Version': API_VERSION,
      'x-sb-error-code': failure.code,
    });
  });

  // Browser navigations (e-mail links, the Google stand-in) carry no API key, as on the hosted gateway.

  app.get('/verify', async (c) => {
    const type = c.req.query('type') ?? '';
    const token = c.req.query('token') ?? '';
    if (type === '') throw validationFailed('Verify requires a verification type');
    if (token === '') throw validationFailed('Verify requires a token or a token hash');
    if (!['signup', 'recovery', 'invite', 'magiclink', 'email_change', 'email'].includes(type)) {
      throw validationFailed('Unsupported verification type');
    }
    const target = redirectTarget(c);
    const expired = new AuthFailure(403, 'otp_expired', 'Email link is invalid or has expired');
    // Only recovery links are ever sent: accounts are confirmed when they sign up.
    if (type !== 'recovery') return c.redirect(verifyErrorRedirect(target, expired), 303);
    const now = context.now();
    const outcome = await db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `update auth.users
            set recovery_token = '', email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz),
                updated_at = $2::timestamptz
          where recovery_token = $1 and deleted_at is null
            and recovery_sent_at > $2::timestamptz - make_interval(secs => $3::double precision)
          returning id::text as id`,
        [hashToken(token), now.toISOString(), RECOVERY_LINK_SECONDS],
      );
      const id = rows[0]?.id;
      if (!id) return expired;
      const user = await findUserById(tx, id, now);
      if (!user || user.banned) return new AuthFailure(403, 'user_banned', 'User is banned');
      return startSession(tx, context, issuer(c), id, 'otp');
    });
    if (outcome instanceof AuthFailure) return c.redirect(verifyErrorRedirect(target, outcome), 303);
    return c.redirect(`${target}#${sessionFragment(outcome, { type: 'recovery' })}`, 303);
  });

  async function knownGoogleAccounts(): Promise<GoogleAccount[]> {
    const { rows } = await db.query<GoogleAccount>(
      `select provider_id as sub, coalesce(identity_data ->> 'email', '') as email,
              coalesce(identity_data ->> 'full_name', identity_data ->> 'name', '') as name
         from auth.identities where provider = 'google'
        order by last_sign_in_at desc nulls last, created_at desc limit 50`,
    );
    return rows;
  }

  app.get('/authorize', async (c) => {
    if (c.req.query('provider') !== 'google') {
      throw validationFailed('Unsupported provider: provider is not enabled');
    }
    const target = redirectTarget(c);
    const iat = Math.floor(context.now().getTime() / 1000);
    const state = await signJwt(
      { purpose: STATE_PURPOSE, role: 'anon', redirect_to: target, iat, exp: iat + OAUTH_STATE_SECONDS },
      context.keys.secret,
    );
    return c.html(renderGooglePicker({ accounts: await knownGoogleAccounts(), state, redirectTo: target }));
  });

  /** Finds or creates the account of a Google identity, links it by e-mail, and opens a session. */
  async function googleSignIn(c: Context, account: GoogleAccount): Promise<SessionAnswer | AuthFailure> {
    const now = context.now();
    const claims = googleClaims(account);
    return db.transaction(async (tx) => {
      const { rows } = await tx.query<{ user_id: string }>(
        `update auth.identities set identity_data = $2::jsonb, last_sign_in_at = $3::timestamptz, updated_at = $3::timestamptz
          where provider = 'google' and provider_id = $1 returning user_id::text as user_id`,
        [account.sub, JSON.stringify(claims), now.toISOString()],
      );
      let userId = rows[0]?.user_id;
      let created = false;
      if (!userId) {
        const existing = await findUserByEmail(tx, account.email, now);
        if (existing) {
          userId = existing.id;
        } else {
          userId = await insertUser(tx, {
            email: account.email,
            encryptedPassword: null,
            appMetadata: { provider: 'google', providers: ['google'] },
            userMetadata: claims,
            now,
          });
          created = true;
        }
        await insertIdentity(tx, { userId, provider: 'google', providerId: account.sub, data: claims, now });
      }
      const user = await findUserById(tx, userId, now);
      if (!user) return new AuthFailure(403, 'user_not_found', 'User not found');
      if (user.banned) return new AuthFailure(403, 'user_banned', 'User is banned');
      if (!created) {
        const { rows: providers } = await tx.query<{ provider: string }>(
          `select distinct provider from auth.identities where user_id = $1::uuid order by provider`,
          [userId],
        );
        const appMetadata = { ...(user.raw_app_meta_data ?? {}), providers: providers.map((p) => p.provider) };
        await tx.query(
          `update auth.users
              set raw_user_meta_data = $2::jsonb, raw_app_meta_data = $3::jsonb,
                  email_confirmed_at = coalesce(email_confirmed_at, $4::timestamptz), updated_at = $4::timestamptz
            where id = $1::uuid`,
          [
            userId,
            JSON.stringify(mergeMetadata(user.raw_user_meta_data, claims)),
            JSON.stringify(appMetadata),
            now.toISOString(),
          ],
        );
      }
      return startSession(tx, context, issuer(c), userId, 'oauth');
    });
  }

  app.post('/callback', async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const field = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
    const check = await verifyJwt(field('state'), context.keys.secret, context.now());
    if (!check.ok || check.claims.purpose !== STATE_PURPOSE || typeof check.claims.redirect_to !== 'string') {
      throw new AuthFailure(400, 'bad_oauth_state', 'OAuth state parameter is invalid or has expired');
    }
    const state = field('state');
    const target = check.claims.redirect_to;
    const again = async (error: string, email = '', name = '') =>
      c.html(
        renderGooglePicker({ accounts: await knownGoogleAccounts(), state, redirectTo: target, error, email, name }),
        400,
      );

    let account: GoogleAccount;
    if (field('sub') !== '') {
      const { rows } = await db.query<GoogleAccount>(
        `select provider_id as sub, coalesce(identity_data ->> 'email', '') as email,
                coalesce(identity_data ->> 'full_name', identity_data ->> 'name', '') as name
           from auth.identities where provider = 'google' and provider_id = $1`,
        [field('sub')],
      );
      if (!rows[0]) return again('That Google account is not known here any more.');
      account = rows[0];
    } else {
      const name = field('name').trim();
      let email: string;
      try {
        email = normaliseEmail(field('email').trim());
      } catch (error) {
        if (error instanceof AuthFailure) return again(error.message, field('email'), name);
        throw error;
      }
      if (name === '' || name.length > 200) return again('Enter a full name of at most 200 characters.', email, name);
      const { rows } = await db.query<{ sub: string }>(
        `select provider_id as sub from auth.identities where provider = 'google' and email = $1 limit 1`,
        [email],
      );
      account = { sub: rows[0]?.sub ?? newGoogleSubject(), email, name };
    }

    let outcome: SessionAnswer | AuthFailure;
    try {
      outcome = await googleSignIn(c, account);
    } catch (error) {
      if (!isPgError(error)) throw error;
      context.log(`auth: Google sign-in could not save the account: ${error.message}`);
      outcome = savingUserFailed();
    }
    if (outcome instanceof AuthFailure) return c.redirect(oauthErrorRedirect(target, outcome), 302);
    const providerToken = `ya29.local-${randomBytes(24).toString('base64url')}`;
    return c.redirect(`${target}#${sessionFragment(outcome, { provider_token: providerToken })}`, 302);
  });

  // Everything else needs the project's API key, as the hosted gateway demands.
  app.use('*', async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) return c.json({ message: 'No API key found in request' }, 401);
    if (key !== context.keys.anonKey && key !== context.keys.serviceRoleKey) {
      return c.json(
        { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' },
        401,
      );
    }
    return next();
  });

  app.get('/health', (c) =>
    c.json({ version: 'local', name: 'GoTrue', description: 'GoTrue is a user registration and authentication API' }),
  );

  app.get('/settings', (c) =>
    c.json({
      external: { anonymous_users: false, email: true, phone: false, google: true, apple: false, github: false },
      disable_signup: false,
      mailer_autoconfirm: true,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.post('/signup', async (c) => {
    const body = await readJson(c);
    const email = stringField(body, 'email') ?? '';
    const phone = stringField(body, 'phone') ?? '';
    const password = stringField(body, 'password') ?? '';
    const data = objectField(body, 'data') ?? {};
    if (password === '') throw validationFailed('Signup requires a valid password', 422);
    const problem = passwordProblem(password);
    if (problem) throw problem;
    if (email === '' && phone !== '')
      throw new AuthFailure(422, 'phone_provider_disabled', 'Phone signups are disabled');
    if (email === '') throw validationFailed('To signup, please provide your email', 422);
    const address = normaliseEmail(email);
    const now = context.now();
    if (await findUserByEmail(db, address, now)) throw userAlreadyExists();
    const encryptedPassword = await bcrypt.hash(password, context.passwordHashCost);
    try {
      const session = await db.transaction(async (tx) => {
        const id = await insertUser(tx, {
          email: address,
          encryptedPassword,
          appMetadata: { provider: 'email', providers: ['email'] },
          userMetadata: data,
          now,
        });
        await insertIdentity(tx, {
          userId: id,
          provider: 'email',
          providerId: id,
          data: { email: address, email_verified: false, phone_verified: false, sub: id },
          now,
        });
        return startSession(tx, context, issuer(c), id, 'password');
      });
      return c.json(session);
    } catch (error) {
      if (!isPgError(error)) throw error;
      if (error.code === '23505') throw userAlreadyExists();
      // A trigger refused the account: the hosted service answers this way too.
      context.log(`auth: sign-up could not save the account: ${error.message}`);
      throw savingUserFailed();
    }
  });

  async function passwordGrant(c: Context): Promise<Response> {
    const body = await readJson(c);
    const email = stringField(body, 'email') ?? '';
    const phone = stringField(body, 'phone') ?? '';
    const password = stringField(body, 'password') ?? '';
    if (email !== '' && phone !== '') {
      throw validationFailed('Only an email address or phone number should be provided on login.');
    }
    if (email === '' && phone === '') throw validationFailed('missing email or phone');
    const now = context.now();
    // No account signs in by phone here; such an attempt fails like a wrong password.
    const user = email !== '' ? await findUserByEmail(db, email, now) : null;
    if (!(await passwordMatches(user, password)) || !user) throw invalidCredentials();
    if (user.banned) throw new AuthFailure(400, 'user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    const session = await db.transaction((tx) => startSession(tx, context, issuer(c), user.id, 'password'));
    const weak = passwordProblem(password);
    if (weak?.code === 'weak_password') {
      return c.json({ ...session, weak_password: { message: weak.message, reasons: ['length'] } });
    }
    return c.json(session);
  }

  app.post('/token', async (c) => {
    const grantType = c.req.query('grant_type') ?? '';
    if (grantType === 'password') return passwordGrant(c);
    if (grantType === 'refresh_token') {
      const token = stringField(await readJson(c), 'refresh_token') ?? '';
      if (token === '') throw validationFailed('refresh_token required');
      // A detected reuse revokes the session's tokens and must stay committed, so failures are values here.
      const outcome = await db.transaction((tx) => refreshSession(tx, context, issuer(c), token));
      if (outcome instanceof AuthFailure) throw outcome;
      return c.json(outcome);
    }
    if (grantType === 'pkce') {
      const body = await readJson(c);
      if (!stringField(body, 'auth_code') || !stringField(body, 'code_verifier')) {
        throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
      }
      // Every flow here is implicit, so no PKCE flow state ever exists.
      throw new AuthFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    throw validationFailed('unsupported_grant_type');
  });

  app.get('/user', async (c) => {
    const { user, claims } = await authenticate(c);
    const aud = Array.isArray(claims.aud) ? claims.aud[0] : claims.aud;
    if (aud !== user.aud) throw validationFailed("Token audience doesn't match request audience");
    return c.json(await userJson(db, user));
  });

  app.put('/user', async (c) => {
    const { user, sessionId } = await authenticate(c);
    const body = await readJson(c);
    const password = stringField(body, 'password');
    const email = stringField(body, 'email') ?? '';
    const phone = stringField(body, 'phone') ?? '';
    const data = objectField(body, 'data');
    if (objectField(body, 'app_metadata')) {
      throw new AuthFailure(403, 'not_admin', 'Updating app_metadata requires admin privileges');
    }
    if (email !== '' && normaliseEmail(email) !== (user.email ?? '').toLowerCase()) {
      throw validationFailed('Changing the email address is not supported by the local backend', 422);
    }
    if (phone !== '' && phone !== (user.phone ?? '')) {
      throw new AuthFailure(422, 'phone_provider_disabled', 'Phone logins are disabled');
    }
    let encryptedPassword: string | null = null;
    if (password !== undefined) {
      const problem = passwordProblem(password);
      if (problem) throw problem;
      if (await passwordMatches(user, password)) {
        throw new AuthFailure(422, 'same_password', 'New password should be different from the old password.');
      }
      encryptedPassword = await bcrypt.hash(password, context.passwordHashCost);
    }
    const now = context.now();
    const updated = await db.transaction(async (tx: Queryable) => {
      if (encryptedPassword !== null) {
        // A new password also voids pending e-mail links and every other signed-in device.
        await tx.query(
          `update auth.users
              set encrypted_password = $2, recovery_token = '', recovery_sent_at = null, updated_at = $3::timestamptz
            where id = $1::uuid`,
          [user.id, encryptedPassword, now.toISOString()],
        );
        await endSessions(tx, user.id, sessionId, sessionId ? 'others' : 'global');
      }
      if (data) {
        await tx.query(
          `update auth.users set raw_user_meta_data = $2::jsonb, updated_at = $3::timestamptz where id = $1::uuid`,
          [user.id, JSON.stringify(mergeMetadata(user.raw_user_meta_data, data)), now.toISOString()],
        );
      }
      return findUserById(tx, user.id, now);
    });
    if (!updated) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return c.json(await userJson(db, updated));
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    const { user, sessionId } = await authenticate(c);
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw validationFailed(`Unsupported logout scope "${scope}"`);
    }
    await db.transaction((tx) => endSessions(tx, user.id, sessionId, scope as LogoutScope));
    return c.body(null, 204);
  });

  app.post('/recover', async (c) => {
    const body = await readJson(c);
    const email = stringField(body, 'email') ?? '';
    if (email === '') throw validationFailed('Password recovery requires an email', 422);
    const address = normaliseEmail(email);
    const target = redirectTarget(c);
    const now = context.now();
    await db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string; email: string; sent_ms: number | null }>(
        `select id::text as id, email, (extract(epoch from recovery_sent_at) * 1000)::float8 as sent_ms
           from auth.users where lower(email) = lower($1) and deleted_at is null limit 1 for update`,
        [address],
      );
      const user = rows[0];
      // Unknown addresses get the same answer, so the endpoint reveals no accounts.
      if (!user) return;
      const nextAllowed = user.sent_ms === null ? 0 : Number(user.sent_ms) + context.recoverIntervalSeconds * 1000;
      if (nextAllowed > now.getTime()) {
        const left = Math.floor((nextAllowed - now.getTime()) / 1000);
        throw new AuthFailure(
          429,
          'over_email_send_rate_limit',
          `For security purposes, you can only request this after ${left} seconds.`,
        );
      }
      const token = randomBytes(24).toString('base64url');
      await tx.query(
        `update auth.users set recovery_token = $2, recovery_sent_at = $3::timestamptz where id = $1::uuid`,
        [user.id, hashToken(token), now.toISOString()],
      );
      const url = `${publicUrl(c)}/auth/v1/verify?${new URLSearchParams({ token, type: 'recovery', redirect_to: target })}`;
      await deliverMail(tx, {
        to: user.email,
        ...recoveryMail(url),
        link: url,
        now,
      });
    });
    return c.json({});
  });

  return app;
}
