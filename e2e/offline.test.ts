/**
 * The web app offline: after one online visit its service worker serves every file of the build,
 * so a reload or a typed address opens the app with no network (the browser's offline switch, and
 * a server that is gone); the server's own paths are never answered from the cache; and a new
 * build waits while a page sends work, then takes over at the next start.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, ROOT, shot, signIn } from './harness';
import { startServer } from '../server/app';
import { OUTBOX_LOCK_NAME } from '../platform/types';
import { COPY_SUFFIXES, finishWebExport } from '../scripts/finish-web.mjs';

const DIST = path.join(ROOT, 'dist');
const temp: string[] = [];
let browser: Browser;

before(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
});
after(async () => {
  await browser.close();
  for (const dir of temp) rmSync(dir, { recursive: true, force: true });
});

const tempDir = (prefix: string) => {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  temp.push(dir);
  return dir;
};

/** The local server in test mode serving `webRoot`, on `port` (a free one when 0). */
async function serve(webRoot: string, port = 0) {
  return startServer({ port, dataDir: tempDir('inspeksi-offline-'), webRoot, testMode: true, quiet: true });
}

/**
 * What the worker keeps of a build, by its path from the site's root: every file but the compressed
 * copies (the same files, which the server sends in their place), the router's pictures for screens
 * this app never shows, the export's bookkeeping, the crawlers' file, and the worker that copies
 * server photos small (no server photo comes with no signal).
 */
function keptFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')}`)
    .filter(
      (file) =>
        !['/sw.js', '/metadata.json', '/robots.txt', '/thumbnail-worker.js'].includes(file) &&
        !file.startsWith('/assets/node_modules/expo-router/'),
    )
    .filter((file) => !COPY_SUFFIXES.some((suffix) => file.endsWith(suffix)))
    .sort();
}

/** Waits until a worker controls the page (its precache is complete by then). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 });
}

/** The paths of what the page's origin holds in its caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

/** The home screen of a signed-in inspector, or the login screen, drawn by the app. */
async function drawn(page: Page, screen: 'home' | 'login' | 'laporan'): Promise<void> {
  assert.ok(page.url().startsWith('http://127.0.0.1:'), `the browser's own page instead of the app: ${page.url()}`);
  if (screen === 'home') await page.getByRole('button', { name: 'Buka profil' }).waitFor();
  if (screen === 'login') await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
  if (screen === 'laporan') await page.getByText('Review Laporan').waitFor();
}

const newContext = () => browser.newContext({ viewport: { width: 412, height: 915 } });

describe('offline', () => {
  it('after one online visit the build is cached, all the app uses of it and only that', async () => {
    const server = await serve(DIST);
    const context = await newContext();
    try {
      const page = await context.newPage();
      await signIn(page, server.url);
      // The home screen has asked the API for its statistics and its first page by now.
      await page.getByRole('button', { name: 'Buka profil' }).waitFor();
      await controlled(page);
      assert.deepEqual(await cachedPaths(page), keptFiles(DIST));
    } finally {
      await context.close();
      await server.close();
    }
  });

  for (const signedIn of [true, false]) {
    it(`${signedIn ? 'signed in' : 'signed out'}, the app opens with the browser offline: a reload and a typed address`, async () => {
      const server = await serve(DIST);
      const context = await newContext();
      try {
        const page = await context.newPage();
        if (signedIn) await signIn(page, server.url);
        else await page.goto(`${server.url}/login`);
        await controlled(page);
        await context.setOffline(true);

        const reloaded = await page.reload();
        assert.equal(reloaded?.fromServiceWorker(), true);
        await drawn(page, signedIn ? 'home' : 'login');
        await shot(page, `offline-reload-${signedIn ? 'home' : 'login'}`);

        await page.goto(`${server.url}/laporan`);
        await drawn(page, signedIn ? 'laporan' : 'login');
        await shot(page, `offline-typed-address-${signedIn ? 'laporan' : 'login'}`);

        // The server's own paths get no page from the cache: with no network they fail.
        for (const serverPath of ['/api/selvantor/statistic', '/uploads/foto.jpg', '/files/berkas.pdf', '/__test/received']) {
          await assert.rejects(page.goto(`${server.url}${serverPath}`), /ERR_INTERNET_DISCONNECTED/, serverPath);
        }
      } finally {
        await context.close();
        await server.close();
      }
    });
  }

  it('opens with the server gone (connections refused), not only behind the offline switch', async () => {
    const server = await serve(DIST);
    const context = await newContext();
    try {
      const page = await context.newPage();
      await signIn(page, server.url);
      await controlled(page);
      await server.close();
      await assert.rejects(fetch(`${server.url}/index.html`));

      await page.reload();
      await drawn(page, 'home');
      await page.goto(`${server.url}/laporan`);
      await drawn(page, 'laporan');
      await shot(page, 'offline-server-gone-laporan');
    } finally {
      await context.close();
    }
  });
});

/** The build in `dir`, changed as a new release would be, with its worker and compressed copies made again. */
async function releaseNewBuild(dir: string, mark: string): Promise<void> {
  const index = path.join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `<meta name="inspeksi-build" content="${mark}"></head>`));
  await finishWebExport(dir);
}

const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="inspeksi-build"]')?.getAttribute('content') ?? null);

/** Asks `check` every 200 ms until it holds; fails after 30 s. */
async function until(check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Whether the page's registration has a worker that installed and waits. */
const waitingWorker = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

describe('a new build', () => {
  let server: Awaited<ReturnType<typeof serve>>;
  let context: BrowserContext;
  let webRoot: string;

  before(async () => {
    webRoot = tempDir('inspeksi-build-');
    cpSync(DIST, webRoot, { recursive: true });
    server = await serve(webRoot);
    context = await newContext();
  });
  after(async () => {
    await context.close();
    await server.close();
  });

  it('waits while a page sends work, and takes over at the next start once nothing is sent', async () => {
    // One tab sends: it holds the sender's lock.
    const sending = await context.newPage();
    await signIn(sending, server.url);
    await controlled(sending);
    await sending.evaluate((name) => {
      void navigator.locks.request(name, () => new Promise<void>((release) => Object.assign(window, { releaseSender: release })));
      Object.assign(window, { sameDocument: true });
    }, OUTBOX_LOCK_NAME);

    await releaseNewBuild(webRoot, 'baru');
    // Another tab starts: the browser finds the new worker, which installs and waits.
    const tab = await context.newPage();
    await tab.goto(`${server.url}/`);
    await drawn(tab, 'home');
    await until(() => waitingWorker(tab));

    // A start while the lock is held: the new build keeps waiting, the page keeps the old one.
    await tab.reload();
    await drawn(tab, 'home');
    await tab.waitForLoadState('load');
    await tab.waitForTimeout(1500);
    assert.equal(await waitingWorker(tab), true);
    assert.equal(await buildMark(tab), null);

    // The send ends; the next start hands over to the new build and reloads itself once.
    await sending.evaluate(() => (window as unknown as { releaseSender: () => void }).releaseSender());
    // The lock goes once the browser's lock manager has heard of it: a start before that still finds
    // it held, and rightly waits for the next one.
    await until(() =>
      tab.evaluate(async (name) => !(await navigator.locks.query()).held?.some((lock) => lock.name === name), OUTBOX_LOCK_NAME),
    );
    const loads: string[] = [];
    tab.on('load', () => loads.push(tab.url()));
    await tab.reload();
    await tab.waitForFunction(() => document.querySelector('meta[name="inspeksi-build"]')?.getAttribute('content') === 'baru', null, {
      timeout: 30_000,
    });
    await drawn(tab, 'home');
    await tab.waitForTimeout(1500);
    assert.equal(loads.length, 2, `loads: ${loads.join(', ')}`);
    assert.equal(await waitingWorker(tab), false);
    await shot(tab, 'offline-new-build');
    // The page that was sending is not reloaded under its feet.
    assert.equal(await sending.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument), true);

    // The new build is the one kept for offline use.
    await context.setOffline(true);
    await tab.reload();
    await drawn(tab, 'home');
    assert.equal(await buildMark(tab), 'baru');
    await context.setOffline(false);
  });
});
