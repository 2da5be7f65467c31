import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AddressInfo } from 'node:net';
import { createAuthApp } from './auth/routes.ts';
import { withAuthDefaults, type AuthOptions } from './auth/settings.ts';
import { checkApiRoles, resolveJwtSecret } from './bootstrap.ts';
import type { BackendContext } from './context.ts';
import type { Database } from './database.ts';
import { bearerSubject, createFaultRules, parseFaultRules, type FaultRule } from './faults.ts';
import { createJwtKeys } from './jwt.ts';
import { createMailboxApp } from './mailbox.ts';
import { createRestApp } from './rest/routes.ts';

export const MAX_BODY_BYTES = 5 * 1024 * 1024;

export interface FaultOptions {
  /** Fixed delay added to every request, in milliseconds. */
  delayMs?: number;
  /** Share (0..1) of API requests answered with 503 before they run. */
  failRate?: number;
  /** Share (0..1) of API requests whose answer is dropped after they ran (and committed). */
  dropRate?: number;
  random?: () => number;
  /** Deterministic faults: the nth request matching a method, path prefix and account. */
  rules?: FaultRule[];
  /** Serve `GET`/`PUT /faults` so that tests can replace the rules at run time. Off by default. */
  control?: boolean;
}

export interface LocalBackendOptions {
  database: Database;
  /** Signing secret; none: the database's own random one. */
  jwtSecret?: string;
  maxRows?: number;
  siteUrl?: string;
  additionalRedirectUrls?: string[];
  publicUrl?: string;
  jwtExpirySeconds?: number;
  passwordHashCost?: number;
  /** Auth settings; what is left out is the hosted default (confirmations on, no SMTP). */
  auth?: AuthOptions;
  refreshReuseSeconds?: number;
  now?: () => Date;
  log?: (line: string) => void;
  faults?: FaultOptions;
}

export interface LocalBackend {
  app: Hono;
  context: BackendContext;
  anonKey: string;
  serviceRoleKey: string;
}

const EXPOSED_HEADERS = [
  'Content-Encoding',
  'Content-Location',
  'Content-Range',
  'Content-Type',
  'Date',
  'Location',
  'Server',
  'Transfer-Encoding',
  'Range-Unit',
  'X-Total-Count',
  'Link',
  'X-Supabase-Api-Version',
  'Retry-After',
].join(', ');

const DEFAULT_ALLOWED_HEADERS =
  'apikey, authorization, x-client-info, content-type, accept, accept-profile, content-profile, prefer, range, x-supabase-api-version, x-retry-count, traceparent, tracestate, baggage';

/** Where tests replace the fault rules of a backend started with fault control. */
export const FAULTS_PATH = '/faults';

function isApiPath(path: string): boolean {
  return path.startsWith('/rest/v1') || path.startsWith('/auth/v1');
}

/** Builds the request handler; it listens nowhere until `listen` is called. */
export async function createLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const now = options.now ?? (() => new Date());
  const db = options.database;
  await checkApiRoles(db);
  const secret = await resolveJwtSecret(db, options.jwtSecret);
  const keys = await createJwtKeys(secret);
  const context: BackendContext = {
    db,
    keys,
    maxRows: options.maxRows ?? 1000,
    siteUrl: options.siteUrl ?? 'http://localhost:5173',
    additionalRedirectUrls: options.additionalRedirectUrls ?? [],
    ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
    jwtExpirySeconds: options.jwtExpirySeconds ?? 3600,
    passwordHashCost: options.passwordHashCost ?? 10,
    auth: withAuthDefaults(options.auth),
    refreshReuseSeconds: options.refreshReuseSeconds ?? 10,
    now,
    log: options.log ?? ((line) => console.log(line)),
  };
  const faults = options.faults ?? {};
  const random = faults.random ?? Math.random;
  const rules = createFaultRules(faults.rules);

  const app = new Hono();

  // CORS as the browser needs it: every preflight allowed, and the headers the clients read exposed.
  // Not for the inbox: it holds recovery links, and no other site's page may read or empty it.
  app.use('*', async (c, next) => {
    if (c.req.path === '/mail' || c.req.path.startsWith('/mail/')) return next();
    const origin = c.req.header('origin');
    if (c.req.method === 'OPTIONS') {
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin ?? '*',
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': c.req.header('access-control-request-headers') ?? DEFAULT_ALLOWED_HEADERS,
        'Access-Control-Max-Age': '86400',
        Vary: 'Origin',
      });
    }
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', origin ?? '*');
    c.res.headers.set('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    if (origin) c.res.headers.append('Vary', 'Origin');
    return undefined;
  });

  app.use('*', async (c, next) => {
    if (faults.delayMs) await new Promise((r) => setTimeout(r, faults.delayMs));
    if (c.req.path === FAULTS_PATH) return next();
    const ruled = rules.match(c.req.method, c.req.path, () => bearerSubject(c.req.header('authorization')));
    const api = isApiPath(c.req.path);
    if (ruled === 'fail' || (api && faults.failRate && random() < faults.failRate)) {
      return c.json({ message: 'Service Unavailable (injected fault)' }, 503);
    }
    await next();
    if (ruled === 'drop' || (api && faults.dropRate && random() < faults.dropRate)) {
      // The request ran and committed; the client only learns that the connection went away.
      const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
      incoming?.socket?.destroy();
    }
    return undefined;
  });

  // Bodies over the limit are refused before anything reads them, whether announced or streamed.
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ code: 'PGRST413', details: null, hint: null, message: 'Payload Too Large' }, 413),
    }),
  );

  if (faults.control) {
    app.get(FAULTS_PATH, (c) => c.json(rules.list()));
    // PUT replaces the list and its counters; POST adds to it and keeps the counters of the others.
    for (const [method, apply] of [
      ['put', (given: FaultRule[]) => rules.replace(given)],
      ['post', (given: FaultRule[]) => rules.add(given)],
    ] as const) {
      app[method](FAULTS_PATH, async (c) => {
        let given: FaultRule[];
        try {
          given = parseFaultRules(await c.req.json());
        } catch (error) {
          return c.json({ message: error instanceof Error ? error.message : String(error) }, 400);
        }
        apply(given);
        return c.json(rules.list());
      });
    }
  }

  app.route('/rest/v1', createRestApp(context));
  app.route('/auth/v1', createAuthApp(context));
  app.route('/mail', createMailboxApp(context));
  app.get('/', (c) => c.json({ name: 'Dorvana local backend', rest: '/rest/v1', auth: '/auth/v1', mail: '/mail' }));

  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((error, c) => {
    context.log(
      `Unhandled error on ${c.req.method} ${c.req.path}: ${error instanceof Error ? error.stack : String(error)}`,
    );
    return c.json({ code: 'PGRST000', details: null, hint: null, message: 'Internal error of the local backend' }, 500);
  });

  return { app, context, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey };
}

export interface ListeningBackend {
  url: string;
  server: ServerType;
  close(): Promise<void>;
}

/** Listens on `port` (0: any free port) on the loopback address. */
export function listen(backend: LocalBackend, port: number, hostname = '127.0.0.1'): Promise<ListeningBackend> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: backend.app.fetch, port, hostname }, (info: AddressInfo) => {
      resolve({
        url: `http://${hostname === '0.0.0.0' ? 'localhost' : hostname}:${info.port}`,
        server,
        close: () =>
          new Promise<void>((done) => {
            (server as { closeAllConnections?: () => void }).closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
    server.on('error', reject);
  });
}
