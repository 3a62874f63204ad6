/**
 * The photo segments screen with 24 segments of 10 photos each beside the same screen with empty
 * segments: the time to open it, the time to scroll through it, and the page's memory. Then the
 * same screen with 240 photos kept on this device (IndexedDB): the time to open it, and the pixels
 * the browser decodes for each thumbnail beside the pixels its box has on a 2x screen.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { SEGMENTS } from '../screens/fotoLapangan';
import { toTransferForm, type Pengajuan } from '../model/record';
import { inTurns, turnRow, type TurnOptions } from './stats';
import type { BenchContext, BenchRow } from './types';
import { benchServer, DEMO_EMAIL, launch, median, ROOT, signIn } from './util';

const PHOTOS_PER_SEGMENT = 10;
/**
 * Rounds of the photos beside the empty segments: at least, at most, and how closely the ratios
 * must be known to stop. An opening is short and varies with the page's load, so it gets many
 * rounds of its own; a scroll through the list is long and varies less.
 */
const OPEN_TURNS = { min: 30, max: 120, within: 0.02 };
const SCROLL_TURNS = { min: 12, max: 40, within: 0.02 };

async function api(url: string, path: string, init: RequestInit = {}, token = ''): Promise<any> {
  const reply = await fetch(`${url}/api/selvantor${path}`, {
    ...init,
    headers: {
      ...(init.body instanceof FormData ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
  return reply.json();
}

/** In the page: ten distinct 1280 x 960 JPEG Blobs (the size every photo has in the app). */
const MAKE_JPEGS = `Promise.all(Array.from({ length: 10 }, (_, i) => new Promise((resolve) => {
  const canvas = document.createElement('canvas');
  canvas.width = 1280; canvas.height = 960;
  const g = canvas.getContext('2d');
  for (let y = 0; y < 960; y += 40) for (let x = 0; x < 1280; x += 40) {
    g.fillStyle = 'hsl(' + ((x + y + i * 37) % 360) + ', 60%, ' + (30 + ((x * y) % 40)) + '%)';
    g.fillRect(x, y, 40, 40);
  }
  canvas.toBlob(resolve, 'image/jpeg', 0.65);
})))`;

/** The ten JPEGs, made in the page, uploaded. */
async function uploadPhotos(page: Page, url: string, token: string): Promise<string[]> {
  const jpegs = (await page.evaluate(
    `${MAKE_JPEGS}.then((blobs) => Promise.all(blobs.map((blob) => blob.arrayBuffer().then((b) => Array.from(new Uint8Array(b))))))`,
  )) as number[][];
  const urls: string[] = [];
  for (const bytes of jpegs) {
    const form = new FormData();
    form.append('file_data', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
    urls.push((await api(url, '/upload', { method: 'POST', body: form }, token)).data);
  }
  return urls;
}

export function photosMap(urls: string[], perSegment: number): string {
  let n = 0;
  const map = Object.fromEntries(
    SEGMENTS.map((segment) => [
      segment.id,
      Array.from({ length: perSegment }, () => ({
        // A query of its own per photo, so that every thumbnail is fetched and decoded like a distinct photo.
        uri: `${urls[n % urls.length]}?n=${n++}`,
        lat: -0.0263,
        long: 109.3425,
        timestamp: 1767000000000 + n,
        watermark: '-0.02630, 109.34250 • 29/12/2025 10.00.00',
      })),
    ]),
  );
  return JSON.stringify(map);
}

/** The ten JPEGs as the app keeps them on the device, under 240 locations of its own. */
export async function keepDevicePhotos(page: Page): Promise<string[]> {
  return (await page.evaluate(`(async () => {
    const blobs = await ${MAKE_JPEGS};
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('inspeksi-foto');
      open.onupgradeneeded = () => open.result.createObjectStore('photos');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const locations = Array.from({ length: 240 }, (_, n) => 'file:///inspeksi-foto/bench-' + n + '.jpg');
    await new Promise((resolve, reject) => {
      const tx = db.transaction('photos', 'readwrite');
      locations.forEach((location, n) => tx.objectStore('photos').put(blobs[n % 10], location));
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return locations;
  })()`)) as string[];
}

/** The number of entries in the app's photo store. */
const storedEntries = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    const open = indexedDB.open('inspeksi-foto');
    open.onsuccess = () => {
      const count = open.result.transaction('photos').objectStore('photos').count();
      count.onsuccess = () => { open.result.close(); resolve(count.result); };
    };
  })`) as Promise<number>;

/** Waits until the app stops adding entries to its photo store (copies it makes in the background). */
export async function storeSettled(page: Page): Promise<void> {
  let last = -1;
  for (let still = 0; still < 4;) {
    const count = await storedEntries(page);
    still = count === last ? still + 1 : 0;
    last = count;
    await page.waitForTimeout(250);
  }
}

export function devicePhotosMap(locations: string[], perSegment: number): string {
  let n = 0;
  return JSON.stringify(
    Object.fromEntries(
      SEGMENTS.map((segment) => [
        segment.id,
        Array.from({ length: perSegment }, () => ({
          uri: locations[n++ % locations.length],
          lat: -0.0263,
          long: 109.3425,
          timestamp: 1767000000000 + n,
          watermark: '-0.02630, 109.34250 • 29/12/2025 10.00.00',
        })),
      ]),
    ),
  );
}

/** Opens the segments screen on a draft with these photos, and gives the page's answer to `ready`. */
export async function openScreen<T>(page: Page, url: string, record: Pengajuan, map: string, ready: string): Promise<T> {
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [`verifikasi_${record.id}`, JSON.stringify({ ...record, photosMap: map })],
  );
  const params = new URLSearchParams(toTransferForm({ ...record, photoMaps: [] }));
  await page.goto(`${url}/fotoLapangan/${record.id}?${params}`, { waitUntil: 'commit' });
  // Polled once a frame in the page and timed there, from the navigation's start. Sent as text:
  // the app's content security policy refuses the string evaluation that waitForFunction would
  // make of it, and the bundler that runs this file would name inner functions with a helper the
  // page lacks.
  return (await page.evaluate(ready)) as T;
}

interface FirstScreen {
  openMs: number;
  /** Per thumbnail on the first screenful: the pixels decoded, and those of its box on this screen. */
  decoded: number[];
  box: number[];
}

/**
 * In the page: the frame on which the list is drawn and every thumbnail of the first screenful has
 * loaded (with `decoded`: shows its decoded picture).
 */
export const FIRST_SCREEN = (decoded: boolean) => `new Promise((resolve) => {
  (function check() {
    // Cheap tests first: this runs on every frame of the page it measures.
    const listed = document.querySelector('[aria-label^="Tambah foto "]') !== null;
    const thumbs = listed ? Array.from(document.querySelectorAll('[aria-label^="Lihat foto "]')) : [];
    const images = thumbs.map((el) => el.querySelector('img'));
    const pending = (img) => !img || !img.complete || (${decoded} && img.naturalWidth === 0);
    if (!listed || images.some((img, i) => pending(img) && thumbs[i].getBoundingClientRect().top < innerHeight)) {
      return requestAnimationFrame(check);
    }
    const openMs = performance.now();
    const first = thumbs.filter((el) => el.getBoundingClientRect().top < innerHeight);
    const scale = devicePixelRatio * devicePixelRatio;
    resolve({
      openMs,
      decoded: first.map((el) => { const img = el.querySelector('img'); return img.naturalWidth * img.naturalHeight; }),
      box: first.map((el) => { const r = el.getBoundingClientRect(); return Math.round(r.width * r.height * scale); }),
    });
  })();
})`;

/**
 * In the page: one screenful of scrolling per step from the top to the end, each step timed from
 * the frame it began on until the frame after it drew. The figure is the mean of the steps: each
 * step takes a whole number of frames, so a step that misses one shows in the mean, where a median
 * would jump between whole frames. The pages differ in height, so the figure is per screenful.
 * The first step too begins on a frame: begun wherever the call found the page, it took anything
 * from a few milliseconds to two frames, and with the empty segments' six steps that alone moved
 * their mean by up to a tenth from round to round.
 */
export const SCROLL_THROUGH = `new Promise((resolve) => {
  const list = Array.from(document.querySelectorAll('div')).find((el) => {
    const style = getComputedStyle(el);
    return (style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 10;
  });
  const times = [];
  const last = ${JSON.stringify(SEGMENTS[SEGMENTS.length - 1].caption)};
  const lastDrawn = () => Array.from(document.querySelectorAll('[role="heading"]')).some((el) => el.textContent === last);
  let waits = 0;
  const step = () => {
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    // The list grows as it draws rows near the screen; at its current end, wait (untimed) for it.
    if (atEnd && !lastDrawn() && waits < 100) {
      waits++;
      return setTimeout(() => requestAnimationFrame(step), 50);
    }
    if (atEnd || times.length > 200) return resolve(times.reduce((a, b) => a + b, 0) / times.length);
    const start = performance.now();
    list.scrollTop += list.clientHeight;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      times.push(performance.now() - start);
      step();
    }));
  };
  requestAnimationFrame(step);
})`;

type ServerFigure = 'openMs' | 'scrollMs' | 'heapKiB';

/** One opening with server photos: the first screenful, a scroll to the end, the heap after it. */
async function measure(page: Page, cdp: CDPSession, url: string, record: Pengajuan, map: string): Promise<Record<ServerFigure, number>> {
  const { openMs } = await openScreen<FirstScreen>(page, url, record, map, FIRST_SCREEN(false));
  const scrollMs = (await page.evaluate(SCROLL_THROUGH)) as number;
  await page.getByText(SEGMENTS[SEGMENTS.length - 1].caption, { exact: true }).waitFor();
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const heapKiB = Math.round((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024);
  return { openMs, scrollMs, heapKiB };
}

type Side = 'photos' | 'empty';

const turnsOf = <M extends string>(turns: typeof OPEN_TURNS, figures: readonly M[]): TurnOptions<Side, M> => ({
  ...turns,
  ratios: figures.map((figure) => ['photos', 'empty', figure] as const),
});

/** A phone-sized page with the position granted, so that no permission alert lies over the screen. */
export const phoneContext = (browser: Browser, deviceScaleFactor = 1) =>
  browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor,
    geolocation: { latitude: -0.0263, longitude: 109.3425 },
    permissions: ['geolocation'],
  });

interface Rig {
  browser: Browser;
  url: string;
  record: Pengajuan;
  /** Signed in, on a 1x screen. */
  page: Page;
  /** The server's ten photos. */
  urls: string[];
}

export async function serverRig(browser: Browser, url: string): Promise<Rig> {
  const page = await (await phoneContext(browser)).newPage();
  await signIn(page, url);
  const login = await api(url, '/login', { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }) });
  const token = login.data.token;
  const list = await api(url, '/pengajuan?page=1&per_page=50&status=proses', {}, token);
  const record = (list.data as Pengajuan[]).find(
    (r) => String(r.tipe).toUpperCase() !== 'PBG' && (!Array.isArray(r.photoMaps) || r.photoMaps.length === 0),
  )!;
  return { browser, url, record, page, urls: await uploadPhotos(page, url, token) };
}

const NOTE = 'in turns with empty segments; floor: empty segments; aim ≤ 1.2';

async function serverPhotoRows({ browser, page, url, record, urls }: Rig): Promise<BenchRow[]> {
  const maps: Record<Side, string> = { photos: photosMap(urls, PHOTOS_PER_SEGMENT), empty: photosMap(urls, 0) };
  const opened = await inTurns(
    ['photos', 'empty'] as const,
    async (side) => ({ openMs: (await openScreen<FirstScreen>(page, url, record, maps[side], FIRST_SCREEN(false))).openMs }),
    turnsOf(OPEN_TURNS, ['openMs']),
  );
  // The scrolls in a page of their own, which no hundred openings before them have weighed down.
  const scrolling = await (await phoneContext(browser)).newPage();
  await signIn(scrolling, url);
  const cdp = await scrolling.context().newCDPSession(scrolling);
  await cdp.send('Performance.enable');
  const scrolled = await inTurns(
    ['photos', 'empty'] as const,
    (side) => measure(scrolling, cdp, url, record, maps[side]),
    turnsOf(SCROLL_TURNS, ['scrollMs', 'heapKiB']),
  );
  return [
    turnRow(
      { name: 'open segments screen, 24 x 10 photos', unit: 'ms', note: `first screenful loaded; ${NOTE}` },
      opened.photos.openMs,
      opened.empty.openMs,
    ),
    turnRow(
      { name: 'scroll one screenful, 24 x 10 photos', unit: 'ms', note: `mean of the steps, each to the frame after it drew; ${NOTE}` },
      scrolled.photos.scrollMs,
      scrolled.empty.scrollMs,
    ),
    turnRow(
      { name: 'JS heap after GC, 24 x 10 photos', unit: 'KiB', note: `after the scroll; ${NOTE}` },
      scrolled.photos.heapKiB,
      scrolled.empty.heapKiB,
    ),
  ];
}

async function devicePhotoRows({ browser, url, record }: Rig): Promise<BenchRow[]> {
  // Photos kept on this device, on a 2x screen like a phone's.
  const phone = await phoneContext(browser, 2);
  const page = await phone.newPage();
  await signIn(page, url);
  const locations = await keepDevicePhotos(page);
  const maps: Record<Side, string> = { photos: devicePhotosMap(locations, PHOTOS_PER_SEGMENT), empty: devicePhotosMap(locations, 0) };
  const open = (side: Side) => openScreen<FirstScreen>(page, url, record, maps[side], FIRST_SCREEN(true));
  // A first open, unmeasured; the app may make what it keeps beside the photos meanwhile.
  await open('photos');
  await storeSettled(page);
  const first = await open('photos');
  const turns = await inTurns(
    ['photos', 'empty'] as const,
    async (side) => ({ openMs: (await open(side)).openMs }),
    turnsOf(OPEN_TURNS, ['openMs']),
  );
  await phone.close();
  return [
    turnRow(
      { name: 'open segments screen, 24 x 10 device photos', unit: 'ms', note: `photos in IndexedDB, first screenful decoded; ${NOTE}` },
      turns.photos.openMs,
      turns.empty.openMs,
    ),
    {
      name: 'pixels decoded per device-photo thumbnail',
      value: median(first.decoded),
      floor: median(first.box),
      unit: 'px',
      note: `${first.decoded.length} thumbnails of 1280 x 960 photos; floor: the 92 px box at 2x`,
    },
  ];
}

export async function runFotoLapanganBenchmarks(ctx: BenchContext): Promise<BenchRow[]> {
  const server = await benchServer(`${ROOT}/dist`);
  const browser = await launch(ctx.chromiumPath);
  try {
    const rig = await serverRig(browser, server.url);
    return [...(await serverPhotoRows(rig)), ...(await devicePhotoRows(rig))];
  } finally {
    await browser.close();
    await server.close();
  }
}
