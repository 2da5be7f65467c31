import bcrypt from 'bcryptjs';
import type { Context, Hono } from 'hono';
import { isPgError } from '../database.ts';
import { AuthFailure, invalidCredentials, savingUserFailed, validationFailed } from './errors.ts';
import { RateLimiter, clientAddress, overRequestRateLimit } from './rateLimit.ts';
import { objectField, readJson, stringField } from './requestBody.ts';
import type { AuthRouteContext } from './routeContext.ts';
import { startSession } from './sessions.ts';
import { findUserByEmail, insertIdentity, insertUser } from './users.ts';
import { normaliseEmail, passwordProblem } from './validation.ts';

const userAlreadyExists = () => new AuthFailure(422, 'user_already_exists', 'User already registered');

/** POST /signup: a new e-mail account with a password, signed in at once (accounts need no confirming). */
export function signupRoutes(app: Hono, auth: AuthRouteContext): void {
  const { context, db } = auth;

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
        return startSession(tx, context, auth.issuer(c), id, 'password');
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
}

/** The password sign-in (`POST /token?grant_type=password`), with its per-account limit. */
export function createPasswordGrant(auth: AuthRouteContext): (c: Context) => Promise<Response> {
  const { context, db } = auth;
  const limits = context.rateLimits;
  const accountLimiter = new RateLimiter(limits.perAccount, limits.windowSeconds * 1000, context.now);

  return async function passwordGrant(c) {
    const body = await readJson(c);
    const email = stringField(body, 'email') ?? '';
    const phone = stringField(body, 'phone') ?? '';
    const password = stringField(body, 'password') ?? '';
    if (email !== '' && phone !== '') {
      throw validationFailed('Only an email address or phone number should be provided on login.');
    }
    if (email === '' && phone === '') throw validationFailed('missing email or phone');
    auth.limitAddress(c, 'password');
    // Wrong passwords count per account and connection; once used up, even the right one waits.
    const attempt = `${clientAddress(c)}\0${(email || phone).toLowerCase()}`;
    const wait = accountLimiter.blocked(attempt);
    if (wait > 0) throw overRequestRateLimit(wait);
    const now = context.now();
    // No account signs in by phone here; such an attempt fails like a wrong password.
    const user = email !== '' ? await findUserByEmail(db, email, now) : null;
    if (!(await auth.passwordMatches(user, password)) || !user) {
      accountLimiter.take(attempt);
      throw invalidCredentials();
    }
    if (user.banned) throw new AuthFailure(400, 'user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    const session = await db.transaction((tx) => startSession(tx, context, auth.issuer(c), user.id, 'password'));
    const weak = passwordProblem(password);
    if (weak?.code === 'weak_password') {
      return c.json({ ...session, weak_password: { message: weak.message, reasons: ['length'] } });
    }
    return c.json(session);
  };
}
