/**
 * The outbox in Chromium against the local server, through the web app itself: the photo bytes a
 * 12-photo submission uploads and the server stores after 0, 1 and 3 lost replies; how soon work
 * queued offline goes when the network returns, beside the same submission made online; the same
 * submission on a slow mobile line beside what its uplink allows; a signed-in start with no network
 * to home's kept cards; and what the device still keeps of the photos once they are sent.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { LINE, servedOverSlowLine } from './offline';
import { BARE, writeBareApp } from './startup';
import type { BenchContext, BenchRow } from './types';
import { benchServer, DEMO_EMAIL, launch, median, ROOT, signIn } from './util';
import { devicePhotos } from '../e2e/harness';

const PHOTOS = 12;
const SUBMIT_RUNS = 3;
const SLOW_RUNS = 3;
const START_RUNS = 7;
const VIEWPORT = { width: 412, height: 915 };
/** The photos whose first upload loses its reply (the connection cut after the server stored it). */
const LOST = { 1: [6], 3: [3, 7, 11] } as const;

type Entry = { kind: string; bytes?: number; replayed?: boolean };

/** The test controls of a server in test mode at `url`. */
function controls(url: string) {
  return async (route: string, body?: unknown): Promise<any> => {
    const reply = await fetch(`${url}/__test/${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return reply.json();
  };
}

/**
 * Camera-like photos, each different, drawn in a page: a dense pattern of rectangles over a
 * gradient, so that the app's shrunk copies (1280 px, JPEG 0.65) are as large as a site photo's.
 */
async function makePhotos(page: Page, count: number): Promise<Buffer[]> {
  const encoded = await page.evaluate(async (n) => {
    const out: string[] = [];
    for (let k = 0; k < n; k++) {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const g = canvas.getContext('2d')!;
      const fill = g.createLinearGradient(0, 0, 1600, 1200);
      fill.addColorStop(0, `hsl(${(k * 37) % 360} 50% 35%)`);
      fill.addColorStop(1, `hsl(${(k * 37 + 180) % 360} 50% 55%)`);
      g.fillStyle = fill;
      g.fillRect(0, 0, 1600, 1200);
      let seed = 11 + k * 7919;
      for (let i = 0; i < 2500; i++) {
        const r: number[] = [];
        for (let j = 0; j < 6; j++) r.push((seed = (seed * 16807) % 2147483647) / 2147483647);
        g.fillStyle = `hsl(${Math.floor(r[0] * 360)} 55% ${Math.floor(25 + r[1] * 55)}%)`;
        g.fillRect(r[2] * 1600, r[3] * 1200, 4 + r[4] * 60, 4 + r[5] * 60);
      }
      const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out.push(btoa(text));
    }
    return out;
  }, count);
  return encoded.map((b64) => Buffer.from(b64, 'base64'));
}

interface Submission {
  /** The device's shrunk photos, each once: what a submission has to upload. */
  photoBytes: number;
  /** Photo bytes in every upload the server received, repeats answered from their key included. */
  uploadedBytes: number;
  /** Photo bytes the server stored. */
  storedBytes: number;
  uploads: number;
  /** What the browser kept of the photos (photos and small copies) before the submission, and after TERKIRIM. */
  keptBefore: number;
  keptAfter: number;
  /** In the page's clock: the tap on "SUBMIT BERKAS", or the network's return. */
  startMs: number;
  /** The first upload leaving the page. */
  firstRequestMs: number;
  /** A bare fetch called from the page's own listener of the network's return (offline runs only). */
  bareRequestMs: number | null;
  /** The server's answer to the final post arrived. */
  postedMs: number;
  /** The card on home showing TERKIRIM. */
  sentMs: number;
}

/** The newest open "PBG" application of the demo inspector, on a server just reseeded. */
async function openPbgRecord(url: string) {
  const login = await (
    await fetch(`${url}/api/selvantor/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }),
    })
  ).json();
  const list = await (
    await fetch(`${url}/api/selvantor/pengajuan?page=1&per_page=10`, { headers: { Authorization: `Bearer ${login.data.token}` } })
  ).json();
  return (list.data as { tipe: string; status: string; no_permohonan: string; nama_pemohon: string }[]).find(
    (r) => r.tipe.toUpperCase() === 'PBG' && r.status !== 'terbit',
  )!;
}

/** Signs in, opens the application's verification screen and takes the photos there, one after another. */
async function takePhotos(page: Page, url: string, record: Awaited<ReturnType<typeof openPbgRecord>>, photos: Buffer[]) {
  await signIn(page, url);
  await page.getByRole('button', { name: `Pengajuan ${record.no_permohonan} ${record.nama_pemohon}` }).click();
  await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
  for (const [n, photo] of photos.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await (await chooser).setFiles({ name: `foto-${n}.jpg`, mimeType: 'image/jpeg', buffer: photo });
    await page.getByLabel(`Keterangan foto ${n + 1}`, { exact: true }).waitFor();
    // Captioned, so that "SUBMIT BERKAS" sends at the tap without asking first; the newest is first.
    await page.getByLabel('Keterangan foto 1', { exact: true }).fill(`Foto ${n + 1}`);
  }
}

/**
 * "SUBMIT BERKAS": online, the moment of the tap; offline, the submission is queued and the network
 * given back, the moment of its return (with a bare fetch called from a listener of the same event).
 */
async function submitAndStart(page: Page, offline: boolean): Promise<number> {
  const submit = page.getByRole('button', { name: 'SUBMIT BERKAS' });
  if (!offline) {
    await page.evaluate(() => {
      addEventListener('pointerdown', (event) => Object.assign(window, { benchTapAt: event.timeStamp }), { once: true, capture: true });
    });
    await submit.click();
    return page.evaluate(() => (window as { benchTapAt?: number }).benchTapAt!);
  }
  await page.context().setOffline(true);
  await submit.click();
  await page.getByLabel('Antrian: ANTRIAN').waitFor();
  // The event's own time stamp, and a bare request called from a listener of the same event.
  await page.evaluate(() => {
    addEventListener(
      'online',
      (event) => {
        Object.assign(window, { benchOnlineAt: event.timeStamp, benchBareAt: performance.now() });
        void fetch('/__test/received?bare', { cache: 'no-store' });
      },
      { once: true },
    );
  });
  await page.context().setOffline(false);
  return page
    .waitForFunction(() => (window as { benchOnlineAt?: number }).benchOnlineAt ?? null)
    .then((h) => h.jsonValue() as Promise<number>);
}

/** In the page's clock, from `startMs`: the first upload leaving, the final post's answer, TERKIRIM on the card. */
async function sendingTimes(page: Page, startMs: number, offline: boolean) {
  const sent = await page.waitForFunction(
    () => (document.querySelector('[aria-label="Terkirim dari perangkat ini"]') ? performance.now() : null),
    null,
    { polling: 'raf', timeout: 180_000 },
  );
  const sentMs = (await sent.jsonValue()) as number;
  const requests = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  return {
    sentMs,
    firstRequestMs: Math.min(...requests.filter((r) => r.name === '/api/selvantor/upload' && r.start >= startMs).map((r) => r.start)),
    bareRequestMs: offline ? await page.evaluate(() => (window as { benchBareAt?: number }).benchBareAt ?? null) : null,
    postedMs: Math.min(...requests.filter((r) => r.name.startsWith('/api/selvantor/answer/')).map((r) => r.end)),
  };
}

/**
 * One submission of PHOTOS verification photos of the newest open "PBG" application, on a server
 * reseeded for it, from a fresh browser context: made online, or queued offline and then set free
 * by the network's return; `lost` names the photos whose first reply is cut off.
 */
async function submission(
  browser: Browser,
  url: string,
  photos: Buffer[],
  options: { offline: boolean; lost?: readonly number[]; worker?: boolean },
): Promise<Submission> {
  const control = controls(url);
  await control('reset', { reseed: true });
  const record = await openPbgRecord(url);
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: options.worker === false ? 'block' : 'allow' });
  try {
    const page = await context.newPage();
    await takePhotos(page, url, record, photos);
    const kept = await devicePhotos(page);
    await control('reset');
    // The upload of the n-th photo is the n-th request no earlier fault took.
    for (const n of options.lost ?? []) await control('fault', { kind: 'cutReply', path: '/upload', skip: n - 1 });
    const startMs = await submitAndStart(page, options.offline);
    const times = await sendingTimes(page, startMs, options.offline);
    const received = ((await control('received')).data as Entry[]).filter((e) => e.kind === 'upload');
    const keptAfter = (await devicePhotos(page)).reduce((sum, p) => sum + p.bytes, 0);
    return {
      photoBytes: kept.filter((p) => p.key.startsWith('file://')).reduce((sum, p) => sum + p.bytes, 0),
      uploadedBytes: received.reduce((sum, e) => sum + (e.bytes ?? 0), 0),
      storedBytes: received.filter((e) => !e.replayed).reduce((sum, e) => sum + (e.bytes ?? 0), 0),
      uploads: received.length,
      keptBefore: kept.reduce((sum, p) => sum + p.bytes, 0),
      keptAfter,
      startMs,
      ...times,
    };
  } finally {
    await context.close();
  }
}

/** From the navigation's start to the first card on home (or the bare app's button), in a page of `context`. */
async function startOnce(page: Page, url: string, ready: 'cards' | 'button'): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (what) =>
      (
        what === 'cards'
          ? document.querySelectorAll('[aria-label^="Pengajuan "]').length > 0
          : Array.from(document.querySelectorAll('[role="button"][aria-label="Login Dengan Email"]')).some(
              (b) => b.getBoundingClientRect().width > 0,
            )
      )
        ? performance.now()
        : null,
    ready,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The bare expo-router app's web build, as the start-up suite makes it (made here when that suite has not run). */
function bareBuild(): string {
  const dist = path.join(BARE, 'dist');
  if (existsSync(path.join(dist, 'index.html'))) return dist;
  writeBareApp();
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], { cwd: BARE, stdio: 'pipe' });
  return dist;
}

/**
 * A signed-in start: with no network (home's kept cards, served by the worker) and with it (the
 * server's first page), in the context that signed in; the bare app's first start, fresh each time.
 */
async function starts(browser: Browser, appUrl: string, bareUrl: string): Promise<{ offline: number; online: number; bare: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const offline: number[] = [];
  const online: number[] = [];
  const bare: number[] = [];
  try {
    const page = await context.newPage();
    await signIn(page, appUrl);
    await page
      .getByRole('button', { name: /^Pengajuan / })
      .first()
      .waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
    await page.close();
    for (let i = 0; i < START_RUNS + 1; i++) {
      for (const network of [false, true]) {
        await context.setOffline(!network);
        const tab = await context.newPage();
        const ms = await startOnce(tab, `${appUrl}/`, 'cards');
        await tab.close();
        if (i > 0) (network ? online : offline).push(ms);
      }
      const fresh = await browser.newContext({ viewport: VIEWPORT });
      const ms = await startOnce(await fresh.newPage(), `${bareUrl}/`, 'button');
      await fresh.close();
      if (i > 0) bare.push(ms);
    }
  } finally {
    await context.close();
  }
  return { offline: median(offline), online: median(online), bare: median(bare) };
}

const kib = (bytes: number) => Math.round(bytes / 1024);

/** The bytes each submission uploaded and the server stored, with no reply lost and with 1 and 3 cut off. */
function lostReplyRows(runs: readonly (readonly [number, Submission])[]): BenchRow[] {
  return runs.flatMap(([lost, run]) => {
    const which =
      lost === 0
        ? 'no reply lost'
        : `the replies of photo ${(LOST[lost as 1 | 3] as readonly number[]).join(', ')} cut off after the server stored them`;
    return [
      {
        name: `bytes uploaded, ${PHOTOS} photos, ${lost} lost repl${lost === 1 ? 'y' : 'ies'}`,
        value: kib(run.uploadedBytes),
        floor: kib(run.photoBytes),
        unit: 'KiB',
        note: `${run.uploads} uploads; ${which}; floor: each photo once${lost === 0 ? '; aim 1.00' : `; least possible ${((PHOTOS + lost) / PHOTOS).toFixed(2)}, as a photo whose reply is lost goes again`}`,
      },
      {
        name: '  photo bytes the server stored',
        value: kib(run.storedBytes),
        floor: kib(run.photoBytes),
        unit: 'KiB',
        note: 'repeats answered from their Idempotency-Key store nothing; aim 1.00',
      },
    ];
  });
}

interface OutboxRuns {
  online: Submission[];
  offline: Submission[];
  lost1: Submission;
  lost3: Submission;
  slow: Submission[];
  start: Awaited<ReturnType<typeof starts>>;
}

function timingRows({ online, offline, lost1, lost3, slow, start }: OutboxRuns): BenchRow[] {
  const med = (runs: Submission[], pick: (s: Submission) => number) => median(runs.map(pick));
  const photoBytes = online[0].photoBytes;
  return [
    {
      name: "network's return to the first upload",
      value: med(offline, (s) => s.firstRequestMs - s.startMs),
      floor: med(offline, (s) => (s.bareRequestMs ?? s.startMs) - s.startMs),
      unit: 'ms',
      note: `median of ${SUBMIT_RUNS}; from the page's online event; floor: a bare fetch called from a listener of the same event; aim < 1000 ms`,
    },
    {
      name: "network's return to TERKIRIM",
      value: med(offline, (s) => s.sentMs - s.startMs),
      floor: med(online, (s) => s.sentMs - s.startMs),
      unit: 'ms',
      note: `median of ${SUBMIT_RUNS}; ${PHOTOS} photos, ${kib(photoBytes)} KiB; floor: the same submission made online, tap to TERKIRIM; aim ≤ 1.1`,
    },
    {
      name: '  to the final post accepted',
      value: med(offline, (s) => s.postedMs - s.startMs),
      floor: med(online, (s) => s.postedMs - s.startMs),
      unit: 'ms',
      note: 'its answer in the page; floor: the same submission made online, from the tap',
    },
    {
      name: `slow line: ${PHOTOS}-photo submission to TERKIRIM`,
      value: med(slow, (s) => s.sentMs - s.startMs),
      floor: photoBytes / LINE.upPerMs,
      unit: 'ms',
      note: `median of ${SLOW_RUNS}; 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip (the relay of the offline suite; the worker kept out so that its downloads do not share the line); floor: the photo bytes ÷ the uplink's rate; aim ≤ 1.2`,
    },
    {
      name: 'signed-in start, no network, to the kept cards',
      value: start.offline,
      floor: start.bare,
      unit: 'ms',
      note: `median of ${START_RUNS}; served by the worker; floor: the bare app's first start; no aim`,
    },
    {
      name: '  the same start with the network',
      value: start.online,
      floor: start.bare,
      unit: 'ms',
      note: "home's first page from the server; floor: the bare app's first start",
    },
    {
      name: 'photo bytes left on the device after TERKIRIM',
      value: kib(Math.max(...[...online, ...offline, lost1, lost3].map((s) => s.keptAfter))),
      floor: kib(online[0].keptBefore),
      unit: 'KiB',
      note: 'IndexedDB, the most any run left; floor: the photos and their small copies before the submission; aim 0',
    },
  ];
}

/** Every submission the suite measures, and the starts. */
async function outboxRuns(browser: Browser, url: string, bareUrl: string): Promise<OutboxRuns> {
  const maker = await browser.newPage();
  const photos = await makePhotos(maker, PHOTOS);
  await maker.close();
  // Online and offline runs take turns, so that a busy moment of this machine falls on both alike.
  const online: Submission[] = [];
  const offline: Submission[] = [];
  for (let i = 0; i < SUBMIT_RUNS; i++) {
    online.push(await submission(browser, url, photos, { offline: false }));
    offline.push(await submission(browser, url, photos, { offline: true }));
  }
  const lost1 = await submission(browser, url, photos, { offline: false, lost: LOST[1] });
  const lost3 = await submission(browser, url, photos, { offline: false, lost: LOST[3] });
  const slow: Submission[] = [];
  const line = await servedOverSlowLine(path.join(ROOT, 'dist'));
  try {
    for (let i = 0; i < SLOW_RUNS; i++) slow.push(await submission(browser, line.url, photos, { offline: false, worker: false }));
  } finally {
    await line.close();
  }
  return { online, offline, lost1, lost3, slow, start: await starts(browser, url, bareUrl) };
}

export async function runOutboxBenchmarks(ctx: BenchContext): Promise<BenchRow[]> {
  const bareDist = bareBuild();
  const browser = await launch(ctx.chromiumPath);
  const server = await benchServer(path.join(ROOT, 'dist'));
  const bareServer = await benchServer(bareDist);
  try {
    const runs = await outboxRuns(browser, server.url, bareServer.url);
    return [
      ...lostReplyRows([
        [0, runs.online[0]],
        [1, runs.lost1],
        [3, runs.lost3],
      ]),
      ...timingRows(runs),
    ];
  } finally {
    await browser.close();
    await server.close();
    await bareServer.close();
  }
}
