import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { loadEnv, type Plugin } from 'vite';

// The offline worker is plain JavaScript in public/, outside the bundle. The build writes into
// the built copy what only the build knows: the backend domain, every file of the app, and a
// cache name that changes whenever one of those files does.

export const WORKER_FILE = 'sw.js';

export interface WorkerSettings {
  cacheName: string;
  backendDomain: string;
  /** Paths relative to the site root. */
  precache: readonly string[];
}

/** The worker source with the build's settings written into its three setting lines. */
export function withWorkerSettings(source: string, settings: WorkerSettings): string {
  const lines: [string, unknown][] = [
    ['CACHE_NAME', settings.cacheName],
    ['BACKEND_DOMAIN', settings.backendDomain],
    ['PRECACHE', settings.precache.map((path) => `./${path}`)],
  ];
  return lines.reduce((text, [name, value]) => {
    const line = new RegExp(`^const ${name} = .*;$`, 'm');
    if (!line.test(text)) throw new Error(`${WORKER_FILE} has no ${name} line to fill in`);
    return text.replace(line, () => `const ${name} = ${JSON.stringify(value)};`);
  }, source);
}

/**
 * The files the app can need offline, out of every file of the build: not the worker itself,
 * the host's `_headers`, source maps or the compressed copies (the browser gets those under the
 * plain name).
 */
export function precacheList(files: readonly string[]): string[] {
  return files.filter((file) => file !== WORKER_FILE && file !== '_headers' && !/\.(map|br|gz)$/.test(file)).sort();
}

/** A name of the cache that changes with the content of any listed file. */
export function cacheNameOf(files: readonly { path: string; content: Buffer }[]): string {
  const hash = createHash('sha256');
  for (const file of [...files].sort((a, b) => a.path.localeCompare(b.path))) {
    hash.update(`${file.path}\0`).update(file.content).update('\0');
  }
  return `dorvana-${hash.digest('hex').slice(0, 12)}`;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const DEV_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.map((name) => caches.delete(name)))).then(() => self.clients.claim()),
  );
});
`;

export function offlineWorker(): Plugin {
  let backendDomain = 'supabase.co';
  let outDir = '';
  let publicDir = '';
  return {
    name: 'dorvana-offline-worker',
    configResolved(config) {
      const value = loadEnv(config.mode, config.envDir || config.root, 'VITE_').VITE_BACKEND_DOMAIN?.trim();
      if (value) backendDomain = value;
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    configureServer(server) {
      // The dev server's modules change with every edit; a caching worker would show each edit one
      // load late. In development the worker only clears what an earlier one stored.
      server.middlewares.use(`/${WORKER_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(DEV_WORKER);
      });
    },
    writeBundle(_options, bundle) {
      // This build's files and public/: an output folder outside the project is not emptied, so
      // what else lies in it may belong to an older build.
      const fromPublic = publicDir
        ? filesUnder(publicDir).map((file) => relative(publicDir, file).split(sep).join('/'))
        : [];
      const precache = precacheList([...new Set([...Object.keys(bundle), ...fromPublic])]);
      const file = join(outDir, WORKER_FILE);
      const source = readFileSync(file, 'utf8');
      // The worker's own rules count too: changed rules start from a cache of their own.
      const cacheName = cacheNameOf([
        { path: WORKER_FILE, content: Buffer.from(source) },
        ...precache.map((path) => ({ path, content: readFileSync(join(outDir, path)) })),
      ]);
      writeFileSync(file, withWorkerSettings(source, { cacheName, backendDomain, precache }));
    },
  };
}
