// The web app's service worker, as the build writes it to dist/sw.js (scripts/build-sw.mjs puts
// the build's name and its list of files in below, where BUILD is read). It keeps every file of
// its build in a cache named for that build, so the app opens and every screen draws with no
// network; a navigation to any of the app's own addresses gets the kept index.html, since its
// routes live in the page. The server's paths are never answered from here and never cached.
//
// A new build's worker fills its own cache beside the one in use and then waits: it takes over
// only when the page tells it to (platform/serviceWorker.web.ts decides when no page sends work).

/**
 * `cache`: this build's cache. `files`: `{ url, integrity, hashedName }` for each file, its path
 * as the browser asks for it and the hash of its content; a hashed name changes with its content.
 */
const BUILD = self.__BUILD__;

/** Every cache this worker writes starts so; the generated worker before it wrote `workbox-…` ones. */
const CACHE_PREFIX = 'inspeksi-app-';
const EARLIER_WORKERS_PREFIX = 'workbox-';

/** The server's own paths (server/paths.ts): always the network's, whatever the request. */
const SERVER_PREFIXES = ['/api', '/uploads', '/files', '/__test'];

// Files are fetched a few at a time: one after another, each would cost a round trip on a slow
// line; all at once, they would take every connection a page still loading needs.
const AT_ONCE = 4;

const KEPT = new Set(BUILD.files.map((file) => file.url));

const keyOf = (url) => new URL(url, self.location.origin).href;

const isServerPath = (path) => SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

const earlierCache = (name) => name !== BUILD.cache && (name.startsWith(CACHE_PREFIX) || name.startsWith(EARLIER_WORKERS_PREFIX));

/** A redirected response cannot answer a navigation: the same reply without the mark. */
async function plain(response) {
  if (!response.redirected) return response;
  const { status, statusText, headers } = response;
  return new Response(await response.blob(), { status, statusText, headers });
}

/**
 * Puts one file into `cache`. A hashed name is its content, so an earlier build's copy of it is
 * taken as it is, and the browser's own cache may give it; any other file is asked of the server
 * each time (a copy the server confirms may come from the browser's cache). The content must be
 * the one the build listed, or the file fails.
 */
async function keep(cache, earlier, file) {
  const key = keyOf(file.url);
  if (await cache.match(key)) return;
  if (file.hashedName) {
    for (const name of earlier) {
      const copy = await (await caches.open(name)).match(key);
      if (copy && copy.status === 200) return cache.put(key, copy);
    }
  }
  const response = await fetch(
    new Request(key, { cache: file.hashedName ? 'default' : 'no-cache', credentials: 'same-origin', integrity: file.integrity }),
  );
  if (response.status !== 200) throw new Error(`${file.url}: HTTP ${response.status}`);
  await cache.put(key, await plain(response));
}

/** Runs `task` on every item, `limit` at a time; after a failure starts no more, and rejects once all begun have ended. */
async function eachAtMost(items, limit, task) {
  let next = 0;
  let failure = null;
  const run = async () => {
    while (failure === null && next < items.length) {
      const item = items[next++];
      try {
        await task(item);
      } catch (error) {
        failure ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, run));
  if (failure !== null) throw failure;
}

/** Fills this build's cache with every file, or fails and leaves none of it: no half copy serves. */
async function precache() {
  const earlier = (await caches.keys()).filter(earlierCache);
  const cache = await caches.open(BUILD.cache);
  try {
    await eachAtMost(BUILD.files, AT_ONCE, (file) => keep(cache, earlier, file));
  } catch (error) {
    await caches.delete(BUILD.cache);
    throw error;
  }
}

/** The kept copy of `url`; the network's reply if the browser has dropped it. */
async function fromCache(url, request) {
  const kept = await caches.match(keyOf(url), { cacheName: BUILD.cache });
  return kept ?? fetch(request);
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first worker takes the open page at once; a later one gets here only when told to take
// over. The copies of earlier builds go once this one serves.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const earlier = (await caches.keys()).filter(earlierCache);
      await Promise.all([self.clients.claim(), ...earlier.map((name) => caches.delete(name))]);
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServerPath(url.pathname)) return;
  // A build file is the same whatever its query: the server answers it by its path alone.
  const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
  if (KEPT.has(path)) event.respondWith(fromCache(path, request));
  else if (request.mode === 'navigate') event.respondWith(fromCache('/index.html', request));
});
