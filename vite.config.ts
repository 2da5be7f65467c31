import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { securityHeadersPlugin } from './scripts/securityHeaders.ts';
import { appChunks } from './build/chunks.ts';
import { precompressedAssets } from './build/compression.ts';
import { requiredSettings } from './build/requiredSettings.ts';

const WORKER_FILE = 'sw.js';
const BACKEND_DOMAIN_LINE = /^const BACKEND_DOMAIN = .*;$/m;
const DEV_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.map((name) => caches.delete(name)))).then(() => self.clients.claim()),
  );
});
`;

/**
 * The offline worker is plain JavaScript in public/, outside the bundle; this writes the
 * configured backend domain into the built copy.
 */
function offlineWorkerSettings(): Plugin {
  let domain = 'supabase.co';
  let outDir = '';
  const withDomain = (source: string): string => {
    if (!BACKEND_DOMAIN_LINE.test(source)) throw new Error(`${WORKER_FILE} has no BACKEND_DOMAIN line to fill in`);
    return source.replace(BACKEND_DOMAIN_LINE, `const BACKEND_DOMAIN = ${JSON.stringify(domain)};`);
  };
  return {
    name: 'dorvana-offline-worker',
    configResolved(config) {
      const value = loadEnv(config.mode, config.envDir || config.root, 'VITE_').VITE_BACKEND_DOMAIN?.trim();
      if (value) domain = value;
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      // The dev server's modules change with every edit; a caching worker would show each edit one
      // load late. In development the worker only clears what an earlier one stored.
      server.middlewares.use(`/${WORKER_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(DEV_WORKER);
      });
    },
    writeBundle() {
      const file = join(outDir, WORKER_FILE);
      writeFileSync(file, withDomain(readFileSync(file, 'utf8')));
    },
  };
}

export default defineConfig({
  plugins: [
    requiredSettings(),
    react(),
    offlineWorkerSettings(),
    securityHeadersPlugin(),
    appChunks(),
    precompressedAssets(),
  ],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: false },
  build: { outDir: 'dist' },
});
