import type { Hono } from 'hono';
import { AuthFailure, validationFailed } from './errors.ts';
import { isEmailLinkType, redeemEmailLink, sendEmailLink } from './emailLinks.ts';
import { sessionFragment, verifyErrorRedirect } from './fragments.ts';
import { readJson, stringField } from './requestBody.ts';
import type { AuthRouteContext } from './routeContext.ts';
import { startSession } from './sessions.ts';
import { findUserByEmail, findUserById } from './users.ts';
import { normaliseEmail } from './validation.ts';

/** GET /verify: the link of a confirmation or recovery e-mail, opened in the browser (no API key). */
export function emailLinkRoutes(app: Hono, auth: AuthRouteContext): void {
  const { context, db } = auth;

  app.get('/verify', async (c) => {
    auth.limitAddress(c, 'tokenVerifications');
    const type = c.req.query('type') ?? '';
    const token = c.req.query('token') ?? '';
    if (type === '') throw validationFailed('Verify requires a verification type');
    if (token === '') throw validationFailed('Verify requires a token or a token hash');
    if (!['signup', 'recovery', 'invite', 'magiclink', 'email_change', 'email'].includes(type)) {
      throw validationFailed('Unsupported verification type');
    }
    const target = auth.redirectTarget(c);
    const expired = new AuthFailure(403, 'otp_expired', 'Email link is invalid or has expired');
    // Only confirmation and recovery e-mails are ever sent.
    if (!isEmailLinkType(type)) return c.redirect(verifyErrorRedirect(target, expired), 303);
    const now = context.now();
    const outcome = await db.transaction(async (tx) => {
      const id = await redeemEmailLink(tx, type, token, now);
      if (!id) return expired;
      const user = await findUserById(tx, id, now);
      if (!user || user.banned) return new AuthFailure(403, 'user_banned', 'User is banned');
      return startSession(tx, context, auth.issuer(c), id, 'otp');
    });
    if (outcome instanceof AuthFailure) return c.redirect(verifyErrorRedirect(target, outcome), 303);
    return c.redirect(`${target}#${sessionFragment(outcome, { type })}`, 303);
  });
}

/** POST /recover: sends the recovery e-mail whose link GET /verify opens. */
export function recoveryRequestRoutes(app: Hono, auth: AuthRouteContext): void {
  const { context, db } = auth;

  app.post('/recover', async (c) => {
    const body = await readJson(c);
    const email = stringField(body, 'email') ?? '';
    if (email === '') throw validationFailed('Password recovery requires an email', 422);
    const address = normaliseEmail(email);
    const redirectTo = auth.redirectTarget(c);
    auth.allowEmail('recovery', address);
    const now = context.now();
    await db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, address, now);
      if (!user?.email) return;
      await sendEmailLink(tx, auth, c, { userId: user.id, email: user.email, type: 'recovery', redirectTo, now });
    });
    return c.json({});
  });
}
