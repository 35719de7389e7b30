/// <reference lib="webworker" />
/**
 * The app's offline copy. The build writes the list of its files into this script, so a
 * new build is a new script: the browser installs it on the next start, it fetches the new
 * files into a fresh cache and drops the old one. Pages and files of the app come from the
 * cache first; the API, downloads and anything else go to the network untouched.
 */
const worker = self as unknown as ServiceWorkerGlobalScope;

/** Filled in by the build: the app's files, each name carrying its content hash. */
const buildFiles: string[] = JSON.parse('__QOR_BUILD_FILES__');
const buildVersion = '__QOR_BUILD_VERSION__';
const cacheName = `qor-app-${buildVersion}`;
const pageKey = '/index.html';

// The page is cross-origin isolated (the SQLite VFS needs it); cached replies keep the
// headers they were fetched with, and these are put back should one lack them.
const isolation: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

worker.addEventListener('install', (event: ExtendableEvent) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // `cache: 'reload'` skips the HTTP cache, so a half-updated server copy is not kept.
      await cache.addAll([pageKey, ...buildFiles].map((url) => new Request(url, { cache: 'reload' })));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith('qor-app-') && name !== cacheName) await caches.delete(name);
      await worker.clients.claim();
    })(),
  );
});

function isAppRequest(url: URL): boolean {
  if (url.origin !== worker.location.origin) return false;
  return !(url.pathname === '/api' || url.pathname.startsWith('/api/') || url.pathname.startsWith('/files/'));
}

/**
 * A cached reply rebuilt as a fresh one: a reply taken from the cache carries the URL it was
 * stored under, and a worker or script takes that URL as its own, losing the query the page
 * asked with (the SQLite proxy worker reads its VFS from `?vfs=`). A reply without a URL of
 * its own takes the URL of the request it answers. The isolation headers are put back too.
 */
function fromCache(cached: Response): Response {
  const headers = new Headers(cached.headers);
  for (const [k, v] of Object.entries(isolation)) if (!headers.has(k)) headers.set(k, v);
  return new Response(cached.body, { status: cached.status, statusText: cached.statusText, headers });
}

worker.addEventListener('fetch', (event: FetchEvent) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (!isAppRequest(url)) return;
  // Every route of the single-page app is its one page.
  const key = request.mode === 'navigate' ? pageKey : url.pathname;
  event.respondWith(
    (async () => {
      const cached = await caches.match(key, { cacheName });
      if (cached) return fromCache(cached);
      return fetch(request);
    })(),
  );
});
