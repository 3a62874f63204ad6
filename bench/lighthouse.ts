/**
 * The web's own verdict beside a bare expo-router app built from the same node_modules: Lighthouse
 * on its mobile profile (a mid-range phone on slow 4G, simulated) for the login screen and for home
 * signed in, each category's score the median of three runs, the targets taking turns; every build
 * served by the local server with its compressed copies (scripts/finish-web.mjs). Each run has a
 * Chromium of its own on a fresh profile, so nothing is cached from the run before. Then Chromium's
 * own check that the app can be installed, on a profile on disk (the check says nothing in a
 * private window).
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { compressFiles } from '../scripts/finish-web.mjs';
import { BARE, writeBareApp } from './startup';
import { benchServer, CHROMIUM_ARGS, DEMO_EMAIL, median, ROOT } from './util';
import type { BenchContext, BenchRow } from './types';

const RUNS = 3;
const CATEGORIES = [
  ['performance', 'aim ≥ 1 (the bare app)'],
  ['accessibility', 'aim 100'],
  ['best-practices', 'aim 100'],
  ['seo', 'aim ≥ 95'],
] as const;

type Category = (typeof CATEGORIES)[number][0];

interface Verdict {
  scores: Record<Category, number>;
  lcpMs: number;
  fcpMs: number;
  /**
   * The first contentful paint the trace itself shows. The simulated one ties a paint to the page's
   * script only when the task that painted took 10 ms or more: a page whose first paint after its
   * script came in a shorter task is estimated as painting with its HTML alone.
   */
  observedFcpMs: number;
  /** Bytes the page load took over the network (compressed, headers included), as Lighthouse counts them. */
  bytes: number;
}

/** A Chromium with its debugging port open, on a profile of its own that goes when it closes. */
async function debuggableChromium(chromiumPath: string) {
  const profile = mkdtempSync(path.join(tmpdir(), 'inspeksi-lighthouse-'));
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  // A process group of its own, so that closing it ends its helper processes too.
  const child = spawn(
    chromiumPath,
    ['--headless', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...sandbox, ...CHROMIUM_ARGS, 'about:blank'],
    {
      stdio: 'ignore',
      detached: true,
    },
  );
  const portFile = path.join(profile, 'DevToolsActivePort');
  const until = Date.now() + 30_000;
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
    if (Date.now() > until) throw new Error('Chromium did not open its debugging port');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    port,
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
      // Its helper processes may still be writing as it exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** Puts a signed-in session into the profile's storage from a page that loads none of the app. */
async function storeSession(port: number, url: string): Promise<void> {
  const reply = await fetch(`${url}/api/selvantor/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }),
  });
  const token = ((await reply.json()) as { data: { token: string } }).data.token;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // An answer of the API (a refusal without a token), never the app's page, whose files would be cached.
    await page.goto(`${url}/api/selvantor/statistic`);
    await page.evaluate(
      ([user, t]) => {
        localStorage.setItem('user', user);
        localStorage.setItem('token', t);
      },
      [JSON.stringify({ id: '0', name: DEMO_EMAIL, email: DEMO_EMAIL, photo: '' }), token],
    );
    await page.close();
  } finally {
    await browser.close();
  }
}

async function verdict(chromiumPath: string, url: string, signedIn: boolean): Promise<Verdict> {
  const { default: lighthouse } = await import('lighthouse');
  const browser = await debuggableChromium(chromiumPath);
  try {
    if (signedIn) await storeSession(browser.port, new URL(url).origin);
    // The storage is kept for the stored session; the profile is new, so no cache is either.
    const result = await lighthouse(url, { port: browser.port, logLevel: 'error', disableStorageReset: true });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const failed = Object.values(lhr.audits).filter((audit) => audit.scoreDisplayMode === 'error');
    if (failed.length > 0)
      throw new Error(`Lighthouse audits that errored: ${failed.map((a) => `${a.id} (${a.errorMessage})`).join(', ')}`);
    const scores = Object.fromEntries(CATEGORIES.map(([id]) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)])) as Record<
      Category,
      number
    >;
    return {
      scores,
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
      fcpMs: lhr.audits['first-contentful-paint'].numericValue ?? 0,
      observedFcpMs: Number(
        (lhr.audits.metrics.details as { items?: Record<string, unknown>[] } | undefined)?.items?.[0]?.observedFirstContentfulPaint ?? 0,
      ),
      bytes: lhr.audits['total-byte-weight'].numericValue ?? 0,
    };
  } finally {
    await browser.close();
  }
}

/** What Chromium says stands between the app and its installation, on a profile on disk. */
async function installabilityErrors(chromiumPath: string, url: string): Promise<string[]> {
  const profile = mkdtempSync(path.join(tmpdir(), 'inspeksi-install-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/login`);
    await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors');
    return errors.map((e) => e.errorId);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export async function runLighthouseBenchmarks(ctx: BenchContext): Promise<BenchRow[]> {
  // The bare app, exported and compressed as the app's build is (dist/ is the app's, built by
  // scripts/build-web.sh or left whole by the start-up suite).
  writeBareApp();
  const bareDist = mkdtempSync(path.join(tmpdir(), 'inspeksi-lighthouse-bare-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bareDist], { cwd: BARE, stdio: 'pipe' });
  compressFiles(bareDist);
  const app = await benchServer(path.join(ROOT, 'dist'));
  const bare = await benchServer(bareDist);
  const targets = [
    { url: `${bare.url}/`, signedIn: false },
    { url: `${app.url}/login`, signedIn: false },
    { url: `${app.url}/`, signedIn: true },
  ];
  const runs: Verdict[][] = targets.map(() => []);
  let installErrors: string[];
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [t, target] of targets.entries()) runs[t].push(await verdict(ctx.chromiumPath, target.url, target.signedIn));
    }
    installErrors = await installabilityErrors(ctx.chromiumPath, app.url);
  } finally {
    await app.close();
    await bare.close();
    rmSync(bareDist, { recursive: true, force: true });
  }
  const [bareRuns, login, home] = runs.map((list) => ({
    score: (id: Category) => median(list.map((v) => v.scores[id])),
    lcpMs: median(list.map((v) => v.lcpMs)),
    fcpMs: median(list.map((v) => v.fcpMs)),
    observedFcpMs: median(list.map((v) => v.observedFcpMs)),
    bytes: median(list.map((v) => v.bytes)),
  }));
  const note = `median of ${RUNS}; mobile profile; floor: bare app`;
  const rows: BenchRow[] = [];
  for (const [label, page] of [
    ['login', login],
    ['home, signed in', home],
  ] as const) {
    for (const [id, aim] of CATEGORIES) {
      rows.push({
        name: `Lighthouse ${id}: ${label}`,
        value: page.score(id),
        floor: bareRuns.score(id),
        unit: 'pts',
        note: `${note}; ${aim}`,
      });
    }
    rows.push(
      {
        name: `  first contentful paint: ${label}`,
        value: page.fcpMs,
        floor: bareRuns.fcpMs,
        unit: 'ms',
        note: `${note}; simulated; observed ${Math.round(page.observedFcpMs)} ms, bare ${Math.round(bareRuns.observedFcpMs)} ms`,
      },
      { name: `  largest contentful paint: ${label}`, value: page.lcpMs, floor: bareRuns.lcpMs, unit: 'ms', note: `${note}; simulated` },
      { name: `  bytes over the network: ${label}`, value: page.bytes, floor: bareRuns.bytes, unit: 'B', note: `${note}; compressed` },
    );
  }
  rows.push({
    name: 'installability errors (Chromium)',
    value: installErrors.length,
    floor: 0,
    unit: 'errors',
    note: installErrors.length > 0 ? installErrors.join(', ') : 'profile on disk; aim none',
  });
  return rows;
}
