import type { Context, Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import { isPgError } from '../database.ts';
import { signJwt, verifyJwt } from '../jwt.ts';
import { AuthFailure, savingUserFailed, validationFailed } from './errors.ts';
import { oauthErrorRedirect, sessionFragment } from './fragments.ts';
import { GOOGLE_NAME_MAX, googleClaims, newGoogleSubject, renderGooglePicker, type GoogleAccount } from './google.ts';
import type { AuthRouteContext } from './routeContext.ts';
import { startSession, type SessionAnswer } from './sessions.ts';
import { findUserByEmail, findUserById, insertIdentity, insertUser, mergeMetadata } from './users.ts';
import { normaliseEmail } from './validation.ts';

const OAUTH_STATE_SECONDS = 600;
const STATE_PURPOSE = 'local_google_state';

/**
 * GET /authorize and POST /callback: the Google stand-in, opened in the browser (no API key).
 * The picker page posts the chosen account back; the answer redirects with a session or an error.
 */
export function googleRoutes(app: Hono, auth: AuthRouteContext): void {
  const { context, db } = auth;

  app.get('/authorize', async (c) => {
    if (c.req.query('provider') !== 'google' || !context.auth.googleEnabled) {
      throw validationFailed('Unsupported provider: provider is not enabled');
    }
    const target = auth.redirectTarget(c);
    const iat = Math.floor(context.now().getTime() / 1000);
    const state = await signJwt(
      { purpose: STATE_PURPOSE, role: 'anon', redirect_to: target, iat, exp: iat + OAUTH_STATE_SECONDS },
      context.keys.secret,
    );
    return c.html(renderGooglePicker({ state, redirectTo: target }));
  });

  /**
   * Finds or creates the account of a Google identity, links it by e-mail, and opens a session.
   * The stand-in proves nothing about the address, so it is an unverified identity: it never
   * links to, or signs into, an account that has a password, and is answered as the hosted
   * service answers an unverified identity whose address is taken.
   */
  async function googleSignIn(c: Context, account: GoogleAccount): Promise<SessionAnswer | AuthFailure> {
    const now = context.now();
    const claims = googleClaims(account);
    return db.transaction(async (tx) => {
      const { rows: owners } = await tx.query<{ has_password: boolean }>(
        `select u.encrypted_password is not null and u.encrypted_password <> ''
                or exists (select 1 from auth.identities i where i.user_id = u.id and i.provider = 'email')
                as has_password
           from auth.users u
          where u.deleted_at is null
            and (lower(u.email) = lower($1)
                 or u.id in (select user_id from auth.identities where provider = 'google' and provider_id = $2))`,
        [account.email, account.sub],
      );
      if (owners.some((owner) => owner.has_password)) {
        return new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');
      }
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
            confirmed: true,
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
      return startSession(tx, context, auth.issuer(c), userId, 'oauth');
    });
  }

  app.post('/callback', async (c) => {
    auth.limitAddress(c, 'signInSignUps');
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const field = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
    const check = await verifyJwt(field('state'), context.keys.secret, context.now());
    if (!check.ok || check.claims.purpose !== STATE_PURPOSE || typeof check.claims.redirect_to !== 'string') {
      throw new AuthFailure(400, 'bad_oauth_state', 'OAuth state parameter is invalid or has expired');
    }
    const state = field('state');
    const target = check.claims.redirect_to;
    const again = (error: string, email = '', name = '') =>
      c.html(renderGooglePicker({ state, redirectTo: target, error, email, name }), 400);

    const name = field('name').trim();
    let email: string;
    try {
      email = normaliseEmail(field('email').trim());
    } catch (error) {
      if (error instanceof AuthFailure) return again(error.message, field('email'), name);
      throw error;
    }
    if (name === '' || [...name].length > GOOGLE_NAME_MAX) {
      return again(`Enter a full name of at most ${GOOGLE_NAME_MAX} characters.`, email, name);
    }
    const { rows } = await db.query<{ sub: string }>(
      `select provider_id as sub from auth.identities where provider = 'google' and email = $1 limit 1`,
      [email],
    );
    const account: GoogleAccount = { sub: rows[0]?.sub ?? newGoogleSubject(), email, name };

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
}
