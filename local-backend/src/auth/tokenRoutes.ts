import type { Hono } from 'hono';
import { AuthFailure, validationFailed } from './errors.ts';
import { readJson, stringField } from './requestBody.ts';
import type { AuthRouteContext } from './routeContext.ts';
import { refreshSession } from './sessions.ts';
import { createPasswordGrant } from './signupRoutes.ts';

/** POST /token: password sign-in, refresh-token rotation, and the (never started) PKCE exchange. */
export function tokenRoutes(app: Hono, auth: AuthRouteContext): void {
  const { context, db } = auth;
  const passwordGrant = createPasswordGrant(auth);

  app.post('/token', async (c) => {
    const grantType = c.req.query('grant_type') ?? '';
    if (grantType === 'password') return passwordGrant(c);
    if (grantType === 'refresh_token') {
      auth.limitAddress(c, 'tokenRefresh');
      const token = stringField(await readJson(c), 'refresh_token') ?? '';
      if (token === '') throw validationFailed('refresh_token required');
      // A detected reuse revokes the session's tokens and must stay committed, so failures are values here.
      const outcome = await db.transaction((tx) => refreshSession(tx, context, auth.issuer(c), token));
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
}
