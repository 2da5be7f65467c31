import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';

/** The REST subset under /rest/v1. */
export function createRestApp(_context: BackendContext): Hono {
  return new Hono();
}
