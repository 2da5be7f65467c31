import { Hono, type Context } from 'hono';
import { requireApiKey } from '../apiKey.ts';
import type { BackendContext } from '../context.ts';
import { isPgError, withApiRequest, type ApiRole } from '../database.ts';
import { createCatalogueCache, type Catalogue } from './catalogue.ts';
import { errors, fromPgError, RestError } from './errors.ts';
import {
  checkProfile,
  contentRange,
  negotiateAccept,
  parsePrefer,
  rangeStatus,
  requestToken,
  resolveRole,
  type Preferences,
  type RequestRole,
} from './headers.ts';
import { parseQuery, QueryParseError, type ParsedQuery } from './queryParams.ts';
import {
  buildCall,
  buildDelete,
  buildInsert,
  buildRead,
  buildUpdate,
  resolveRoutine,
  type BuiltQuery,
  type ReadRow,
} from './sqlBuilder.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** Codes that may only mean the catalogue is older than the schema. */
const CATALOGUE_MISSES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);

interface RequestInfo {
  method: string;
  /** The table or function name from the path. */
  name: string;
  rpc: boolean;
  role: RequestRole;
  prefs: Preferences;
  single: boolean;
  query: ParsedQuery;
  headers: Record<string, string>;
}

function errorResponse(error: RestError): Response {
  return new Response(JSON.stringify(error.body), {
    status: error.status,
    headers: { 'Content-Type': JSON_TYPE, 'Proxy-Status': `PostgREST; error=${error.body.code}`, ...error.headers },
  });
}

/**
 * The decoded query string in order, `+` as a space, as URLSearchParams reads it. An `apikey`
 * parameter is the gateway's, which keeps it from the REST service, so it is never a filter.
 */
function queryEntries(url: string): [string, string][] {
  const search = new URL(url).search;
  return [...new URLSearchParams(search).entries()].filter(([key]) => key !== 'apikey');
}

/** A body that must be JSON: text, parsed value, and whether it was empty. */
async function readJsonBody(c: Context): Promise<{ text: string; value: unknown } | null> {
  const text = await c.req.text();
  if (text.trim() === '') return null;
  try {
    return { text, value: JSON.parse(text) as unknown };
  } catch {
    throw errors.invalidBody();
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The keys of an insert payload: `columns=` when given, else the keys every element shares. */
function insertColumns(value: unknown, query: ParsedQuery): string[] {
  if (query.columns) return query.columns;
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every(isPlainObject)) throw errors.invalidBody('All object keys must match');
  const first = rows[0] ? Object.keys(rows[0]) : [];
  for (const row of rows) {
    const keys = Object.keys(row);
    if (keys.length !== first.length || !keys.every((k) => first.includes(k))) {
      throw errors.invalidBody('All object keys must match');
    }
  }
  return first;
}

export function createRestApp(context: BackendContext): Hono {
  const catalogues = createCatalogueCache(context.db);
  const app = new Hono();
  app.use('*', requireApiKey(context.keys));

  /** Plans with the cached catalogue; a missing name reloads it once (a migration may have run). */
  async function plan<T>(build: (catalogue: Catalogue) => T): Promise<T> {
    try {
      return build(await catalogues.get());
    } catch (error) {
      if (!(error instanceof RestError) || !CATALOGUE_MISSES.has(error.body.code)) throw error;
      return build(await catalogues.reload());
    }
  }

  function run<T>(info: RequestInfo, readOnly: boolean, fn: Parameters<typeof withApiRequest<T>>[2]): Promise<T> {
    return withApiRequest(
      context.db,
      {
        role: info.role.role,
        claims: info.role.claims,
        method: info.method,
        path: info.rpc ? `/rpc/${info.name}` : `/${info.name}`,
        headers: info.headers,
        readOnly,
      },
      fn,
    );
  }

  function answer(info: RequestInfo, status: number, body: string | null, headers: Record<string, string>): Response {
    const all: Record<string, string> = { ...headers };
    if (body !== null) all['Content-Type'] = info.single ? OBJECT_TYPE : JSON_TYPE;
    if (info.prefs.applied.length > 0) all['Preference-Applied'] = info.prefs.applied.join(', ');
    return new Response(info.method === 'HEAD' ? null : body, { status, headers: all });
  }

  /** Runs a read statement and answers it with PostgREST's ranges, counts and statuses. */
  async function read(info: RequestInfo, built: BuiltQuery, readOnly: boolean): Promise<Response> {
    const row = await run(info, readOnly, async (tx) => {
      const { rows } = await tx.query<ReadRow>(built.sql, built.params);
      const result = rows[0]!;
      if (info.single && result.page_total !== 1) throw errors.singular(result.page_total);
      return result;
    });
    const offset = info.query.ranges.find((r) => r.path.length === 0)?.offset ?? 0n;
    const total = info.prefs.count && row.total != null ? Number(row.total) : undefined;
    if (total !== undefined && offset > BigInt(total)) {
      return errorResponse(errors.offsetOutOfRange(offset.toString(), total));
    }
    const lower = offset;
    const upper = offset + BigInt(row.page_total) - 1n;
    return answer(info, rangeStatus(lower, upper, total), row.body ?? 'null', {
      'Content-Range': contentRange(lower, upper, total),
    });
  }

  async function handleTable(c: Context, info: RequestInfo): Promise<Response> {
    const { method, name, query, prefs, single } = info;
    if (method === 'GET' || method === 'HEAD') {
      const built = await plan((cat) =>
        buildRead(cat, name, query, { maxRows: context.maxRows, single, count: prefs.count }),
      );
      return read(info, built, true);
    }

    const representation = prefs.return === 'representation';
    let built: BuiltQuery;
    if (method === 'POST') {
      const body = await readJsonBody(c);
      if (body === null || (!isPlainObject(body.value) && !Array.isArray(body.value))) throw errors.invalidBody();
      const columns = insertColumns(body.value, query);
      const payload = Array.isArray(body.value) ? body.text : `[${body.text}]`;
      built = await plan((cat) =>
        buildInsert(cat, name, query, {
          payload,
          columns,
          representation,
          single,
          ...(prefs.resolution ? { resolution: prefs.resolution } : {}),
        }),
      );
    } else if (method === 'PATCH') {
      const body = await readJsonBody(c);
      if (body === null || !isPlainObject(body.value)) throw errors.invalidBody();
      const columns = query.columns ?? Object.keys(body.value);
      const payload = body.text;
      built = await plan((cat) => buildUpdate(cat, name, query, { payload, columns, representation, single }));
    } else {
      // DELETE carries Content-Type: application/json but no body; none is read.
      built = await plan((cat) => buildDelete(cat, name, query, { representation, single }));
    }

    const result = await run(info, false, async (tx) => {
      const { rows, affectedRows } = await tx.query<ReadRow>(built.sql, built.params);
      const affected = representation ? rows[0]!.page_total : affectedRows;
      // Single on a write that touched ≠ 1 row is refused, and the transaction rolled back.
      if (single && affected !== 1) throw errors.singular(affected);
      return { affected, body: representation ? (rows[0]!.body ?? 'null') : null };
    });

    const total = prefs.count ? result.affected : undefined;
    const range =
      method === 'PATCH' ? contentRange(0n, BigInt(result.affected) - 1n, total) : contentRange(1n, 0n, total);
    const headers = { 'Content-Range': range };
    if (method === 'POST') return answer(info, 201, result.body, headers);
    return result.body === null ? answer(info, 204, null, headers) : answer(info, 200, result.body, headers);
  }

  async function handleRpc(c: Context, info: RequestInfo): Promise<Response> {
    const { method, name, query, prefs, single } = info;
    let argsText: string;
    let argNames: string[];
    let body: 'none' | 'object' | 'other' = 'none';
    if (method === 'POST') {
      const json = await readJsonBody(c);
      argsText = json?.text ?? '{}';
      body = json === null ? 'none' : isPlainObject(json.value) ? 'object' : 'other';
      argNames = json !== null && isPlainObject(json.value) ? Object.keys(json.value) : [];
    } else {
      const args = Object.fromEntries(query.rpcArgs);
      argsText = JSON.stringify(args);
      argNames = Object.keys(args);
    }
    const { routine, built } = await plan((cat) => {
      const routine = resolveRoutine(cat, name, argNames, body);
      const built = buildCall(cat, routine, query, {
        args: argsText,
        argNames: routine.params.length === 1 && routine.params[0]!.name === '' ? [] : argNames,
        maxRows: context.maxRows,
        single,
        count: prefs.count,
      });
      return { routine, built };
    });
    const { shape } = built;
    // As PostgREST does: only a volatile function called by POST may write.
    const readOnly = method !== 'POST' || routine.volatility !== 'volatile';
    if (shape === 'rows') return read(info, built, readOnly);
    const value = await run(info, readOnly, async (tx) => {
      const { rows } = await tx.query<ReadRow>(built.sql, built.params);
      return rows[0]!.body ?? 'null';
    });
    if (shape === 'void') return answer(info, 204, null, {});
    return answer({ ...info, single: false }, 200, value, {});
  }

  function handler(rpc: boolean) {
    return async (c: Context): Promise<Response> => {
      const method = c.req.method.toUpperCase();
      let role: ApiRole = 'anon';
      try {
        const allowed = rpc ? ['GET', 'HEAD', 'POST'] : ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'];
        if (!allowed.includes(method)) {
          throw rpc ? errors.rpcMethod(method) : errors.unsupportedMethod(method);
        }
        const requestRole = await resolveRole(
          requestToken(c.req.header('authorization'), c.req.header('apikey')),
          context.keys.secret,
          context.now(),
        );
        role = requestRole.role;
        const reading = method === 'GET' || method === 'HEAD';
        checkProfile(c.req.header(reading ? 'accept-profile' : 'content-profile'));
        const single = negotiateAccept(c.req.header('accept')) === 'object';
        let query: ParsedQuery;
        try {
          query = parseQuery(queryEntries(c.req.url), { rpc: rpc && reading });
        } catch (error) {
          if (error instanceof QueryParseError) throw errors.queryParse(error.message, error.details);
          throw error;
        }
        const info: RequestInfo = {
          method,
          name: c.req.param('name') ?? '',
          rpc,
          role: requestRole,
          prefs: parsePrefer(c.req.header('prefer')),
          single,
          query,
          headers: c.req.header(),
        };
        return await (rpc ? handleRpc(c, info) : handleTable(c, info));
      } catch (error) {
        if (error instanceof RestError) return errorResponse(error);
        if (isPgError(error)) {
          // A table or column that vanished since the catalogue was read: read it again next time.
          if (error.code === '42P01' || error.code === '42703') catalogues.invalidate();
          return errorResponse(fromPgError(error, role));
        }
        throw error;
      }
    };
  }

  app.all('/rpc/:name', handler(true));
  app.all('/rpc/:name/', handler(true));
  app.all('/:name', handler(false));
  app.all('/:name/', handler(false));
  app.all('*', () => errorResponse(errors.invalidPath()));
  return app;
}
