// Caches the app shell and the code of every screen, so that the app opens without a connection. Bookkeeping
// data never goes into a cache: every request under /api/ (data, uploads, file views) is left to the network
// untouched; what the app keeps for an offline start it keeps itself, per login.
const CACHE = 'quillbook-shell-v2';
const SHELL = ['./', './index.html', './manifest.webmanifest', './assets/logo.png', './assets/icon-192.png'];
const CODE_FILES = './code-files.json';

/** Fetches the build's scripts and styles not yet kept, and drops those of earlier builds. */
async function keepCode() {
  try {
    const listed = await fetch(CODE_FILES, { cache: 'no-cache' });
    if (!listed.ok) return;
    const files = await listed.json();
    if (!Array.isArray(files)) return;
    const scope = self.registration.scope;
    const wanted = new Set(files.map((file) => new URL(file, scope).href));
    const cache = await caches.open(CACHE);
    await Promise.all(
      [...wanted].map(async (url) => {
        if (await cache.match(url)) return;
        const response = await fetch(url);
        if (response.ok) await cache.put(url, response);
      }),
    );
    for (const request of await cache.keys()) {
      if (HASHED.test(new URL(request.url).pathname) && !wanted.has(request.url)) await cache.delete(request);
    }
  } catch {
    // Offline or mid-deploy: the next start online tries again.
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(keepCode)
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
    const page = fetch(request).then((response) => keep(new Request('./index.html'), response));
    event.respondWith(page.catch(() => caches.match('./index.html').then((cached) => cached || Response.error())));
    // A start online: the code of this build is kept for the next start, which may have no connection.
    event.waitUntil(page.then(keepCode, () => undefined));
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
