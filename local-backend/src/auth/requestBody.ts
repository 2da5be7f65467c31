import type { Context } from 'hono';
import { badJson } from './errors.ts';

export type Body = Record<string, unknown>;

/** The JSON object of a request; anything else is refused as the hosted service refuses it. */
export async function readJson(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === '') throw badJson('unexpected end of JSON input');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badJson('invalid JSON');
  }
  if (value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw badJson(`cannot unmarshal ${Array.isArray(value) ? 'array' : typeof value} into the request parameters`);
  }
  return value as Body;
}

export function stringField(body: Body, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badJson(`field "${name}" must be a string`);
  return value;
}

export function objectField(body: Body, name: string): Record<string, unknown> | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw badJson(`field "${name}" must be an object`);
  return value as Record<string, unknown>;
}
