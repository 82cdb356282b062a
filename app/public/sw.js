// Caches the app shell only. Bookkeeping data never goes into a cache: every request under /api/
// (data, uploads, file views) is left to the network untouched.
const CACHE = 'quillbook-shell-v1';
const SHELL = ['./', './index.html', './manifest.webmanifest', './assets/logo.png', './assets/icon-192.png'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

const HASHED = /-[A-Za-z0-9_-]{8,}\.(?:js|css)$/;

function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  if (url.pathname.includes('/api/')) return false;
  return url.pathname.startsWith(new URL(self.registration.scope).pathname);
}

function keep(request, response) {
  if (response.ok && response.type === 'basic') {
    const copy = response.clone();
    void caches.open(CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isShellRequest(request)) return;
  if (request.mode === 'navigate') {
    // The page itself: the newest from the network, the cached shell when offline.
    event.respondWith(
      fetch(request)
        .then((response) => keep(new Request('./index.html'), response))
        .catch(() => caches.match('./index.html').then((cached) => cached || Response.error())),
    );
    return;
  }
  if (HASHED.test(new URL(request.url).pathname)) {
    // Built scripts and styles carry a content hash in their names, so a cached copy is never stale.
    event.respondWith(
      caches.match(request).then((cached) => cached || fetch(request).then((response) => keep(request, response))),
    );
    return;
  }
  event.respondWith(
    fetch(request)
      .then((response) => keep(request, response))
      .catch(() => caches.match(request).then((cached) => cached || Response.error())),
  );
});
