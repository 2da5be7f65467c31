import bcrypt from 'bcryptjs';
import type { Context, Hono } from 'hono';
import { randomUUID } from 'node:crypto';
import { isPgError, type Queryable } from '../database.ts';
import { sendEmailLink } from './emailLinks.ts';
import { AuthFailure, invalidCredentials, savingUserFailed, validationFailed } from './errors.ts';
import { TokenBuckets, clientAddress, overRequestRateLimit } from './rateLimit.ts';
import { objectField, readJson, stringField } from './requestBody.ts';
import type { AuthRouteContext } from './routeContext.ts';
import { startSession } from './sessions.ts';
import { findUserByEmail, findUserById, insertIdentity, insertUser, userJson, type UserRecord } from './users.ts';
import { normaliseEmail, passwordProblem } from './validation.ts';

const userAlreadyExists = () => new AuthFailure(422, 'user_already_exists', 'User already registered');
const signupDisabled = () => new AuthFailure(422, 'signup_disabled', 'Signups not allowed for this instance');

/**
 * What a sign-up of an already confirmed address answers while confirmations are on: a user of
 * the same shape with a random id and no identities, so the answer does not tell that the address is taken.
 */
function disguisedUser(email: string, data: Record<string, unknown>, now: Date): UserRecord {
  const stamp = now.toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: null,
    encrypted_password: null,
    email_confirmed_at: null,
    phone_confirmed_at: null,
    confirmed_at: null,
    confirmation_sent_at: stamp,
    recovery_sent_at: null,
    invited_at: null,
    last_sign_in_at: null,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    raw_user_meta_data: data,
    created_at: stamp,
    updated_at: stamp,
    banned_until: null,
    banned: false,
    deleted_at: null,
    is_anonymous: false,
  };
}

/**
 * POST /signup: a new e-mail account with a password. With confirmations off it is signed in at
 * once; with them on it waits for the link of the confirmation e-mail, and the answer is a bare user.
 * POST /resend: the confirmation e-mail once more.
 */
export function signupRoutes(app: Hono, auth: AuthRouteContext): void {
  const { context, db } = auth;
  const settings = context.auth;

  async function createAccount(
    tx: Queryable,
    account: { email: string; encryptedPassword: string; data: Record<string, unknown>; now: Date },
  ): Promise<string> {
    const id = await insertUser(tx, {
      email: account.email,
      encryptedPassword: account.encryptedPassword,
      appMetadata: { provider: 'email', providers: ['email'] },
      userMetadata: account.data,
      confirmed: !settings.enableConfirmations,
      now: account.now,
    });
    await insertIdentity(tx, {
      userId: id,
      provider: 'email',
      providerId: id,
      data: { email: account.email, email_verified: false, phone_verified: false, sub: id },
      now: account.now,
    });
    return id;
  }

  /** The answer of a sign-up while confirmations are on, the confirmation e-mail sent where one is due. */
  async function signUpUnconfirmed(
    c: Context,
    tx: Queryable,
    account: { email: string; encryptedPassword: string; data: Record<string, unknown>; now: Date },
  ): Promise<Record<string, unknown>> {
    const { email, now } = account;
    const existing = await findUserByEmail(tx, email, now);
    // A taken address is not changed: nothing proves the caller owns it.
    if (existing?.email_confirmed_at) return userJson(tx, disguisedUser(email, account.data, now));
    const id = existing?.id ?? (await createAccount(tx, account));
    await sendEmailLink(tx, auth, c, { userId: id, email, type: 'signup', redirectTo: auth.redirectTarget(c), now });
    const user = await findUserById(tx, id, now);
    if (!user) throw savingUserFailed();
    return userJson(tx, user);
  }

  app.post('/signup', async (c) => {
    auth.limitAddress(c, 'signInSignUps');
    if (!settings.enableSignup) throw signupDisabled();
    const body = await readJson(c);
    const email = stringField(body, 'email') ?? '';
    const phone = stringField(body, 'phone') ?? '';
    const password = stringField(body, 'password') ?? '';
    const data = objectField(body, 'data') ?? {};
    if (password === '') throw validationFailed('Signup requires a valid password', 422);
    const problem = passwordProblem(password, settings.minimumPasswordLength);
    if (problem) throw problem;
    if (email === '' && phone !== '')
      throw new AuthFailure(422, 'phone_provider_disabled', 'Phone signups are disabled');
    if (email === '') throw validationFailed('To signup, please provide your email', 422);
    const address = normaliseEmail(email);
    const now = context.now();
    // Every sign-up asks for an e-mail while confirmations are on, taken address or not.
    if (settings.enableConfirmations) auth.allowEmail('confirmation', address);
    else if (await findUserByEmail(db, address, now)) throw userAlreadyExists();
    const account = {
      email: address,
      encryptedPassword: await bcrypt.hash(password, context.passwordHashCost),
      data,
      now,
    };
    try {
      if (settings.enableConfirmations) {
        return c.json(await db.transaction((tx) => signUpUnconfirmed(c, tx, account)));
      }
      const session = await db.transaction(async (tx) => {
        const id = await createAccount(tx, account);
        return startSession(tx, context, auth.issuer(c), id, 'password');
      });
      return c.json(session);
    } catch (error) {
      if (!isPgError(error)) throw error;
      if (error.code === '23505') {
        // The same address signed up at the same moment.
        if (settings.enableConfirmations) return c.json(await userJson(db, disguisedUser(address, data, now)));
        throw userAlreadyExists();
      }
      // A trigger refused the account: the hosted service answers this way too.
      context.log(`auth: sign-up could not save the account: ${error.message}`);
      throw savingUserFailed();
    }
  });

  app.post('/resend', async (c) => {
    const body = await readJson(c);
    const type = stringField(body, 'type') ?? '';
    const email = stringField(body, 'email') ?? '';
    if (!['signup', 'email_change', 'sms', 'phone_change'].includes(type)) {
      throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
    }
    if (type === 'sms' || type === 'phone_change') {
      throw new AuthFailure(422, 'phone_provider_disabled', 'Phone logins are disabled');
    }
    if (email === '') throw validationFailed('Type provided requires an email address');
    const address = normaliseEmail(email);
    const redirectTo = auth.redirectTarget(c);
    auth.allowEmail('confirmation', address);
    // Address changes are never started here, so only a pending sign-up has an e-mail to resend.
    if (type !== 'signup') return c.json({});
    const now = context.now();
    await db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, address, now);
      if (!user?.email || user.email_confirmed_at) return;
      await sendEmailLink(tx, auth, c, { userId: user.id, email: user.email, type: 'signup', redirectTo, now });
    });
    return c.json({});
  });
}

/** The password sign-in (`POST /token?grant_type=password`). */
export function createPasswordGrant(auth: AuthRouteContext): (c: Context) => Promise<Response> {
  const { context, db } = auth;
  const { rateLimits: limits, minimumPasswordLength } = context.auth;
  // Local only, off unless asked for: wrong passwords per account and connection.
  const accountLock =
    limits.perAccount > 0
      ? new TokenBuckets(limits.perAccount, limits.perAccount, limits.windowSeconds, context.now)
      : null;

  return async function passwordGrant(c) {
    const body = await readJson(c);
    const email = stringField(body, 'email') ?? '';
    const phone = stringField(body, 'phone') ?? '';
    const password = stringField(body, 'password') ?? '';
    if (email !== '' && phone !== '') {
      throw validationFailed('Only an email address or phone number should be provided on login.');
    }
    if (email === '' && phone === '') throw validationFailed('missing email or phone');
    auth.limitAddress(c, 'signInSignUps');
    const now = context.now();
    // No account signs in by phone here; such an attempt fails like a wrong password.
    const user = email !== '' ? await findUserByEmail(db, email, now) : null;
    // Keyed on the account the lookup found, so no spelling of its address gets a fresh count.
    const attempt = `${clientAddress(c)}\0${user ? user.id : (email || phone).toLowerCase()}`;
    const wait = accountLock?.wait(attempt) ?? 0;
    if (wait > 0) throw overRequestRateLimit(wait);
    if (!(await auth.passwordMatches(user, password)) || !user) {
      accountLock?.take(attempt);
      throw invalidCredentials();
    }
    if (user.banned) throw new AuthFailure(400, 'user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    const session = await db.transaction((tx) => startSession(tx, context, auth.issuer(c), user.id, 'password'));
    const weak = passwordProblem(password, minimumPasswordLength);
    if (weak?.code === 'weak_password') {
      return c.json({ ...session, weak_password: { message: weak.message, reasons: ['length'] } });
    }
    return c.json(session);
  };
}
