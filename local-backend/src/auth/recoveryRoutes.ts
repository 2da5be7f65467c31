import type { Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import { deliverMail, recoveryMail } from '../mailbox.ts';
import { AuthFailure, validationFailed } from './errors.ts';
import { sessionFragment, verifyErrorRedirect } from './fragments.ts';
import { RateLimiter } from './rateLimit.ts';
import { readJson, stringField } from './requestBody.ts';
import type { AuthRouteContext } from './routeContext.ts';
import { hashToken, startSession } from './sessions.ts';
import { findUserById } from './users.ts';
import { normaliseEmail } from './validation.ts';

const RECOVERY_LINK_SECONDS = 3600;

/** GET /verify: the link of a recovery e-mail, opened in the browser (no API key). */
export function recoveryLinkRoutes(app: Hono, auth: AuthRouteContext): void {
  const { context, db } = auth;

  app.get('/verify', async (c) => {
    auth.limitAddress(c, 'verify');
    const type = c.req.query('type') ?? '';
    const token = c.req.query('token') ?? '';
    if (type === '') throw validationFailed('Verify requires a verification type');
    if (token === '') throw validationFailed('Verify requires a token or a token hash');
    if (!['signup', 'recovery', 'invite', 'magiclink', 'email_change', 'email'].includes(type)) {
      throw validationFailed('Unsupported verification type');
    }
    const target = auth.redirectTarget(c);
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
      return startSession(tx, context, auth.issuer(c), id, 'otp');
    });
    if (outcome instanceof AuthFailure) return c.redirect(verifyErrorRedirect(target, outcome), 303);
    return c.redirect(`${target}#${sessionFragment(outcome, { type: 'recovery' })}`, 303);
  });
}

/** POST /recover: sends the recovery e-mail whose link GET /verify opens. */
export function recoveryRequestRoutes(app: Hono, auth: AuthRouteContext): void {
  const { context, db } = auth;
  // Per e-mail address, known or not, so that the answer tells nobody which addresses have accounts.
  const recoveryLimiter = new RateLimiter(1, context.recoverIntervalSeconds * 1000, context.now);

  app.post('/recover', async (c) => {
    const body = await readJson(c);
    const email = stringField(body, 'email') ?? '';
    if (email === '') throw validationFailed('Password recovery requires an email', 422);
    const address = normaliseEmail(email);
    auth.limitAddress(c, 'recover');
    // Unknown addresses get the same answers, the interval between two requests included, so
    // the endpoint reveals no accounts.
    const left = recoveryLimiter.take(address);
    if (left > 0) {
      throw new AuthFailure(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${left} seconds.`,
      );
    }
    const target = auth.redirectTarget(c);
    const now = context.now();
    await db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string; email: string }>(
        `select id::text as id, email
           from auth.users where lower(email) = lower($1) and deleted_at is null limit 1 for update`,
        [address],
      );
      const user = rows[0];
      if (!user) return;
      const token = randomBytes(24).toString('base64url');
      await tx.query(
        `update auth.users set recovery_token = $2, recovery_sent_at = $3::timestamptz where id = $1::uuid`,
        [user.id, hashToken(token), now.toISOString()],
      );
      const url = `${auth.publicUrl(c)}/auth/v1/verify?${new URLSearchParams({ token, type: 'recovery', redirect_to: target })}`;
      await deliverMail(tx, {
        to: user.email,
        ...recoveryMail(url),
        link: url,
        now,
      });
    });
    return c.json({});
  });
}
