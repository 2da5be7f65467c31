import bcrypt from 'bcryptjs';
import type { Hono } from 'hono';
import type { Queryable } from '../database.ts';
import { authenticate } from './authenticate.ts';
import { AuthFailure, validationFailed } from './errors.ts';
import { objectField, readJson, stringField } from './requestBody.ts';
import type { AuthRouteContext } from './routeContext.ts';
import { endSessions, type LogoutScope } from './sessions.ts';
import { findUserById, mergeMetadata, userJson } from './users.ts';
import { normaliseEmail, passwordProblem } from './validation.ts';

/** GET and PUT /user, POST /logout: the signed-in user's own account and sessions (Bearer token). */
export function userRoutes(app: Hono, auth: AuthRouteContext): void {
  const { context, db } = auth;

  app.get('/user', async (c) => {
    const { user, claims } = await authenticate(context, c);
    const aud = Array.isArray(claims.aud) ? claims.aud[0] : claims.aud;
    if (aud !== user.aud) throw validationFailed("Token audience doesn't match request audience");
    return c.json(await userJson(db, user));
  });

  app.put('/user', async (c) => {
    const { user, sessionId } = await authenticate(context, c);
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
      const problem = passwordProblem(password, context.auth.minimumPasswordLength);
      if (problem) throw problem;
      if (await auth.passwordMatches(user, password)) {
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
    const { user, sessionId } = await authenticate(context, c);
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw validationFailed(`Unsupported logout scope "${scope}"`);
    }
    await db.transaction((tx) => endSessions(tx, user.id, sessionId, scope as LogoutScope));
    return c.body(null, 204);
  });
}
