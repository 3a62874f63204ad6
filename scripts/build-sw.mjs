// Writes the service worker of a web export (dist/sw.js by default): every file of the export is
// precached, so the app opens and every screen draws with no network; a navigation to any of the
// app's own addresses gets the cached index.html, since its routes live in the page. The server's
// paths (API, uploads, files, test controls) are never cached and never get the page instead.
// Everything comes from node_modules: the build makes no request.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

/** The server's own paths, as server/paths.ts reserves them. */
const SERVER_PREFIXES = ['/api', '/uploads', '/files', '/__test'];

// The largest file of the export is the first-load chunk, about 1.1 MB uncompressed. Workbox's
// default cap (2 MB) would leave a bigger one out of the cache without failing; this cap leaves
// room to grow, and a file above it fails the build below instead of breaking the app offline.
const MAX_FILE_BYTES = 4 * 1024 * 1024;

// Files of the export the app never needs offline. The worker fetches its files one at a time, so
// on a slow line each costs a round trip at least.
export const NOT_PRECACHED = [
  // Source maps, when an export writes them, are for debugging, not for running the app.
  '**/*.map',
  // The compressed copies (scripts/finish-web.mjs) are the same files, which the server sends in
  // their place: the worker's downloads travel compressed.
  '**/*.br',
  '**/*.gz',
  // The router's pictures for screens this app never shows (its route list, its own not-found and
  // error screens, the navigation header, which every screen here hides).
  'assets/node_modules/expo-router/**',
  // The export's own bookkeeping and the crawlers' file: no screen reads them.
  'metadata.json',
  'robots.txt',
  // The worker that makes small copies of the server's photos: with no signal there is no server
  // photo to copy (thumbnails show the copies kept for the field), and without it a thumbnail shows
  // the photo itself.
  'thumbnail-worker.js',
];

// Metro names chunks "name-<32 hex>.js" and assets "name.<32 hex>.ext": their names change with
// their content, so they are cached under their own address, with no revision to check.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+$/;

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Builds `<distDir>/sw.js`; gives what it precached. */
export async function buildServiceWorker(distDir) {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`${distDir} holds no web export (index.html is missing)`);
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    swDest: path.join(distDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PREFIXES.map((prefix) => new RegExp(`^${escapeRegExp(prefix)}(?:[/?]|$)`)),
    // A new worker waits until the app tells it to take over (platform/serviceWorker.web.ts), so that
    // no page is switched to a new build while it sends work. The very first one has no page to
    // take from, and controls the open page at once.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  // A warning means a file was left out of the cache: the app would break offline where it is needed.
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('\n')}`);
  return { files: count, bytes: size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = path.resolve(process.argv[2] ?? 'dist');
  buildServiceWorker(distDir).then(
    ({ files, bytes }) => console.log(`› Service worker: ${files} files precached (${(bytes / 1024).toFixed(0)} KB)`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
