/**
 * The offline copy of the web app on a slow mobile line (about 1.6 Mbit/s down, 750 kbit/s up,
 * 150 ms round trip): the first visit beside a bare expo-router app's first visit, what the
 * worker adds to it (the rest of the app's arrival and the bytes down the line, beside the same
 * build without a worker), the repeat visit from the worker's cache, and the precache itself.
 *
 * The line is a relay between the browser and the local server that every connection shares, not
 * Chromium's network emulation: that emulation is set per target, and a page's does not slow its
 * service worker's downloads at all (they came at loopback speed beside an emulated page), so it
 * could not show the worker's downloads competing with the page's.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { BARE, writeBareApp } from './startup';
import { launch, median, ROOT } from './util';
import type { BenchContext, BenchRow } from './types';
import { startServer } from '../server/app';
import { compressFiles, finishWebExport } from '../scripts/finish-web.mjs';

const RUNS = 5;

/** The slow line: bytes per millisecond each way, and the time one way. */
export const LINE = { downPerMs: 1_600_000 / 8 / 1000, upPerMs: 750_000 / 8 / 1000, oneWayMs: 75 };

/** Bytes are handed on in slices of this size, so that connections share the line finely. */
const SLICE = 4096;

/**
 * One direction of the line, shared by every connection: a slice leaves when the line is free,
 * takes its size over the rate to send, and arrives one way's time later. Delivery keeps order.
 */
class Direction {
  private freeAt = 0;
  private queue: { at: number; deliver: () => void }[] = [];
  private timer: NodeJS.Timeout | null = null;
  bytes = 0;
  lastAt = 0;

  constructor(
    private readonly perMs: number,
    private readonly delayMs: number,
  ) {}

  send(size: number, deliver: () => void): void {
    const now = performance.now();
    this.freeAt = Math.max(now, this.freeAt) + size / this.perMs;
    this.bytes += size;
    this.lastAt = now;
    this.queue.push({ at: this.freeAt + this.delayMs, deliver });
    this.arm();
  }

  private arm(): void {
    if (this.timer || this.queue.length === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        const now = performance.now();
        while (this.queue.length > 0 && this.queue[0].at <= now + 0.5) this.queue.shift()!.deliver();
        this.arm();
      },
      Math.max(0, this.queue[0].at - performance.now()),
    );
  }
}

/** A relay on a free port to `127.0.0.1:target()`, through the slow line. */
async function slowLine(target: () => number) {
  const down = new Direction(LINE.downPerMs, LINE.oneWayMs);
  const up = new Direction(LINE.upPerMs, LINE.oneWayMs);
  const sockets = new Set<net.Socket>();
  const carry = (from: net.Socket, to: net.Socket, direction: Direction) => {
    from.on('data', (data: Buffer) => {
      for (let i = 0; i < data.length; i += SLICE) {
        const slice = data.subarray(i, i + SLICE);
        direction.send(slice.length, () => to.destroyed || to.write(slice));
      }
    });
    from.on('end', () => direction.send(0, () => to.end()));
    from.on('error', () => to.destroy());
    from.on('close', () => direction.send(0, () => to.destroy()));
  };
  const relay = net.createServer((browserSide) => {
    const serverSide = net.connect(target(), '127.0.0.1');
    for (const socket of [browserSide, serverSide]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    carry(browserSide, serverSide, up);
    carry(serverSide, browserSide, down);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const port = (relay.address() as net.AddressInfo).port;
  return {
    port,
    /** Bytes sent down the line so far. */
    bytesDown: () => down.bytes,
    /** Resolves once nothing has gone down or up for `ms`. */
    async quiet(ms: number): Promise<void> {
      for (;;) {
        const since = performance.now() - Math.max(down.lastAt, up.lastAt);
        if (since >= ms) return;
        await new Promise((resolve) => setTimeout(resolve, ms - since));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}

/** The local server serving `webRoot` behind its own slow line; the browser knows only the line. */
export async function servedOverSlowLine(webRoot: string) {
  let serverPort = 0;
  const line = await slowLine(() => serverPort);
  const url = `http://127.0.0.1:${line.port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'inspeksi-bench-offline-'));
  const server = await startServer({ port: 0, dataDir, webRoot, testMode: true, quiet: true, publicOrigin: url });
  serverPort = server.port;
  return {
    url,
    line,
    async close() {
      await line.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function exportWeb(cwd: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], { cwd, stdio: 'pipe' });
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** From the navigation's start (in the page's clock): the login usable, the rest of the app, the worker in control. */
interface Visit {
  loginMs: number;
  restMs: number;
  controlledMs: number | null;
}

/**
 * Opens `url` in `page` and waits for the login button to be usable, checked on every frame; then
 * for the rest of the app's chunk (if the build has one) and, with `worker`, for a worker in control.
 */
async function visit(page: Page, url: string, options: { rest: boolean; worker: boolean }): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit' });
  const login = await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[role="button"][aria-label="Login Dengan Email"]')).some(
        (b) => b.getBoundingClientRect().width > 0,
      )
        ? performance.now()
        : null,
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  const loginMs = (await login.jsonValue()) as number;
  let restMs = loginMs;
  if (options.rest) {
    const rest = await page.waitForFunction(
      () => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/afterStart-')) as
          PerformanceResourceTiming | undefined;
        return entry ? entry.responseEnd : null;
      },
      null,
      { polling: 100, timeout: 120_000 },
    );
    restMs = (await rest.jsonValue()) as number;
  }
  let controlledMs: number | null = null;
  if (options.worker) {
    const controlled = await page.waitForFunction(() => (navigator.serviceWorker.controller ? performance.now() : null), null, {
      polling: 50,
      timeout: 120_000,
    });
    controlledMs = (await controlled.jsonValue()) as number;
  }
  return { loginMs, restMs, controlledMs };
}

interface Target {
  name: 'bare' | 'worker' | 'noWorker';
  webRoot: string;
  route: string;
}

interface Round {
  first: Visit;
  /** Bytes down the line for the first visit, until the line fell quiet. */
  firstBytes: number;
  repeat?: Visit;
}

async function round(browser: Browser, target: Target, server: Awaited<ReturnType<typeof servedOverSlowLine>>): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const before = server.line.bytesDown();
    const page = await context.newPage();
    const first = await visit(page, `${server.url}${target.route}`, { rest: target.name !== 'bare', worker: target.name === 'worker' });
    await server.line.quiet(1500);
    const firstBytes = server.line.bytesDown() - before;
    await page.close();
    if (target.name === 'bare') return { first, firstBytes };
    const again = await context.newPage();
    const repeat = await visit(again, `${server.url}${target.route}`, { rest: false, worker: false });
    return { first, firstBytes, repeat };
  } finally {
    await context.close();
  }
}

export async function runOfflineBenchmarks(ctx: BenchContext): Promise<BenchRow[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'inspeksi-bench-builds-'));
  try {
    writeBareApp();
    const bareDist = path.join(work, 'bare');
    const appDist = path.join(work, 'app');
    const plainDist = path.join(work, 'plain');
    exportWeb(BARE, bareDist);
    exportWeb(ROOT, appDist);
    // The same build without its worker: what the worker adds to a first visit. Every build is
    // served with compressed copies, as the app's own build step writes them.
    cpSync(appDist, plainDist, { recursive: true });
    const precache = (await finishWebExport(appDist)).precache as { files: number; bytes: number };
    await finishWebExport(plainDist, { worker: false });
    compressFiles(bareDist);
    const exported = filesOf(plainDist).filter((file) => !/\.(br|gz)$/.test(file));
    const exportedBytes = exported.reduce((sum, file) => sum + statSync(file).size, 0);

    const targets: Target[] = [
      { name: 'bare', webRoot: bareDist, route: '/' },
      { name: 'worker', webRoot: appDist, route: '/login' },
      { name: 'noWorker', webRoot: plainDist, route: '/login' },
    ];
    const browser = await launch(ctx.chromiumPath);
    const servers: Awaited<ReturnType<typeof servedOverSlowLine>>[] = [];
    const rounds: Round[][] = targets.map(() => []);
    try {
      for (const target of targets) servers.push(await servedOverSlowLine(target.webRoot));
      // The targets take turns within each round, so that a busy moment of this shared machine
      // falls on all of them alike; the first round warms the disk cache and is not counted.
      for (let i = 0; i < RUNS + 1; i++) {
        for (const [t, target] of targets.entries()) {
          const run = await round(browser, target, servers[t]);
          if (i > 0) rounds[t].push(run);
        }
      }
    } finally {
      await browser.close();
      for (const server of servers) await server.close();
    }
    const [bare, worker, plain] = rounds;
    const med = (list: Round[], pick: (r: Round) => number) => median(list.map(pick));
    const bareFirst = med(bare, (r) => r.first.loginMs);
    const note = `median of ${RUNS}; 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip`;
    return [
      {
        name: 'first visit: interactive login',
        value: med(worker, (r) => r.first.loginMs),
        floor: bareFirst,
        unit: 'ms',
        note: `${note}; floor: bare app's first visit; aim ≤ 1.1`,
      },
      {
        name: '  the rest of the app arrived',
        value: med(worker, (r) => r.first.restMs),
        floor: med(plain, (r) => r.first.restMs),
        unit: 'ms',
        note: 'floor: the same build without its worker',
      },
      {
        name: '  the worker in control (its precache complete)',
        value: med(worker, (r) => r.first.controlledMs!),
        floor: med(worker, (r) => r.first.restMs),
        unit: 'ms',
        note: 'floor: the rest of the app arrived',
      },
      {
        name: '  bytes down the line',
        value: med(worker, (r) => r.firstBytes),
        floor: med(plain, (r) => r.firstBytes),
        unit: 'B',
        note: 'until the line is quiet; floor: the same build without its worker',
      },
      {
        name: "repeat visit from the worker's cache: login",
        value: med(worker, (r) => r.repeat!.loginMs),
        floor: bareFirst,
        unit: 'ms',
        note: `${note}; floor: bare app's first visit; aim ≤ 0.5`,
      },
      {
        name: "  the same from the browser's HTTP cache alone",
        value: med(plain, (r) => r.repeat!.loginMs),
        floor: bareFirst,
        unit: 'ms',
        note: "the build without its worker; floor: bare app's first visit",
      },
      {
        name: 'precache: bytes',
        value: precache.bytes,
        floor: exportedBytes,
        unit: 'B',
        note: 'floor: every file of the build but its compressed copies; the worker leaves out what no screen uses',
      },
      {
        name: 'precache: files',
        value: precache.files,
        floor: exported.length,
        unit: 'files',
        note: 'floor: every file of the build but its compressed copies; the worker leaves out what no screen uses',
      },
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
