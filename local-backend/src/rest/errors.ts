import type { ApiRole, PgErrorFields } from '../database.ts';

/** The error body every PostgREST error has; missing fields are null, never absent. */
export interface ErrorBody {
  code: string;
  details: unknown;
  hint: unknown;
  message: string;
}

/** An answer that is an error: status, body and any extra headers (WWW-Authenticate, …). */
export class RestError extends Error {
  readonly body: ErrorBody;
  constructor(
    readonly status: number,
    code: string,
    message: string,
    details: unknown = null,
    hint: unknown = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.body = { code, details, hint, message };
  }
}

/** The HTTP status PostgREST gives a Postgres error, by SQLSTATE (and, for 42501, by role). */
export function statusForSqlState(code: string, message: string, role: ApiRole): number {
  const two = code.slice(0, 2);
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '21000':
      return message.endsWith('requires a WHERE clause') ? 400 : 500;
    case '22023':
      return message.startsWith('role') && message.endsWith('does not exist') ? 401 : 400;
    case '53400':
      return 500;
    case '57P01':
      return 503;
    case 'P0001':
      return 400;
    case '42883':
      return message.startsWith('function xmlagg(') ? 406 : 404;
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return role === 'anon' ? 401 : 403;
  }
  if (two === '08' || two === '53') return 503;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(two))
    return 500;
  if (two === '0L' || two === '0P' || two === '28') return 403;
  if (two === 'PT') {
    const status = Number(code.slice(2));
    return Number.isInteger(status) && status >= 100 && status <= 599 ? status : 500;
  }
  return 400;
}

/**
 * `raise sqlstate 'PGRST' using message = '{"code":…,"message":…}', detail = '{"status":…,"headers":{…}}'`
 * lets SQL choose the whole answer, as on the hosted service.
 */
function fromRaisePgrst(error: PgErrorFields): RestError {
  try {
    const body = JSON.parse(error.message) as Partial<ErrorBody>;
    const detail = JSON.parse(error.detail ?? '') as { status?: unknown; headers?: unknown };
    if (typeof body.code !== 'string' || typeof body.message !== 'string' || typeof detail.status !== 'number') {
      throw new Error('bad shape');
    }
    const headers: Record<string, string> = {};
    if (detail.headers && typeof detail.headers === 'object') {
      for (const [k, v] of Object.entries(detail.headers)) if (typeof v === 'string') headers[k] = v;
    }
    return new RestError(detail.status, body.code, body.message, body.details ?? null, body.hint ?? null, headers);
  } catch {
    return new RestError(
      500,
      'PGRST121',
      'Could not parse JSON in the "RAISE SQLSTATE \'PGRST\'" error',
      `Invalid JSON value for MESSAGE: '${error.message}'`,
      "MESSAGE must be a JSON object with obligatory keys: 'code', 'message' and optional keys: 'details', 'hint'.",
    );
  }
}

/** A Postgres error as PostgREST answers it: SQLSTATE as code, DETAIL and HINT passed on. */
export function fromPgError(error: PgErrorFields, role: ApiRole): RestError {
  if (error.code === 'PGRST') return fromRaisePgrst(error);
  const status = statusForSqlState(error.code, error.message, role);
  return new RestError(
    status,
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
    status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {},
  );
}

// Errors PostgREST raises itself, worded as it words them.

export const errors = {
  queryParse: (message: string, details: string) => new RestError(400, 'PGRST100', message, details),
  invalidBody: (message = 'Empty or invalid json') => new RestError(400, 'PGRST102', message),
  negativeLimit: () =>
    new RestError(416, 'PGRST103', 'Requested range not satisfiable', 'Limit should be greater than or equal to zero.'),
  offsetOutOfRange: (offset: string, total: number) =>
    new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    ),
  invalidSchema: (schema: string) =>
    new RestError(406, 'PGRST106', `Invalid schema: ${schema}`, null, 'Only the following schemas are exposed: public'),
  mediaType: (accept: string) => new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`),
  notEmbedded: (resource: string) =>
    new RestError(
      400,
      'PGRST108',
      `'${resource}' is not an embedded resource in this request`,
      null,
      `Verify that '${resource}' is included in the 'select' query parameter.`,
    ),
  singular: (rows: number) =>
    new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    ),
  unsupportedMethod: (method: string) => new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  /** pg-safeupdate's refusal, with the status PostgREST gives its SQLSTATE. */
  missingWhere: (command: 'UPDATE' | 'DELETE') => new RestError(400, '21000', `${command} requires a WHERE clause`),
  invalidPath: () => new RestError(404, 'PGRST125', 'Invalid path specified in request URL'),
  rpcMethod: (method: string) => new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`),
  noRelationship: (parent: string, child: string, hint: string | undefined) =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${child}'${
        hint !== undefined ? ` using the hint '${hint}'` : ''
      } in the schema 'public', but no matches were found.`,
    ),
  ambiguousRelationship: (parent: string, child: string, details: unknown[], hints: string[]) =>
    new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
      details,
      `Try changing '${child}' to one of the following: ${hints.join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
  noFunction: (name: string, args: string[]) => {
    const shown = args.length === 0 ? ' without parameters' : `(${args.join(', ')})`;
    const searched =
      args.length === 0 ? ' without parameters' : ` with parameter${args.length > 1 ? 's' : ''} ${args.join(', ')}`;
    return new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${shown} in the schema cache`,
      `Searched for the function public.${name}${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  },
  ambiguousFunction: (name: string, candidates: string[]) =>
    new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates.map((c) => `public.${name}(${c})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    ),
  columnNotFound: (relation: string, column: string) =>
    new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${relation}' in the schema cache`),
  tableNotFound: (table: string) =>
    new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`),
  /** An unknown column in select, filters or order: Postgres' own wording for the qualified name. */
  undefinedColumn: (alias: string, column: string) =>
    new RestError(400, '42703', `column ${alias}.${column} does not exist`),
  jwt: (code: 'PGRST301' | 'PGRST303', message: string) =>
    new RestError(401, code, message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description=${JSON.stringify(message)}`,
    }),
};
