import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { BackendContext } from '../context.ts';
import { API_VERSION, AuthFailure, failureBody } from './errors.ts';
import { googleRoutes } from './googleRoutes.ts';
import { emailLinkRoutes, recoveryRequestRoutes } from './recoveryRoutes.ts';
import { createRouteContext } from './routeContext.ts';
import { signupRoutes } from './signupRoutes.ts';
import { tokenRoutes } from './tokenRoutes.ts';
import { userRoutes } from './userRoutes.ts';

/**
 * The Auth subset under /auth/v1. Registration order matters: the browser routes come before
 * the API-key check, so only they answer without a key.
 */
export function createAuthApp(context: BackendContext): Hono {
  const app = new Hono();
  const auth = createRouteContext(context);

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
      ...failure.headers,
      'X-Supabase-Api-Version': API_VERSION,
      'x-sb-error-code': failure.code,
    });
  });

  // Browser navigations (e-mail links, the Google stand-in) carry no API key, as on the hosted gateway.
  emailLinkRoutes(app, auth);
  googleRoutes(app, auth);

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
      external: {
        anonymous_users: false,
        email: true,
        phone: false,
        google: context.auth.googleEnabled,
        apple: false,
        github: false,
      },
      disable_signup: !context.auth.enableSignup,
      mailer_autoconfirm: !context.auth.enableConfirmations,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  signupRoutes(app, auth);
  tokenRoutes(app, auth);
  userRoutes(app, auth);
  recoveryRequestRoutes(app, auth);

  return app;
}
