/**
 * The web app as the browser judges it: Chromium finds it installable (on a profile on disk, where
 * that check means something), the worker keeps what the home screen icon needs, the page's text
 * files arrive compressed, the login logo is asked for with the page, and robots.txt is a real one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT, shot, startStack, workerInControl, type Stack } from './harness';

/**
 * Empty until the before hook resolves, so read it only inside tests and hooks; all tests here
 * share the one running stack.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

/** What the parsed manifest gives, as Chromium read it. */
interface AppManifest {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; purpose: string }[];
}

/** A browser with a profile on disk, as an inspector's is: Chromium's installability check needs one. */
async function profileOnDisk<T>(check: (context: BrowserContext, page: Page) => Promise<T>): Promise<T> {
  // A new directory for each call, so no worker, cache or stored data from an earlier run can
  // influence what the browser reports.
  const profile = mkdtempSync(path.join(tmpdir(), 'inspeksi-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE_VIEWPORT,
  });
  try {
    // The window that opens with the profile is reused, and a page is made only if there is none.
    // The await belongs here: returning the bare promise would run the finally block, and close
    // the browser, while the check was still going on.
    return await check(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    // Closing comes first because the browser holds files in the profile open. Some may be let go
    // a little late, so the removal is retried up to 10 times instead of failing a test that
    // passed.
    await context.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

describe('the web app', () => {
  it('can be installed: Chromium finds no error, the manifest names the app, its icons and their masks, and the worker keeps them', async () => {
    await profileOnDisk(async (context, page) => {
      await page.goto(`${stack.url}/login`);
      await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
      // The installability result and the cached files read further down both depend on the
      // service worker, so this wait has to come before them.
      await workerInControl(page);
      // Installability errors and the parsed manifest are reachable only through the DevTools
      // protocol, hence a raw session bound to this page.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, []);

      const { errors, data } = await cdp.send('Page.getAppManifest');
      assert.deepEqual(errors, []);
      // With no manifest text the empty object makes the next comparison fail with a readable list
      // of undefined values, where JSON.parse on undefined would just throw.
      const manifest = JSON.parse(data ?? '{}') as AppManifest;
      assert.deepEqual(
        [manifest.name, manifest.short_name, manifest.lang, manifest.start_url, manifest.display],
        ['Inspeksi Lapangan', 'Inspeksi', 'id', '/', 'standalone'],
      );
      // Hex colours mean the same in either case, so both are raised to capitals before comparing.
      assert.equal(manifest.theme_color.toUpperCase(), '#2F80ED');
      assert.equal(manifest.background_color.toUpperCase(), '#2F80ED');
      // Source, size and purpose are joined so that they must match within one entry. The 512 file
      // therefore needs two entries, one "any" and one "maskable"; a single entry with the purpose
      // "any maskable" would match neither.
      const icons = manifest.icons.map((icon) => `${icon.src} ${icon.sizes} ${icon.purpose}`);
      for (const wanted of ['/icons/icon-192.png 192x192 any', '/icons/icon-512.png 512x512 any', '/icons/icon-512.png 512x512 maskable']) {
        assert.ok(icons.includes(wanted), `${wanted} in ${icons.join(', ')}`);
      }

      // Each icon is a picture of the size it claims, and the one iOS takes is named by the page.
      const touchIcon = await page.evaluate(() => document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'));
      assert.equal(touchIcon, '/icons/apple-touch-icon.png');
      // The pictures are decoded in the page, so the numbers come from the image data and not from
      // the manifest's claim. A reply that is no image makes createImageBitmap reject, which fails
      // the test.
      const sizes = await page.evaluate(
        async (srcs) => {
          const out: string[] = [];
          // One at a time, which keeps the output in the order of srcs; the comparison below
          // depends on that order.
          for (const src of srcs) {
            const bitmap = await createImageBitmap(await (await fetch(src)).blob());
            out.push(`${src} ${bitmap.width}x${bitmap.height}`);
          }
          return out;
        },
        ['/icons/icon-192.png', '/icons/icon-512.png', '/icons/apple-touch-icon.png'],
      );
      assert.deepEqual(sizes, ['/icons/icon-192.png 192x192', '/icons/icon-512.png 512x512', '/icons/apple-touch-icon.png 180x180']);

      // Installed and opened with no signal, the app still has its icons and manifest.
      const kept = await page.evaluate(async () => {
        // Goes through every cache by name, so the test does not depend on what the worker calls
        // them. Only the path is kept, so a query string on a cached address makes no difference.
        const paths: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
        }
        return paths;
      });
      for (const file of ['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/apple-touch-icon.png']) {
        assert.ok(kept.includes(file), `${file} precached`);
      }
    });
  });

  it('sends its text files compressed: the first script arrives in a fraction of its size', async () => {
    const page = await stack.freshPage({ phone: true });
    await page.goto(`${stack.url}/login`);
    await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
    // The document itself is listed under "navigation" and not under "resource", so the two lists
    // are joined before filtering down to scripts and pages.
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .concat(performance.getEntriesByType('navigation'))
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => /\.(js|html)$|\/login$/.test(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, encoded: e.encodedBodySize, decoded: e.decodedBodySize })),
    );
    const script = entries.find((e) => e.path.startsWith('/_expo/static/js/web/index-'));
    assert.ok(script, JSON.stringify(entries));
    // The encoded size is the body as sent, the decoded size the body after unpacking; without
    // compression they are equal and this fails. A script of 900 kB, for example, has to arrive in
    // less than 300 kB.
    assert.ok(script.encoded < script.decoded / 3, `${script.encoded} of ${script.decoded} bytes on the wire`);
    const pageItself = entries.find((e) => e.path === '/login');
    // The page has only to shrink at all, a looser bound than the script's third.
    assert.ok(pageItself && pageItself.encoded < pageItself.decoded, JSON.stringify(pageItself));
    await page.context().close();
  });

  it('asks for the login logo with the page, at high priority, and draws it at its size', async () => {
    const page = await stack.freshPage({ phone: true });
    await page.goto(`${stack.url}/login`);
    const logo = page.getByRole('img', { name: 'Logo Kabupaten Tavoruma' });
    await logo.waitFor();
    const preload = await page.evaluate(() => {
      const link = document.querySelector('link[rel="preload"][as="image"]');
      return link ? { href: link.getAttribute('href'), priority: link.getAttribute('fetchpriority') } : null;
    });
    assert.equal(preload?.priority, 'high');
    assert.match(preload.href ?? '', /^\/assets\/.+\.svg$/);
    // The element with the image role is a wrapper, so the real img inside it is measured. Its
    // address is cut to the path to be comparable with the preload's href, and a naturalWidth of 0
    // would mean that the picture did not load.
    const drawnLogo = await logo.evaluate((el) => {
      const img = el.querySelector('img')!;
      const box = img.getBoundingClientRect();
      return {
        src: new URL(img.src).pathname,
        priority: img.getAttribute('fetchpriority'),
        width: box.width,
        loaded: img.naturalWidth > 0,
      };
    });
    assert.deepEqual(drawnLogo, { src: preload!.href, priority: 'high', width: 140, loaded: true });
    // Asked for once: the preload's answer is the one the image uses.
    const asked = await page.evaluate(
      (href) => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === href).length,
      preload!.href,
    );
    assert.equal(asked, 1);
    await shot(page, 'web-login-logo');
    await page.context().close();
  });

  it('has a robots.txt of its own, not the app page', async () => {
    // Fetched from Node and not from a page, so no service worker can answer in the server's
    // place.
    const reply = await fetch(`${stack.url}/robots.txt`);
    assert.equal(reply.status, 200);
    // Status 200 alone would also fit an HTML page served for an unknown path; the content type
    // tells the two apart.
    assert.match(reply.headers.get('content-type') ?? '', /^text\/plain/);
    const text = await reply.text();
    assert.match(text, /^User-agent: \*$/m);
    // The server's own paths, an inspector's photos and attachments among them, stay out of indexes.
    for (const prefix of ['/api/', '/uploads/', '/files/']) assert.match(text, new RegExp(`^Disallow: ${prefix}$`, 'm'));
  });
});
