import { Hono } from 'hono';
import type { BackendContext } from './context.ts';

/** The local inbox under /mail. */
export function createMailboxApp(_context: BackendContext): Hono {
  return new Hono();
}
