import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';

/** The Auth subset under /auth/v1. */
export function createAuthApp(_context: BackendContext): Hono {
  return new Hono();
}
