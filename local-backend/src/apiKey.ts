import type { MiddlewareHandler } from 'hono';
import type { JwtKeys } from './jwt.ts';

/**
 * The hosted gateway in front of /auth/v1 and /rest/v1: a request carries one of the project's
 * two API keys, in the `apikey` header or URL parameter, or is turned away before any service
 * sees it. Who the caller is comes from the Authorization header, not from here.
 */
export function requireApiKey(keys: Pick<JwtKeys, 'anonKey' | 'serviceRoleKey'>): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) {
      return c.json(
        { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
        401,
      );
    }
    if (key !== keys.anonKey && key !== keys.serviceRoleKey) {
      return c.json(
        { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' },
        401,
      );
    }
    return next();
  };
}
