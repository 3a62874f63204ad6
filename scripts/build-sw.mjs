// Writes the service worker of a web export (dist/sw.js by default) from the app's own worker,
// web/service-worker.js, with this build's list of files put in: every file of the export is
// precached, so the app opens and every screen draws with no network; a navigation to any of the
// app's own addresses gets the cached index.html, since its routes live in the page. The server's
// paths (API, uploads, files, test controls) are never cached and never get the page instead.
// Everything comes from the repository and Node itself: the build makes no request.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORKER_SOURCE = path.join(ROOT, 'web', 'service-worker.js');

/** Where the worker's source takes the build: written once, as a JSON object. */
const BUILD_SLOT = 'self.__BUILD__';

/** The server's own paths, as server/paths.ts reserves them: a file there would never be served. */
const SERVER_PREFIXES = ['/api', '/uploads', '/files', '/__test'];

// The largest file of the export is the first-load chunk, about 1.1 MB uncompressed. A file above
// this cap fails the build instead of making every first visit download it for the worker.
const MAX_FILE_BYTES = 4 * 1024 * 1024;

// Files of the export the app never needs offline. Each one kept costs a request of every first
// visit, and a round trip on a slow line.
export const NOT_PRECACHED = [
  // The worker itself: the browser keeps it, and asks after it on every start.
  'sw.js',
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
// their content, so they are their own revision, and an earlier build's copy of one is the same file.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+$/;

/** A path pattern as a RegExp: `**` spans folders, `*` stays within one name, anything else is itself. */
function globPattern(glob) {
  const escaped = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  const body = escaped.replace(/\*\*\/|\*\*|\*/g, (star) => ({ '**/': '(?:.*/)?', '**': '.*' })[star] ?? '[^/]*');
  return new RegExp(`^${body}$`);
}

const LEFT_OUT = NOT_PRECACHED.map(globPattern);

/** The export's files by their path from its root, `/` between names; names starting with a dot are not the app's. */
function exportedFiles(distDir) {
  return readdirSync(distDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(distDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((file) => !file.split('/').some((name) => name.startsWith('.')))
    .sort();
}

/** The files the worker keeps, each with its address, the hash of its content and whether its name is hashed. */
export function precacheList(distDir) {
  const files = [];
  let bytes = 0;
  for (const file of exportedFiles(distDir)) {
    if (LEFT_OUT.some((pattern) => pattern.test(file))) continue;
    const url = encodeURI(`/${file}`);
    if (SERVER_PREFIXES.some((prefix) => url === prefix || url.startsWith(`${prefix}/`))) {
      throw new Error(`service worker: ${file} lies under the server's own path and would never be served`);
    }
    const data = readFileSync(path.join(distDir, file));
    if (data.length > MAX_FILE_BYTES) {
      throw new Error(`service worker: ${file} is ${data.length} bytes, above the ${MAX_FILE_BYTES} a first visit should download for it`);
    }
    bytes += data.length;
    const integrity = `sha256-${createHash('sha256').update(data).digest('base64')}`;
    files.push({ url, integrity, hashedName: HASHED_NAME.test(file) });
  }
  if (!files.some((file) => file.url === '/index.html')) throw new Error(`service worker: ${distDir}/index.html is not kept`);
  return { files, bytes };
}

/** The worker's script for `files`: its cache is named for the worker and the files together. */
export function workerScript(files, source = readFileSync(WORKER_SOURCE, 'utf8')) {
  const parts = source.split(BUILD_SLOT);
  if (parts.length !== 2) throw new Error(`service worker: ${WORKER_SOURCE} must name ${BUILD_SLOT} once, where the build goes`);
  const name = createHash('sha256').update(source).update(JSON.stringify(files)).digest('hex').slice(0, 16);
  const build = { cache: `inspeksi-app-${name}`, files };
  return parts.join(JSON.stringify(build, null, 2));
}

/** Builds `<distDir>/sw.js`; gives what it precached. */
export async function buildServiceWorker(distDir) {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`${distDir} holds no web export (index.html is missing)`);
  const { files, bytes } = precacheList(distDir);
  writeFileSync(path.join(distDir, 'sw.js'), workerScript(files));
  return { files: files.length, bytes };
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
