/**
 * The photo segments screen with 24 segments of 10 photos each beside the same screen with empty
 * segments: the time to open it, the time to scroll through it, and the page's memory. Then the
 * same screen with 240 photos kept on this device (IndexedDB): the time to open it, and the pixels
 * the browser decodes for each thumbnail beside the pixels its box has on a 2x screen.
 */
import type { CDPSession, Page } from 'playwright-core';

import { SEGMENTS } from '../screens/fotoLapangan';
import { toTransferForm, type Pengajuan } from '../model/record';
import type { BenchContext, BenchRow } from './types';
import { benchServer, DEMO_EMAIL, launch, median, ROOT, signIn } from './util';

const PHOTOS_PER_SEGMENT = 10;
const ROUNDS = 5;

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

function photosMap(urls: string[], perSegment: number): string {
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
async function keepDevicePhotos(page: Page): Promise<string[]> {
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
async function storeSettled(page: Page): Promise<void> {
  let last = -1;
  for (let still = 0; still < 4;) {
    const count = await storedEntries(page);
    still = count === last ? still + 1 : 0;
    last = count;
    await page.waitForTimeout(250);
  }
}

function devicePhotosMap(locations: string[], perSegment: number): string {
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

interface DeviceMeasure {
  openMs: number;
  /** Per thumbnail on the first screenful: the pixels decoded, and those of its box on this screen. */
  decoded: number[];
  box: number[];
}

/** Opens the segments screen on a draft with these photos; gives the moment the navigation began. */
async function openScreen(page: Page, url: string, record: Pengajuan, map: string): Promise<number> {
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [`verifikasi_${record.id}`, JSON.stringify({ ...record, photosMap: map })],
  );
  const params = new URLSearchParams(toTransferForm({ ...record, photoMaps: [] }));
  const start = Date.now();
  await page.goto(`${url}/fotoLapangan/${record.id}?${params}`);
  await page.getByText('*Wajib').first().waitFor();
  return start;
}

/** Opens the screen until every thumbnail of the first screenful shows its decoded image. */
async function measureDevice(page: Page, url: string, record: Pengajuan, map: string): Promise<DeviceMeasure> {
  const start = await openScreen(page, url, record, map);
  // Polled once a frame in the page (a text the page evaluates: the app's content security policy
  // refuses the string evaluation that waitForFunction would make of it).
  const shown = (await page.evaluate(`new Promise((resolve) => {
    (function check() {
      const thumbs = Array.from(document.querySelectorAll('[aria-label^="Lihat foto "]')).filter((el) => el.getBoundingClientRect().top < innerHeight);
      const images = thumbs.map((el) => el.querySelector('img'));
      if (!images.every((img) => img && img.complete && img.naturalWidth > 0)) return requestAnimationFrame(check);
      const scale = devicePixelRatio * devicePixelRatio;
      resolve({
        decoded: images.map((img) => img.naturalWidth * img.naturalHeight),
        box: thumbs.map((el) => { const r = el.getBoundingClientRect(); return Math.round(r.width * r.height * scale); }),
      });
    })();
  })`)) as Omit<DeviceMeasure, 'openMs'>;
  return { openMs: Date.now() - start, ...shown };
}

interface Measure {
  openMs: number;
  /** Median time of one screenful of scrolling, until the frame after it drew. */
  scrollMs: number;
  heapBytes: number;
}

async function measure(page: Page, cdp: CDPSession, url: string, record: Pengajuan, map: string): Promise<Measure> {
  const start = await openScreen(page, url, record, map);
  // Open: the first screenful drawn, its thumbnails decoded.
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((img) => img.getBoundingClientRect().top < innerHeight)
      .every((img) => img.complete),
  );
  const openMs = Date.now() - start;

  // Scroll: one screenful per step, each step timed until the next frame after it has drawn.
  // The pages differ in height, so the figure is per screenful. Sent as text: the bundler that runs
  // this file would name inner functions with a helper the page lacks.
  const perScreenMs = (await page.evaluate(`new Promise((resolve) => {
    const list = Array.from(document.querySelectorAll('div')).find((el) => {
      const style = getComputedStyle(el);
      return (style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 10;
    });
    const times = [];
    const last = ${JSON.stringify(SEGMENTS[SEGMENTS.length - 1].caption)};
    const lastDrawn = () => Array.from(document.querySelectorAll('[role="heading"]')).some((el) => el.textContent === last);
    let waits = 0;
    (function step() {
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      // The list grows as it draws rows near the screen; at its current end, wait (untimed) for it.
      if (atEnd && !lastDrawn() && waits < 100) {
        waits++;
        return setTimeout(step, 50);
      }
      if (atEnd || times.length > 200) {
        times.sort((a, b) => a - b);
        return resolve(times[Math.floor(times.length / 2)]);
      }
      const start = performance.now();
      list.scrollTop += list.clientHeight;
      requestAnimationFrame(() => requestAnimationFrame(() => {
        times.push(performance.now() - start);
        step();
      }));
    })();
  })`)) as number;
  await page.getByText(SEGMENTS[SEGMENTS.length - 1].caption, { exact: true }).waitFor();

  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return { openMs, scrollMs: perScreenMs, heapBytes };
}

export async function runFotoLapanganBenchmarks(ctx: BenchContext): Promise<BenchRow[]> {
  const server = await benchServer(`${ROOT}/dist`);
  const browser = await launch(ctx.chromiumPath);
  try {
    // Position granted, so that no permission alert lies over the screen.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      geolocation: { latitude: -0.0263, longitude: 109.3425 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await signIn(page, server.url);
    const token = (await api(server.url, '/login', { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }) })).data
      .token;
    const list = await api(server.url, '/pengajuan?page=1&per_page=50&status=proses', {}, token);
    const record = (list.data as Pengajuan[]).find(
      (r) => String(r.tipe).toUpperCase() !== 'PBG' && (!Array.isArray(r.photoMaps) || r.photoMaps.length === 0),
    )!;
    const urls = await uploadPhotos(page, server.url, token);
    const full = photosMap(urls, PHOTOS_PER_SEGMENT);
    const empty = photosMap(urls, 0);

    const runs: { full: Measure[]; empty: Measure[] } = { full: [], empty: [] };
    for (let i = 0; i < ROUNDS; i++) {
      runs.empty.push(await measure(page, cdp, server.url, record, empty));
      runs.full.push(await measure(page, cdp, server.url, record, full));
    }
    const med = (list: Measure[], key: keyof Measure) => median(list.map((m) => m[key]));

    // Photos kept on this device, on a 2x screen like a phone's.
    const phone = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      geolocation: { latitude: -0.0263, longitude: 109.3425 },
      permissions: ['geolocation'],
    });
    const devicePage = await phone.newPage();
    await signIn(devicePage, server.url);
    const locations = await keepDevicePhotos(devicePage);
    const onDevice = devicePhotosMap(locations, PHOTOS_PER_SEGMENT);
    const noPhotos = devicePhotosMap(locations, 0);
    // A first open, unmeasured; the app may make what it keeps beside the photos meanwhile.
    await measureDevice(devicePage, server.url, record, onDevice);
    await storeSettled(devicePage);
    const device: { full: DeviceMeasure[]; empty: DeviceMeasure[] } = { full: [], empty: [] };
    for (let i = 0; i < ROUNDS; i++) {
      device.empty.push(await measureDevice(devicePage, server.url, record, noPhotos));
      device.full.push(await measureDevice(devicePage, server.url, record, onDevice));
    }
    const decoded = device.full.flatMap((m) => m.decoded);
    const boxes = device.full.flatMap((m) => m.box);
    await phone.close();

    return [
      {
        name: 'open segments screen, 24 x 10 photos',
        value: med(runs.full, 'openMs'),
        floor: med(runs.empty, 'openMs'),
        unit: 'ms',
        note: 'floor: empty segments',
      },
      {
        name: 'scroll one screenful, 24 x 10 photos',
        value: med(runs.full, 'scrollMs'),
        floor: med(runs.empty, 'scrollMs'),
        unit: 'ms',
        note: 'to the frame after it drew; floor: empty segments',
      },
      {
        name: 'JS heap after GC, 24 x 10 photos',
        value: Math.round(med(runs.full, 'heapBytes') / 1024),
        floor: Math.round(med(runs.empty, 'heapBytes') / 1024),
        unit: 'KiB',
        note: 'floor: empty segments',
      },
      {
        name: 'open segments screen, 24 x 10 device photos',
        value: median(device.full.map((m) => m.openMs)),
        floor: median(device.empty.map((m) => m.openMs)),
        unit: 'ms',
        note: 'photos in IndexedDB, first screenful decoded; floor: empty segments',
      },
      {
        name: 'pixels decoded per device-photo thumbnail',
        value: median(decoded),
        floor: median(boxes),
        unit: 'px',
        note: `${decoded.length} thumbnails of 1280 x 960 photos; floor: the 92 px box at 2x`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
