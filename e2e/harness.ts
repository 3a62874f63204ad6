/**
 * Browser-test harness: the local server in test mode (own data folder, any free port) serving the
 * web build from dist/, and a headless Chromium driven by Playwright.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer } from '../server/app';
import type { FaultKind } from '../server/testMode';

export const DEMO_EMAIL = 'inspektur@tavoruma.example';
export const ROOT = path.resolve(__dirname, '..');

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or run scripts/ensure-chromium.sh');
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Where the browser tests leave their screenshots (gitignored). */
const ARTIFACTS = path.join(ROOT, 'e2e', '.artifacts');

/** A screenshot of the page as it is now, under e2e/.artifacts/{name}.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/** The server's log of what it received, in order, and the same entries by kind. */
export interface Received {
  all: any[];
  uploads: any[];
  answers: any[];
  logins: any[];
}

export interface Stack {
  url: string;
  browser: Browser;
  context: BrowserContext;
  newPage(): Promise<Page>;
  /**
   * A page in a browser context of its own: no stored session, no shared storage; `phone` gives it
   * a phone's viewport (390 × 844).
   */
  freshPage(options?: { phone?: boolean }): Promise<Page>;
  /** What the server received (uploads, answer posts, logins), in order. */
  received(): Promise<Received>;
  /**
   * Arms a fault for the next request to `path` (relative to the API base), or to any API path;
   * with `skip`, that many matching requests pass first ("fail at upload k": skip k - 1).
   * `cutReply` lets the server handle and log the request, then drops the connection unanswered.
   */
  fault(kind: FaultKind, path?: string, options?: { skip?: number }): Promise<void>;
  /** Ends the sessions of the inspector with that e-mail, or of everyone: their next requests get 401. */
  revoke(email?: string): Promise<void>;
  /** Changes an application's status on the server (issued while work on it waits, say). */
  setStatus(id: number, status: 'terbit' | 'proses' | 'gagal'): Promise<void>;
  /** What the pages broke of the server's content security policy so far; close() fails on any. */
  cspViolations(): readonly string[];
  close(): Promise<void>;
}

/**
 * Every page of every context made through `browser` reports what it breaks of the server's
 * content security policy (the browser's own `securitypolicyviolation` event), into `violations`.
 * Contexts the tests make themselves (`stack.browser.newContext`) are watched too.
 */
async function watchPolicy(browser: Browser, violations: string[]): Promise<void> {
  const watch = async (context: BrowserContext) => {
    await context.exposeBinding('__reportPolicyViolation', ({ page }, text: string) => {
      violations.push(`${page?.url() ?? '?'}: ${text}`);
    });
    await context.addInitScript({
      content: `document.addEventListener('securitypolicyviolation', (e) => {
        window.__reportPolicyViolation(e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline') + ' (' + e.sourceFile + ':' + e.lineNumber + ')');
      });`,
    });
    return context;
  };
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => watch(await newContext(options));
}

export async function startStack(options: { geolocation?: { latitude: number; longitude: number } } = {}): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'inspeksi-e2e-'));
  const server = await startServer({ port: 0, dataDir, webRoot: path.join(ROOT, 'dist'), testMode: true, quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  const violations: string[] = [];
  await watchPolicy(browser, violations);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  const control = async (method: string, route: string, body?: unknown) => {
    const reply = await fetch(`${server.url}/__test/${route}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!reply.ok) throw new Error(`control ${route}: HTTP ${reply.status}`);
    return reply.json();
  };
  return {
    url: server.url,
    browser,
    context,
    newPage: () => context.newPage(),
    freshPage: async (opts) =>
      (await browser.newContext({ viewport: opts?.phone ? PHONE_VIEWPORT : { width: 412, height: 915 } })).newPage(),
    received: async () => {
      const all: any[] = (await control('GET', 'received')).data;
      const ofKind = (kind: string) => all.filter((entry) => entry.kind === kind);
      return { all, uploads: ofKind('upload'), answers: ofKind('answer'), logins: ofKind('login') };
    },
    fault: async (kind, faultPath, options) => {
      await control('POST', 'fault', { kind, path: faultPath, skip: options?.skip });
    },
    revoke: async (email) => {
      await control('POST', 'revoke', email === undefined ? {} : { email });
    },
    setStatus: async (id, status) => {
      await control('POST', 'status', { id, status });
    },
    cspViolations: () => violations,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (violations.length > 0) {
        throw new Error(`the pages broke the content security policy:\n  ${[...new Set(violations)].join('\n  ')}`);
      }
    },
  };
}

/**
 * A card of the home list: the article that holds the application's own button, named
 * "Pengajuan {no_permohonan} {nama_pemohon}", beside its attachments button.
 */
export function homeCard(page: Page, name: string | RegExp) {
  return page.getByRole('article').filter({ has: page.getByRole('button', { name }) });
}

/** Signs in by e-mail from the login screen and waits for the home route. */
export async function signIn(page: Page, url: string, email = DEMO_EMAIL): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByLabel('Masukan Email').fill(email);
  await page.getByRole('button', { name: 'Login Dengan Email' }).click();
  await page.waitForURL((u) => u.pathname === '/');
}

/** Waits until a service worker controls the page: its precache is complete then, so the app opens offline. */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 });
}

/**
 * What the browser keeps of the app's photos (IndexedDB), each key with its size in bytes: the
 * photos under their "file://" locations and their small copies under "thumbnail:…".
 */
export function devicePhotos(page: Page): Promise<{ key: string; bytes: number }[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it empty, and the app's own opening would
    // then find no store in it.
    if (!(await indexedDB.databases()).some((db) => db.name === 'inspeksi-foto')) return [];
    return new Promise<{ key: string; bytes: number }[]>((resolve, reject) => {
      const open = indexedDB.open('inspeksi-foto');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const found: { key: string; bytes: number }[] = [];
        if (!db.objectStoreNames.contains('photos')) {
          db.close();
          resolve(found);
          return;
        }
        const walk = db.transaction('photos').objectStore('photos').openCursor();
        walk.onerror = () => reject(walk.error);
        walk.onsuccess = () => {
          const at = walk.result;
          if (!at) {
            db.close();
            resolve(found);
            return;
          }
          // A small copy is kept as a data: URL, whose characters are its bytes.
          const bytes = at.value instanceof Blob ? at.value.size : typeof at.value === 'string' ? at.value.length : 0;
          found.push({ key: String(at.key), bytes });
          at.continue();
        };
      };
    });
  });
}

/**
 * JPEGs drawn in the page (a gradient and a large letter each), so that the repository holds no
 * image files. `quality` is the encoder's, from 0 to 1.
 */
export async function makeJpegs(
  page: Page,
  size: { width: number; height: number; quality: number },
  looks: [label: string, from: string, to: string][],
): Promise<Buffer[]> {
  const encoded = await page.evaluate(
    async ({ width, height, quality, looks: all }) => {
      const out: string[] = [];
      for (const [label, from, to] of all) {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d')!;
        const fill = g.createLinearGradient(0, 0, width, height);
        fill.addColorStop(0, from);
        fill.addColorStop(1, to);
        g.fillStyle = fill;
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#ffffff';
        g.font = `bold ${Math.round(height * 0.375)}px sans-serif`;
        g.fillText(label, width * 0.39, height * 0.625);
        const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', quality));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        out.push(btoa(text));
      }
      return out;
    },
    { ...size, looks },
  );
  return encoded.map((b64) => Buffer.from(b64, 'base64'));
}

/**
 * "SUBMIT BERKAS", and "Tetap kirim" when the app asks first because something is still missing:
 * the journeys that send unfinished work send it as before.
 */
export async function submitBerkas(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SUBMIT BERKAS' }).click();
  const anyway = page.getByRole('button', { name: 'Tetap kirim' });
  await anyway.waitFor({ timeout: 1500 }).then(
    () => anyway.click(),
    () => {},
  );
}
