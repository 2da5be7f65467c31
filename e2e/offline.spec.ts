import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { findChromium } from './chromium.ts';
import { anonKey, appUrl, backendUrl, DEMO_PASSWORD } from './helpers.ts';
import { buildApp } from './stack.ts';

// The offline worker in a real Chromium. Most journeys use the app that the global setup built
// and serves; the ones that need probe addresses, a changed worker or another backend domain use
// a build of their own, served by the small site server below.

const LOGIN_HEADING = { name: 'Dorvana', level: 1 } as const;
// Chromium resolves every *.localhost name to the loopback address and treats it as secure.
const TEST_BACKEND_DOMAIN = 'api.localhost';

/**
 * The controller is null until an active worker takes over the page, and requests made before that
 * bypass the worker. Tests call this before they rely on caching or cut the network.
 */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The addresses stored in every cache of the page's origin, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  // The callback runs in the browser, so it cannot use this module's variables, and its result
  // must survive serialisation: it returns address strings, not Request objects.
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      result[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return result;
  });
}

/** The one cache the worker keeps, named after its build. */
async function workerCache(page: Page): Promise<{ name: string; urls: string[] }> {
  const caches = Object.entries(await cachedUrls(page));
  expect(caches).toHaveLength(1);
  const [name, urls] = caches[0]!;
  return { name, urls };
}

async function waitForCachedAsset(page: Page, pattern: RegExp): Promise<void> {
  await expect
    .poll(async () => (await workerCache(page)).urls.some((url) => pattern.test(new URL(url).pathname)))
    .toBe(true);
}

test('after one online visit the app starts without a network', async ({ context, page }) => {
  await page.goto(appUrl('/'));
  await expect(page.getByRole('heading', LOGIN_HEADING)).toBeVisible();
  await controlledByWorker(page);
  // The page fetched its script, style sheet and font before the worker existed; the worker's
  // install stored them anyway.
  for (const pattern of [
    /^\/assets\/index-.*\.js$/,
    /^\/assets\/index-.*\.css$/,
    /^\/assets\/inter-latin-.*\.woff2$/,
  ]) {
    await waitForCachedAsset(page, pattern);
  }

  await context.setOffline(true);
  const backendFailures: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(backendUrl())) backendFailures.push(request.url());
  });
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', LOGIN_HEADING)).toBeVisible();
  await expect(page.getByLabel('E-posta Adresi', { exact: true })).toBeVisible();

  // The backend is out of reach: a sign-in attempt fails at the network.
  await page.getByLabel('E-posta Adresi', { exact: true }).fill('ogrenci1@dorvana.test');
  await page.getByLabel('Şifre', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await expect.poll(() => backendFailures.length).toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/login$/);
});

// ---------------------------------------------------------------------------------------------
// A build of our own, with the backend domain set to a *.localhost name, served with probes.

let builtDir = '';

/** The cache name and file list that the build wrote into its worker. */
async function builtWorker(): Promise<{ cacheName: string; precache: string[] }> {
  const source = await readFile(join(builtDir, 'sw.js'), 'utf8');
  const setting = (name: string): unknown => JSON.parse(new RegExp(`^const ${name} = (.*);$`, 'm').exec(source)![1]!);
  return { cacheName: setting('CACHE_NAME') as string, precache: setting('PRECACHE') as string[] };
}

/**
 * Keys include the dot, as `extname` returns it. The `.js` entry matters most: browsers refuse
 * module scripts and service workers that lack a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
};

interface Site {
  port: number;
  url(path?: string, host?: string): string;
  /** Changes the worker script that the site serves from now on. */
  rewriteWorker: (source: string) => string;
  close(): Promise<void>;
}

/**
 * Serves the build with an app-style fallback to the start page, plus probes under /probe/:
 * `ok` answers 200 to GET and POST, `missing` 404, `not-modified` 304, `count` the number of
 * requests it has had so far.
 */
async function startSite(): Promise<Site> {
  // Starts with the identity rewrite only; `port`, `url` and `close` are filled in once the server
  // listens. The handler reads `rewriteWorker` at each request, so a test can replace it while the
  // site runs.
  const site = { rewriteWorker: (source: string) => source } as Site;
  let counted = 0;
  const server: Server = createServer((request, response) => {
    void (async () => {
      // The base only makes the relative request address parsable. Queries are dropped here, so
      // `/probe/ok?posted` is handled as `/probe/ok`.
      const path = new URL(request.url ?? '/', 'http://site').pathname;
      // Makes the browser's HTTP cache check back with the server before reusing an answer;
      // otherwise a repeated fetch of `/probe/count` might not raise the counter.
      response.setHeader('Cache-Control', 'no-cache');
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (path === '/probe/count') {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.end(String(++counted));
        return;
      }
      if (path.startsWith('/probe/')) {
        const status = { '/probe/ok': 200, '/probe/missing': 404, '/probe/not-modified': 304 }[path] ?? 404;
        response.writeHead(status, { 'Content-Type': 'text/plain' });
        // A 304 answer must not carry a body.
        response.end(status === 304 ? undefined : `${request.method} ${path}`);
        return;
      }
      const file = normalize(join(builtDir, path === '/' ? 'index.html' : path));
      let body: Buffer;
      let type = TYPES[extname(file)] ?? 'application/octet-stream';
      try {
        if (!file.startsWith(builtDir)) throw new Error('outside the build');
        body = await readFile(file);
      } catch {
        // A route such as `/login` has no file in the build, so reading it fails and the start
        // page answers with status 200. The type is reset too, since it was chosen from the
        // requested extension.
        body = await readFile(join(builtDir, 'index.html'));
        type = TYPES['.html']!;
      }
      // The rewrite touches only the answer, not the file on disk, so the next test starts from
      // the worker as built.
      if (path === '/sw.js') body = Buffer.from(site.rewriteWorker(body.toString('utf8')));
      response.writeHead(200, { 'Content-Type': type });
      response.end(body);
    })();
  });
  // Port 0 asks the system for a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The site server has no port');
  site.port = address.port;
  site.url = (path = '/', host = '127.0.0.1') => `http://${host}:${site.port}${path}`;
  site.close = () =>
    new Promise<void>((resolve) => {
      // `close()` stops new connections but waits for open ones, so kept-alive browser connections
      // are cut for its callback to run.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return site;
}

test.describe('what the worker stores', () => {
  test.beforeAll(async () => {
    builtDir = await mkdtemp(join(tmpdir(), 'dorvana-e2e-offline-'));
    await buildApp(builtDir, {
      VITE_BACKEND_DOMAIN: TEST_BACKEND_DOMAIN,
      VITE_SUPABASE_URL: backendUrl(),
      VITE_SUPABASE_ANON_KEY: anonKey(),
    });
  });

  test.afterAll(async () => {
    if (builtDir) await rm(builtDir, { recursive: true, force: true });
  });

  let site: Site;
  test.beforeEach(async () => {
    site = await startSite();
  });
  test.afterEach(async () => {
    await site.close();
  });

  test('the install list, then only same-origin GET answers with status 200', async ({ page }) => {
    await page.goto(site.url('/'));
    await controlledByWorker(page);
    const origin = site.url('').replace(/\/$/, '');
    const { cacheName, precache } = await builtWorker();
    const installed = await workerCache(page);
    expect(installed.name).toBe(cacheName);
    expect(installed.urls.sort()).toEqual(precache.map((path) => origin + path.slice(1)).sort());
    expect(precache).toEqual(expect.arrayContaining(['./index.html', './manifest.json', './icon-512.png']));

    const statuses = await page.evaluate(
      async ({ backend, key }) => {
        const get = (url: string) => fetch(url).then((response) => response.status);
        return {
          ok: await get('/probe/ok?plain'),
          missing: await get('/probe/missing'),
          notModified: await get('/probe/not-modified'),
          post: await fetch('/probe/ok?posted', { method: 'POST', body: 'x' }).then((r) => r.status),
          backend: await fetch(`${backend}/auth/v1/settings`, { headers: { apikey: key } }).then((r) => r.status),
        };
      },
      { backend: backendUrl(), key: anonKey() },
    );
    expect(statuses).toEqual({ ok: 200, missing: 404, notModified: 304, post: 200, backend: 200 });

    await waitForCachedAsset(page, /^\/probe\/ok$/);
    const stored = (await workerCache(page)).urls.map((url) => url.replace(origin, ''));
    expect(stored).toContain('/probe/ok?plain');
    for (const absent of ['/probe/missing', '/probe/not-modified', '/probe/ok?posted']) {
      expect(stored).not.toContain(absent);
    }
    expect(stored.filter((url) => !url.startsWith('/'))).toEqual([]);
    expect(Object.keys(await cachedUrls(page))).toEqual([cacheName]);
  });

  test('a stored copy answers at once, and the network refreshes it for the next request', async ({ page }) => {
    await page.goto(site.url('/'));
    await controlledByWorker(page);
    const fetchCount = () => page.evaluate(() => fetch('/probe/count').then((response) => response.text()));
    const storedCount = () => page.evaluate(async () => (await caches.match('/probe/count'))?.text() ?? null);

    // Nothing stored yet: the network answers, and its answer is kept.
    expect(await fetchCount()).toBe('1');
    await expect.poll(storedCount).toBe('1');
    // The stored copy answers although the network already has a newer one, which replaces it.
    expect(await fetchCount()).toBe('1');
    await expect.poll(storedCount).toBe('2');
    expect(await fetchCount()).toBe('2');
  });

  test('requests to a host under the backend domain are left alone, also from the same origin', async ({ page }) => {
    // The whole site under the configured domain: the worker installs, but handles no request.
    await page.goto(site.url('/', `app.${TEST_BACKEND_DOMAIN}`));
    await controlledByWorker(page);
    const status = await page.evaluate(() => fetch('/probe/ok?backend').then((response) => response.status));
    expect(status).toBe(200);

    // A request on a site outside the domain is stored, so its absence above is the domain rule.
    const control = await page.context().newPage();
    await control.goto(site.url('/'));
    await controlledByWorker(control);
    await control.evaluate(() => fetch('/probe/ok?control'));
    await waitForCachedAsset(control, /^\/probe\/ok$/);

    // Only what the install stored, nothing the page asked for.
    const stored = (await workerCache(page)).urls.map((url) => `.${new URL(url).pathname}${new URL(url).search}`);
    expect(stored.sort()).toEqual([...(await builtWorker()).precache].sort());
  });

  test('a worker with another cache name leaves only its own cache', async ({ page }) => {
    await page.goto(site.url('/'));
    await controlledByWorker(page);
    const { cacheName, precache } = await builtWorker();
    await page.evaluate(() => caches.open('left-over').then((cache) => cache.put('/left-over', new Response('x'))));
    expect(Object.keys(await cachedUrls(page)).sort()).toEqual([cacheName, 'left-over']);

    site.rewriteWorker = (source) => source.replace(JSON.stringify(cacheName), "'dorvana-v2'");
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect.poll(async () => Object.keys(await cachedUrls(page))).toEqual(['dorvana-v2']);
    expect((await cachedUrls(page))['dorvana-v2']).toHaveLength(precache.length);
  });

  test('the browser build never loads the native layer', async ({ page }) => {
    const nativeChunks: string[] = [];
    const assets = join(builtDir, 'assets');
    for (const name of await readdir(assets)) {
      if (!name.endsWith('.js.map')) continue;
      const map = JSON.parse(await readFile(join(assets, name), 'utf8')) as { sources: string[] };
      if (map.sources.some((source) => source.includes('node_modules/@capacitor/'))) {
        nativeChunks.push(name.replace(/\.map$/, ''));
      }
    }
    // Capacitor is in the build, in chunks of their own that only the native shell asks for.
    expect(nativeChunks.length).toBeGreaterThan(0);

    const scripts: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.push(path);
    });
    await page.goto(site.url('/login'));
    await page.getByLabel('E-posta Adresi', { exact: true }).fill('ogrenci1@dorvana.test');
    await page.getByLabel('Şifre', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await expect(page).toHaveURL(/\/student\/dashboard$/);
    await page.reload();
    await expect(page.getByRole('navigation').first()).toBeVisible();

    expect(scripts.some((path) => /^\/assets\/index-.*\.js$/.test(path))).toBe(true);
    for (const chunk of nativeChunks) expect(scripts).not.toContain(`/assets/${chunk}`);
  });
});

test('the manifest passes Chromium’s installability check', async () => {
  // Chromium never offers installation from an off-the-record profile, which every ordinary test
  // context is; a profile on disk is what a user has.
  const profile = await mkdtemp(join(tmpdir(), 'dorvana-e2e-profile-'));
  let context: BrowserContext | undefined;
  try {
    // Chromium will not start as root with its sandbox on, so the flag is added for user id 0.
    // `getuid` does not exist on Windows, hence the optional call.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl('/'));
    await controlledByWorker(page);
    // The manifest and installability results are available only through the DevTools protocol,
    // not through Playwright's page API.
    const session = await context.newCDPSession(page);
    const manifest = await session.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(appUrl('/manifest.json'));
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser must be closed before its profile is deleted, as it still writes there. The
    // context is undefined if the launch failed.
    await context?.close();
    await rm(profile, { recursive: true, force: true });
  }
});
