// The offline worker: stores every file of one build when it installs, so that the app starts
// without a network after a single visit. Backend traffic and other sites are never touched, and
// the signed-in user's data stays out of this cache (the store keeps its own copy).
/* global self, caches, fetch, Request, URL */

// The build writes these three lines: a cache name of its own (it changes with any file of the
// build), the configured backend domain (VITE_BACKEND_DOMAIN; requests to hosts whose name
// contains it go to the network untouched) and every file the app can need.
const CACHE_NAME = 'dorvana-dev';
const BACKEND_DOMAIN = 'supabase.co';
const PRECACHE = [];

const START_PAGE = './index.html';
// A stored answer may name `Vary: Origin` (vite preview and some hosts send it): the page's
// module and font requests carry an Origin header that the install's requests did not, yet the
// site's own files are the same for every origin of the site.
const MATCH = { ignoreVary: true };
// Hashed names: a file under assets/ never changes, so its stored copy never needs the network.
const HASHED = /^\/assets\//;

self.addEventListener('install', (event) => {
  // Hashed files may come from the browser's cache (the page has just fetched most of them);
  // the others are asked for again. addAll stores all files or none: a missing one fails the
  // install, and the next visit tries again.
  const requests = PRECACHE.map(
    (path) => new Request(path, HASHED.test(new URL(path, self.location.href).pathname) ? {} : { cache: 'no-cache' }),
  );
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(requests))
      .then(() => self.skipWaiting()),
  );
});

// Older builds' caches go once this one is complete.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.hostname.includes(BACKEND_DOMAIN)) return;
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(startPage(request));
  else if (HASHED.test(url.pathname)) event.respondWith(storedFirst(event));
  else event.respondWith(staleWhileRevalidate(event));
});

// Every page of the app is the start page of this worker's build, which names exactly the files
// it stored: served at once, with or without a network, so the start address, deep links and
// reloads open offline and a start costs no round trip. A new build reaches the next start,
// through its own worker (the browser checks sw.js on every navigation).
async function startPage(request) {
  const stored = await caches.open(CACHE_NAME).then((cache) => cache.match(START_PAGE, MATCH));
  return stored ?? fetch(request);
}

// A hashed file missing from the cache (one the build's list does not name) is stored on its way.
async function storedFirst(event) {
  const request = event.request;
  const cache = await caches.open(CACHE_NAME);
  const stored = await cache.match(request, MATCH);
  if (stored) return stored;
  const response = await fetch(request);
  if (response.status === 200) event.waitUntil(cache.put(request, response.clone()));
  return response;
}

// Files without a hash in the name (icons, the manifest): the stored copy answers at once, and
// the network's answer replaces it for the next request whenever it comes back 200.
async function staleWhileRevalidate(event) {
  const request = event.request;
  const cache = await caches.open(CACHE_NAME);
  const stored = await cache.match(request, MATCH);
  const network = fetch(request);
  // Registered before the page can read the answer, so the copy is taken from an unread body.
  const refresh = network
    .then((response) => (response.status === 200 ? cache.put(request, response.clone()) : undefined))
    .catch(() => undefined);
  event.waitUntil(refresh);
  if (stored) return stored;
  return network;
}
