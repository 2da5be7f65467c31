// The offline worker: keeps the site's own files in one named cache so that the app starts
// without a network. Backend traffic and other sites are never touched.
/* global self, caches, fetch, URL */

// The version is the part after the hyphen; a worker with a new name drops every older cache.
const CACHE_NAME = 'dorvana-v1';

// Requests to hosts whose name contains this domain go to the network untouched. The build
// writes the configured value (VITE_BACKEND_DOMAIN) into this line.
const BACKEND_DOMAIN = 'supabase.co';

const PRECACHE = ['./', './index.html', './favicon.svg', './manifest.json', './icon-192.png', './icon-512.png'];

self.addEventListener('install', (event) => {
  // addAll stores all files or none; a missing one fails the install and the worker is not used.
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.hostname.includes(BACKEND_DOMAIN)) return;
  if (url.origin !== self.location.origin) return;
  event.respondWith(staleWhileRevalidate(event));
});

// Answers from the cache at once when a copy exists; the network request runs in any case and
// refreshes the copy with every GET that comes back 200.
async function staleWhileRevalidate(event) {
  const request = event.request;
  const cache = await caches.open(CACHE_NAME);
  // Only GET requests ever match.
  const stored = await cache.match(request);
  const network = fetch(request);
  // Registered before the page can read the answer, so the copy is taken from an unread body.
  const refresh = network
    .then((response) => {
      if (request.method === 'GET' && response.status === 200) return cache.put(request, response.clone());
      return undefined;
    })
    .catch(() => undefined);
  event.waitUntil(refresh);
  if (stored) return stored;
  return network;
}
