/**
 * The app's own service worker: the list of files the build gives it, a new build that installs
 * beside the copy in use and waits, an install that fails on one file and leaves the old copy
 * serving, the copies of earlier builds freed once the new one serves, and what it answers from
 * its cache (the build's files, whatever their query) and what it leaves to the network.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, ROOT } from './harness';
import { startServer } from '../server/app';
import { precacheList, workerScript } from '../scripts/build-sw.mjs';
import { finishWebExport } from '../scripts/finish-web.mjs';

const DIST = path.join(ROOT, 'dist');
const temp: string[] = [];

const tempDir = (prefix: string) => {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  temp.push(dir);
  return dir;
};

after(() => {
  for (const dir of temp) rmSync(dir, { recursive: true, force: true });
});

interface Entry {
  url: string;
  integrity: string;
  hashedName: boolean;
}

/** Writes `files` (path from the root → content; null leaves the file out) into a new folder. */
function exportOf(files: Record<string, string | Buffer | null>): string {
  const dir = tempDir('inspeksi-sw-list-');
  for (const [file, content] of Object.entries(files)) {
    if (content === null) continue;
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
  return dir;
}

const HEX = '0123456789abcdef0123456789abcdef';
const SMALL_EXPORT = {
  'index.html': '<html></html>',
  [`_expo/static/js/web/entry-${HEX}.js`]: 'run();',
  [`assets/assets/images/logo.${HEX}@2x.png`]: 'png',
  'favicon.ico': 'ico',
  'icons/icon 192.png': 'icon',
  'sw.js': 'old worker',
  'robots.txt': 'User-agent: *',
  'metadata.json': '{}',
  'thumbnail-worker.js': 'self.onmessage = null;',
  [`_expo/static/js/web/entry-${HEX}.js.map`]: '{}',
  'index.html.br': 'br',
  'index.html.gz': 'gz',
  'assets/node_modules/expo-router/assets/arrow.png': 'png',
  '.DS_Store': 'finder',
};

describe("the worker's list, written by the build", () => {
  it('keeps every file the app uses, each with the hash of its content; a hashed name is marked as its own revision', () => {
    const { files, bytes } = precacheList(exportOf(SMALL_EXPORT)) as { files: Entry[]; bytes: number };
    assert.deepEqual(
      files.map((file) => [file.url, file.hashedName]),
      [
        [`/_expo/static/js/web/entry-${HEX}.js`, true],
        [`/assets/assets/images/logo.${HEX}@2x.png`, true],
        ['/favicon.ico', false],
        ['/icons/icon%20192.png', false],
        ['/index.html', false],
      ],
    );
    const index = files.find((file) => file.url === '/index.html')!;
    assert.equal(index.integrity, `sha256-${createHash('sha256').update('<html></html>').digest('base64')}`);
    assert.equal(bytes, ['run();', 'png', 'ico', 'icon', '<html></html>'].join('').length);
  });

  it("names the worker's cache for its build: the same files give the same name, a changed file another", () => {
    const cacheOf = (files: Record<string, string>) => {
      const script = workerScript(precacheList(exportOf(files)).files) as string;
      return /"cache": "(inspeksi-app-[0-9a-f]{16})"/.exec(script)?.[1];
    };
    const first = cacheOf(SMALL_EXPORT);
    assert.ok(first);
    assert.equal(cacheOf(SMALL_EXPORT), first);
    assert.notEqual(cacheOf({ ...SMALL_EXPORT, 'index.html': '<html lang="id"></html>' }), first);
    // The worker's script is part of the build too: a changed worker starts a cache of its own.
    const source = readFileSync(path.join(ROOT, 'web', 'service-worker.js'), 'utf8');
    const files = precacheList(exportOf(SMALL_EXPORT)).files;
    assert.notEqual(workerScript(files, `${source}\n// changed\n`), workerScript(files, source));
  });

  const failures: [string, Record<string, string | Buffer | null>, RegExp][] = [
    ['a file too big to download for the worker', { 'big.js': Buffer.alloc(4 * 1024 * 1024 + 1) }, /big\.js is 4194305 bytes/],
    ["a file under the server's own paths, which the server never serves", { 'api/data.json': '{}' }, /api\/data\.json lies under/],
    ['an export without its page', { 'index.html': null }, /index\.html is not kept/],
  ];
  for (const [what, files, message] of failures) {
    it(`fails the build on ${what}`, () => {
      assert.throws(() => precacheList(exportOf({ ...SMALL_EXPORT, ...files })), message);
    });
  }

  it('refuses a worker source with no place for the build', () => {
    assert.throws(() => workerScript([], 'self.addEventListener("fetch", () => {});'), /must name self.__BUILD__ once/);
  });
});

/** The mark a release writes into index.html, read from what `page` gets for /index.html. */
const servedMark = (page: Page) =>
  page.evaluate(async () => {
    const html = await (await fetch('/index.html')).text();
    return /<meta name="inspeksi-build" content="([^"]*)">/.exec(html)?.[1] ?? null;
  });

async function releaseNewBuild(dir: string, mark: string): Promise<void> {
  const index = path.join(dir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace(
      /(<meta name="inspeksi-build"[^>]*>)?<\/head>/,
      `<meta name="inspeksi-build" content="${mark}"></head>`,
    ),
  );
  await finishWebExport(dir);
}

/** Asks the browser for a newer worker and waits for what became of it: installed (and waiting), redundant, or none came. */
const updateOutcome = (page: Page) =>
  page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const coming = registration.installing;
    if (!coming) return registration.waiting ? 'installed' : 'none';
    // No function is named in here: the test's compiler would wrap it in a helper the page lacks.
    return new Promise<string>((resolve) => {
      coming.addEventListener('statechange', () => {
        if (coming.state === 'installed' || coming.state === 'redundant') resolve(coming.state);
      });
    });
  });

/** The origin's caches, each with the paths it holds. */
const cacheContents = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname).sort();
    }
    return out;
  });

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 });

describe('the worker in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let server: Awaited<ReturnType<typeof startServer>>;
  let webRoot: string;

  before(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    webRoot = tempDir('inspeksi-sw-build-');
    cpSync(DIST, webRoot, { recursive: true });
    server = await startServer({ port: 0, dataDir: tempDir('inspeksi-sw-data-'), webRoot, testMode: true, quiet: true });
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  });
  after(async () => {
    await context.close();
    await browser.close();
    await server.close();
  });

  it("answers the build's files from its cache whatever their query, and leaves everything else to the network", async () => {
    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await controlled(page);
    const asked = (paths: string[]) =>
      page.evaluate(
        (list) =>
          Promise.all(
            list.map((p) =>
              fetch(p).then(
                (reply) => `${reply.status} ${reply.headers.get('content-type')?.split(';')[0] ?? ''}`,
                () => 'failed',
              ),
            ),
          ),
        paths,
      );

    // Online, the server's paths get the server's own replies, never the page.
    const online = await asked(['/api/selvantor/statistic', '/uploads/none.jpg', '/files/none.pdf', '/__test/received']);
    assert.ok(
      online.every((reply) => !reply.endsWith('text/html')),
      online.join(', '),
    );

    await context.setOffline(true);
    try {
      assert.deepEqual(
        await asked([
          '/manifest.webmanifest?v=2',
          '/index.html',
          '/icons/icon-192.png?utm_source=launcher',
          '/robots.txt',
          '/api/selvantor/statistic',
        ]),
        ['200 application/manifest+json', '200 text/html', '200 image/png', 'failed', 'failed'],
      );
    } finally {
      await context.setOffline(false);
    }
    const kept = Object.values(await cacheContents(page)).flat();
    assert.ok(!kept.some((p) => /^\/(api|uploads|files|__test)(\/|$)/.test(p)), kept.join(', '));
    await page.close();
  });

  it('installs a new build beside the copy in use and waits; a failed file leaves the old copy serving; taking over frees the old copies', async () => {
    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await controlled(page);
    // What the generated worker of an earlier release left.
    const leftover = `workbox-precache-v2-${server.url}/`;
    await page.evaluate(async (name) => (await caches.open(name)).put('/old.js', new Response('old')), leftover);
    const [inUse] = Object.keys(await cacheContents(page)).filter((name) => name.startsWith('inspeksi-app-'));
    const keptPaths = (await cacheContents(page))[inUse];

    // A release whose icon the server cannot give: it answers the page in its place, which is not the file listed.
    await releaseNewBuild(webRoot, 'baru');
    const icon = path.join(webRoot, 'icons', 'icon-512.png');
    rmSync(icon);
    assert.equal(await updateOutcome(page), 'redundant');
    assert.deepEqual(Object.keys(await cacheContents(page)).sort(), [inUse, leftover].sort());
    await context.setOffline(true);
    assert.equal(await servedMark(page), null);
    await context.setOffline(false);

    // The file is back: the new build installs whole beside the old one, and waits.
    cpSync(path.join(DIST, 'icons', 'icon-512.png'), icon);
    assert.equal(await updateOutcome(page), 'installed');
    const held = await cacheContents(page);
    const [coming] = Object.keys(held).filter((name) => name.startsWith('inspeksi-app-') && name !== inUse);
    assert.deepEqual(Object.keys(held).sort(), [coming, inUse, leftover].sort());
    assert.deepEqual(held[coming], keptPaths);
    await page.waitForTimeout(1000);
    assert.equal(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), true);
    await context.setOffline(true);
    assert.equal(await servedMark(page), null);
    await context.setOffline(false);

    // Told to take over, it serves the new build and frees the space of every earlier copy.
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const changed = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      registration.waiting!.postMessage({ type: 'SKIP_WAITING' });
      await changed;
    });
    await controlled(page);
    assert.deepEqual(Object.keys(await cacheContents(page)), [coming]);
    await context.setOffline(true);
    assert.equal(await servedMark(page), 'baru');
    await context.setOffline(false);
    await page.close();
  });
});
