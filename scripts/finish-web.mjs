// What a web export needs before it is served: the manifest that makes the app installable, the
// login logo asked for with the page, the service worker (scripts/build-sw.mjs), and brotli and
// gzip copies of every file that compresses, which the server sends in place of the file to a
// browser that accepts them. The copies come last, so that the worker and the page they describe
// are among them. Everything comes from the repository and Node itself: the step makes no request.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { buildServiceWorker } from './build-sw.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The copies the server looks for beside a file, by the encoding they are in. */
export const COPY_SUFFIXES = ['.br', '.gz'];

// Pictures, fonts and archives in these formats are compressed already: a copy would save nothing.
const COMPRESSED_FORMATS = /\.(png|jpe?g|gif|webp|avif|woff2?|zip|br|gz)$/i;

// A copy is kept only when it saves at least this share of the file (tiny files grow when compressed).
const WORTH_KEEPING = 0.95;

// The picture that the login screen draws first (components/Logo.web.tsx): the bundler names it by
// its content, so its address is known only once the export is written.
const LOGO = { dir: 'assets/assets/images/src', name: /^emblem\.[0-9a-f]{32}\.svg$/ };

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The web app's manifest, from app.json's `web` settings, with the icons committed under public/icons. */
export function webManifest(expo) {
  const web = expo.web ?? {};
  return {
    id: '/',
    name: web.name ?? expo.name,
    short_name: web.shortName ?? expo.name,
    description: web.description,
    lang: web.lang,
    dir: 'ltr',
    start_url: web.startUrl ?? '/',
    scope: '/',
    display: web.display ?? 'standalone',
    orientation: web.orientation,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    // The app icon is full-bleed with the emblem in its middle 80 %: the same picture serves a
    // launcher that masks it (assets/images/src/build.sh makes these files).
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

export function writeManifest(distDir) {
  const { expo } = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  const manifest = webManifest(expo);
  for (const icon of manifest.icons) {
    if (!statSync(path.join(distDir, icon.src), { throwIfNoEntry: false })?.isFile()) {
      throw new Error(`manifest icon ${icon.src} is not in ${distDir} (public/icons is copied by the export)`);
    }
  }
  writeFileSync(path.join(distDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/**
 * The page's own first paint: the regency's emblem on the app's blue, inside the root the script
 * draws into, so that a slow line shows the app coming rather than an empty page (React replaces
 * it with the first screen). The emblem is named in the head, fetched with the page at high
 * priority: it is also the login screen's largest picture. The blue is the manifest's
 * `background_color`, which an installed app's launch screen shows just before.
 */
export function paintEarly(distDir, backgroundColor) {
  const names = readdirSync(path.join(distDir, LOGO.dir)).filter((name) => LOGO.name.test(name));
  if (names.length !== 1) throw new Error(`expected one login logo in ${LOGO.dir}, found ${names.length}`);
  const href = `/${LOGO.dir}/${names[0]}`;
  const index = path.join(distDir, 'index.html');
  let html = readFileSync(index, 'utf8');
  if (!html.includes(href)) {
    const link = `<link rel="preload" as="image" type="image/svg+xml" href="${href}" fetchpriority="high" />`;
    html = html.replace('<title>', `${link}\n    <title>`);
  }
  const splash = `<div id="root"><div class="splash" style="background-color: ${backgroundColor}"><img src="${href}" alt="" width="140" height="140" fetchpriority="high" /></div></div>`;
  if (!html.includes('class="splash"')) {
    if (!html.includes('<div id="root"></div>')) throw new Error(`no empty root in ${index}`);
    html = html.replace('<div id="root"></div>', splash);
  }
  writeFileSync(index, html);
  return href;
}

/**
 * Writes `file.br` and `file.gz` beside every file that compresses, each made afresh from the file
 * as it is now (a copy older than its file would send an old build). Gives what it wrote and the
 * bytes before and after, by brotli.
 */
export function compressFiles(distDir) {
  let files = 0;
  let bytes = 0;
  let brotliBytes = 0;
  for (const file of filesUnder(distDir)) {
    if (COMPRESSED_FORMATS.test(file)) continue;
    const data = readFileSync(file);
    const text = !/\.(ttf|otf|ico)$/i.test(file);
    const copies = {
      '.br': brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      '.gz': gzipSync(data, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < data.length * WORTH_KEEPING) writeFileSync(file + suffix, copy);
      else rmSync(file + suffix, { force: true });
    }
    if (copies['.br'].length < data.length * WORTH_KEEPING) {
      files++;
      bytes += data.length;
      brotliBytes += copies['.br'].length;
    }
  }
  return { files, bytes, brotliBytes };
}

/** Every step after `expo export`; `worker: false` leaves the service worker out (a build to compare with). */
export async function finishWebExport(distDir, { worker = true } = {}) {
  const manifest = writeManifest(distDir);
  paintEarly(distDir, manifest.background_color);
  const precache = worker ? await buildServiceWorker(distDir) : null;
  const compressed = compressFiles(distDir);
  return { precache, compressed };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = path.resolve(process.argv[2] ?? 'dist');
  finishWebExport(distDir).then(
    ({ precache, compressed }) => {
      console.log(`› Service worker: ${precache.files} files precached (${(precache.bytes / 1024).toFixed(0)} KB)`);
      console.log(
        `› Compressed copies of ${compressed.files} files: ${(compressed.bytes / 1024).toFixed(0)} KB → ${(compressed.brotliBytes / 1024).toFixed(0)} KB by brotli`,
      );
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
