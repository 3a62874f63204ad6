/**
 * Photos: shrinking a camera-sized JPEG in Chromium through `compressImage` beside a bare canvas
 * resize and encode; a submission of 20 photos against the local server beside the same requests
 * sent bare from Node; and a large draft saved and loaded beside JSON.stringify and JSON.parse.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { createApiClient } from '../core/apiClient';
import { log } from '../platform/debugLog';
import { createDraftStore } from '../core/drafts';
import { createHomeCache } from '../core/homeCache';
import { createOutbox, KEPT_UPLOAD_MS } from '../core/outbox';
import { createServerOps } from '../core/serverOps';
import type { SegmentPhotoMap, VerificationPhoto } from '../model/photos';
import { flattenCaptions, initialListSection } from '../model/questionnaire';
import { draftForStorage } from '../model/record';
import { localMutex } from '../platform/mutex';
import type { ListableStore } from '../platform/types';
import { createVerifikasiStore } from '../screens/verifikasi';
import type { BenchContext, BenchRow } from './types';
import { benchServer, DEMO_EMAIL, launch, median, ROOT } from './util';

const SHRINK_ROUNDS = 7;
const SUBMIT_ROUNDS = 5;
const SUBMIT_PHOTOS = 20;
const DRAFT_ROUNDS = 15;
const DRAFT_LOOPS = 20;

declare global {
  var __photoBench:
    | {
        compress(uri: string): Promise<string>;
        read(location: string): Promise<Blob | undefined>;
        picked(url: string, blob: Blob): void;
      }
    | undefined;
}

/** The app's own modules for the shrinking, bundled for a plain page. */
async function shrinkBundle(): Promise<string> {
  const entry = [
    "import { compressImage } from './model/photos';",
    "import { imageProcessor } from './platform/imageProcessor.web';",
    "import { photoFiles } from './platform/photoFiles.web';",
    "import { readPhoto, rememberBlob } from './platform/webPhotoStore';",
    "import { log } from './platform/debugLog';",
    'globalThis.__photoBench = {',
    '  compress: (uri) => compressImage(uri, { images: imageProcessor, photoFiles, log }),',
    '  read: readPhoto,',
    '  picked: rememberBlob,',
    '};',
  ].join('\n');
  const result = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'process.env.JEST_WORKER_ID': 'undefined' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** A 4000 x 3000 JPEG with detail everywhere, made in the page and kept as a Blob there. */
async function makeCameraPhoto(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 4000, 3000);
    fill.addColorStop(0, '#7c2d12');
    fill.addColorStop(1, '#0c4a6e');
    g.fillStyle = fill;
    g.fillRect(0, 0, 4000, 3000);
    // A fixed pseudo-random pattern (no named helpers in here: the page gets this as source).
    let seed = 7;
    const r: number[] = [];
    for (let i = 0; i < 4000 * 6; i++) r.push((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 4000; i++) {
      const [hue, light, x, y, w, h] = r.slice(i * 6, i * 6 + 6);
      g.fillStyle = `hsl(${Math.floor(hue * 360)} 60% ${Math.floor(30 + light * 50)}%)`;
      g.fillRect(x * 4000, y * 3000, 10 + w * 120, 10 + h * 120);
    }
    const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    const url = URL.createObjectURL(blob);
    // As the web picker does with the file it was given.
    globalThis.__photoBench!.picked(url, blob);
    (globalThis as any).__camera = { blob, url };
  });
}

async function shrinkBenchmark(ctx: BenchContext): Promise<{ row: BenchRow; shrunk: Buffer }> {
  const browser = await launch(ctx.chromiumPath);
  try {
    const page = await browser.newPage();
    const script = await shrinkBundle();
    // A page of its own origin: IndexedDB works and nothing else of the app runs.
    await page.route('http://bench.invalid/**', (route) =>
      route.request().url().endsWith('.js')
        ? route.fulfill({ contentType: 'text/javascript', body: script })
        : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/bench.js"></script>' }),
    );
    await page.goto('http://bench.invalid/');
    await page.waitForFunction(() => globalThis.__photoBench !== undefined);
    await makeCameraPhoto(page);

    const app: number[] = [];
    const bare: number[] = [];
    const measureApp = () =>
      page.evaluate(async () => {
        const start = performance.now();
        const location = await globalThis.__photoBench!.compress((globalThis as any).__camera.url);
        const ms = performance.now() - start;
        if (!location.startsWith('file://')) throw new Error(`compressImage did not shrink: ${location}`);
        return ms;
      });
    const measureBare = () =>
      page.evaluate(async () => {
        const start = performance.now();
        const bitmap = await createImageBitmap((globalThis as any).__camera.blob as Blob);
        const canvas = document.createElement('canvas');
        canvas.width = 1280;
        canvas.height = Math.round((bitmap.height * 1280) / bitmap.width);
        const g = canvas.getContext('2d')!;
        g.imageSmoothingQuality = 'high';
        g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        bitmap.close();
        await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.65));
        return performance.now() - start;
      });
    await measureApp();
    await measureBare();
    for (let round = 0; round < SHRINK_ROUNDS; round++) {
      // Alternate the order, so neither side always runs on a warmer browser.
      if (round % 2 === 0) {
        app.push(await measureApp());
        bare.push(await measureBare());
      } else {
        bare.push(await measureBare());
        app.push(await measureApp());
      }
    }
    // The app's own shrunk copy, as the uploads of the next benchmark.
    const b64 = await page.evaluate(async () => {
      const bench = globalThis.__photoBench!;
      const blob = (await bench.read(await bench.compress((globalThis as any).__camera.url)))!;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    return {
      row: {
        name: 'shrink a 4000 x 3000 JPEG (compressImage)',
        value: median(app),
        floor: median(bare),
        unit: 'ms',
        note: `median of ${SHRINK_ROUNDS}; floor: bare canvas resize (same smoothing) and JPEG encode of the same Blob; aim ≤ 1.2`,
      },
      shrunk: Buffer.from(b64, 'base64'),
    };
  } finally {
    await browser.close();
  }
}

function memoryKeyValue(): ListableStore {
  const data = new Map<string, string>();
  return {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
    keysWithPrefix: async (prefix) => [...data.keys()].filter((key) => key.startsWith(prefix)),
  };
}

/** The photo written 20 times into a folder of its own, as the device keeps its photos. */
async function photoFolder(photo: Buffer): Promise<{ folder: string; files: string[] }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'inspeksi-bench-photos-'));
  const files: string[] = [];
  for (let n = 0; n < SUBMIT_PHOTOS; n++) {
    const file = path.join(folder, `foto-${n}.jpg`);
    await writeFile(file, photo);
    files.push(file);
  }
  return { folder, files };
}

/** A session token of the demo inspector, and a "PBG" application of theirs. */
async function signedInTarget(base: string): Promise<{ token: string; targetId: number }> {
  const login = await (
    await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }),
    })
  ).json();
  const token: string = login.data.token;
  const list = await (await fetch(`${base}/pengajuan?per_page=50`, { headers: { Authorization: `Bearer ${token}` } })).json();
  return { token, targetId: (list.data as { id: number; tipe: string }[]).find((r) => r.tipe.toUpperCase() === 'PBG')!.id };
}

/** The screen's services for a submission: the real server operations, drafts and outbox over a store in memory. */
function submissionServices(ops: ReturnType<typeof createServerOps>, kv: ListableStore) {
  const drafts = createDraftStore(kv, { now: Date.now, log });
  // The bench's photos are its fixtures: a submission accepted leaves them where they are.
  const benchPhotos = { isOwn: () => true, exists: async () => true, remove: async () => {} };
  const outbox = createOutbox({
    store: kv,
    server: () => ops,
    drafts,
    photoFiles: benchPhotos,
    lock: localMutex(),
    log,
    now: Date.now,
    random: Math.random,
    inspector: () => DEMO_EMAIL,
    onInspector: () => () => {},
    network: { current: () => true, subscribe: () => () => {} },
    foreground: { onForeground: () => () => {} },
    keptUploadMs: KEPT_UPLOAD_MS,
  });
  // A submission touches no device service but the check that each photo is still there.
  const unused = () => Promise.reject(new Error('not used by a submission'));
  return {
    server: ops,
    log,
    drafts,
    outbox,
    homeCache: createHomeCache(kv, log),
    accountData: { adopt: unused, settled: unused, forgetOnLogout: unused },
    offlineFiles: {
      keptDocuments: unused,
      openKeptDocument: unused,
      keepDocument: unused,
      saveDocuments: unused,
      keepServerPhotos: async () => {},
      photoUri: async () => null,
      listed: async () => {},
      usage: unused,
      forgetAccount: unused,
    },
    notice: () => {},
    picker: { requestCameraPermission: unused, requestLibraryPermission: unused, launchCamera: unused, launchLibrary: unused },
    images: { resizeToJpeg: unused },
    photoFiles: { ...benchPhotos, keep: unused, keepOriginal: unused, needsResolving: () => false, displayUri: unused },
    location: { requestForegroundPermission: unused, getCurrentPosition: unused },
    links: { canOpenURL: unused, openURL: unused },
    network: { current: () => true, subscribe: () => () => {} },
    now: Date.now,
    inspector: () => DEMO_EMAIL,
    alert: () => {},
    nav: { push() {}, replace() {}, reset() {}, back() {} },
    screenParams: { put() {}, get: () => null, remove() {}, clear() {} },
  };
}

/** The same uploads and final post as a submission of these files, sent bare from Node. */
async function rawSubmission(base: string, token: string, files: string[], targetId: number): Promise<void> {
  const entries: { url: string; caption: string }[] = [];
  for (const [n, file] of files.entries()) {
    const form = new FormData();
    form.append('file_data', new Blob([new Uint8Array(await readFile(file))], { type: 'image/jpeg' }), `photo_${Date.now()}.jpg`);
    const reply = await (
      await fetch(`${base}/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
    ).json();
    entries.push({ url: reply.data, caption: `Foto ${n + 1}` });
  }
  await fetch(`${base}/answer/${targetId}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ list_foto: entries, photoMaps: entries }),
  });
}

/** A test control of the local server (faults, what it received). */
const testControl = (url: string) => async (route: string, body?: unknown) =>
  (
    await fetch(`${url}/__test/${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json();

/**
 * The app's own submission of 20 photos against a local server in test mode: the real client and
 * server operations, the upload part read from disk as the phone's system does from the photo's
 * location. `submit` runs one "SUBMIT BERKAS" of a screen opened on the draft; `raw` sends the same
 * uploads and final post bare from Node.
 */
async function submissionRig(photo: Buffer) {
  const server = await benchServer(path.join(ROOT, 'dist'));
  const { folder, files } = await photoFolder(photo);
  const base = `${server.url}/api/selvantor`;
  const { token, targetId } = await signedInTarget(base);
  const api = createApiClient({ origin: server.url });
  api.setAuthToken(token);
  const ops = createServerOps(api, {
    log,
    makeUploadPart: async (uri) => new Blob([new Uint8Array(await readFile(fileURLToPath(uri)))], { type: 'image/jpeg' }),
  });
  const kv = memoryKeyValue();
  const services = submissionServices(ops, kv);
  const photos: VerificationPhoto[] = files.map((file, n) => ({ url: null, local: `file://${file}`, caption: `Foto ${n + 1}` }));
  const submitted = async () => !(await kv.getItem(`verifikasi_${targetId}`));
  // Its waits after a failure end with the bench: nothing of it runs into the next one.
  const stopOutbox = services.outbox.start();
  return {
    /** Puts the 20 photos into the application's draft, as the screen holds them before a submission. */
    prepare: () => services.drafts.saveLocalData({ id: targetId, list_foto: photos }),
    /** One "SUBMIT BERKAS" of a screen opened on the draft; true when the draft is gone (submitted). */
    async submit() {
      const store = createVerifikasiStore(services, { id: String(targetId), list_foto: '[]' });
      await store.getState().load();
      await store.getState().submit();
      return submitted();
    },
    /** The outbox's own next try of what a failed "SUBMIT BERKAS" left queued; true when it went. */
    async retry() {
      await services.outbox.sendNow(String(targetId));
      return submitted();
    },
    raw: () => rawSubmission(base, token, files, targetId),
    control: testControl(server.url),
    async close() {
      stopOutbox();
      rmSync(folder, { recursive: true, force: true });
      await server.close();
    },
  };
}

async function submitBenchmark(photo: Buffer): Promise<BenchRow> {
  const rig = await submissionRig(photo);
  try {
    const app = async () => {
      await rig.prepare();
      const start = performance.now();
      if (!(await rig.submit())) throw new Error('submission did not complete');
      return performance.now() - start;
    };
    const raw = async () => {
      const start = performance.now();
      await rig.raw();
      return performance.now() - start;
    };
    await app();
    await raw();
    const appMs: number[] = [];
    const rawMs: number[] = [];
    for (let round = 0; round < SUBMIT_ROUNDS; round++) {
      if (round % 2 === 0) {
        appMs.push(await app());
        rawMs.push(await raw());
      } else {
        rawMs.push(await raw());
        appMs.push(await app());
      }
    }
    return {
      name: `submit ${SUBMIT_PHOTOS} photos (submit)`,
      value: median(appMs),
      floor: median(rawMs),
      unit: 'ms',
      note: `median of ${SUBMIT_ROUNDS}; ${(photo.length / 1024).toFixed(0)} KiB each; floor: the same uploads and final post as bare fetch from Node; aim ≤ 1.3`,
    };
  } finally {
    await rig.close();
  }
}

/** A submission that fails at photo 12 and is tried again: the bytes it uploads in all. */
async function resumedSubmitBenchmark(photo: Buffer): Promise<BenchRow> {
  const rig = await submissionRig(photo);
  try {
    await rig.prepare();
    const seqNow = async () => ((await rig.control('received')).data as { seq: number }[]).reduce((max, e) => Math.max(max, e.seq), 0);
    const mark = await seqNow();
    await rig.control('fault', { kind: 'http500', path: '/upload', skip: 11 });
    if (await rig.submit()) throw new Error('the first try should have failed');
    if (!(await rig.retry())) throw new Error('the second try did not complete');
    const uploads = ((await rig.control('received')).data as { seq: number; kind: string; bytes: number }[]).filter(
      (e) => e.kind === 'upload' && e.seq > mark,
    );
    const sent = uploads.reduce((sum, e) => sum + e.bytes, 0);
    return {
      name: `bytes uploaded, ${SUBMIT_PHOTOS} photos failing at 12, retried`,
      value: Math.round(sent / 1024),
      floor: Math.round((SUBMIT_PHOTOS * photo.length) / 1024),
      unit: 'KiB',
      note: `${uploads.length} uploads; floor: the ${SUBMIT_PHOTOS} photos once each; aim 1.0`,
    };
  } finally {
    await rig.close();
  }
}

/** The app's and the bare figure, each warmed once, then taking turns; the median of each. */
async function takingTurns(app: () => Promise<number>, bare: () => Promise<number>): Promise<[number, number]> {
  await app();
  await bare();
  const appMs: number[] = [];
  const bareMs: number[] = [];
  for (let round = 0; round < DRAFT_ROUNDS; round++) {
    appMs.push(await app());
    bareMs.push(await bare());
  }
  return [median(appMs), median(bareMs)];
}

/** A draft as large as an inspection gets: 24 segments of 10 photos and 30 verification photos. */
function bigDraft() {
  const segments = flattenCaptions(initialListSection);
  const map: SegmentPhotoMap = {};
  let t = 1_760_000_000_000;
  for (const segment of segments) {
    map[segment.id] = Array.from({ length: 10 }, (_, n) => ({
      uri: `file:///data/user/0/app/files/inspeksi-foto/${segment.id.length}-${n}-0b6f1c2e-9d4a-4e57-8f0e-3c1d2b7a9e10.jpg`,
      lat: -0.026312 + n / 1e5,
      long: 109.342511 + n / 1e5,
      timestamp: (t += 61_000),
      watermark: `-0.02631, 109.34251 • ${new Date(t).toLocaleString()}`,
    }));
  }
  const list_foto: VerificationPhoto[] = Array.from({ length: 30 }, (_, n) => ({
    url: null,
    local: `file:///data/user/0/app/files/inspeksi-foto/v-${n}-5d2c9a1e-7b3f-4c8d-a6e2-1f0b9c8d7e6a.jpg`,
    caption: `Keterangan foto verifikasi nomor ${n + 1}`,
  }));
  return {
    id: '37',
    status: 'proses',
    tipe: 'SLF',
    no_permohonan: '640/0037/SLF/XI/2026',
    nama_pemohon: 'Muhammad Rizky Ramadhan',
    uploaded_files: Array.from({ length: 6 }, (_, n) => ({
      type: 'document',
      name: `Dokumen ${n}`,
      file: `https://srv.example/files/${n}.pdf`,
    })),
    photoMaps: [],
    photosMap: map,
    list_foto,
  };
}

async function draftBenchmark(): Promise<BenchRow> {
  const record = bigDraft();
  const drafts = createDraftStore(memoryKeyValue(), { now: Date.now, log });
  const app = async () => {
    const start = performance.now();
    for (let i = 0; i < DRAFT_LOOPS; i++) {
      await drafts.saveLocalData(record);
      if (!(await drafts.loadLocalData(record.id))) throw new Error('draft lost');
    }
    return (performance.now() - start) / DRAFT_LOOPS;
  };
  const bare = async () => {
    const start = performance.now();
    for (let i = 0; i < DRAFT_LOOPS; i++) {
      // The stored form holds the segment photos as JSON text of their own, read back as a map.
      const text = JSON.stringify({ ...record, photosMap: JSON.stringify(record.photosMap) });
      if (!JSON.parse(JSON.parse(text).photosMap)) throw new Error('draft lost');
    }
    return (performance.now() - start) / DRAFT_LOOPS;
  };
  const [appMs, bareMs] = await takingTurns(app, bare);
  const kib = JSON.stringify(draftForStorage(record)).length / 1024;
  return {
    name: 'save and load a draft (24 x 10 + 30 photos)',
    value: appMs,
    floor: bareMs,
    unit: 'ms',
    note: `${kib.toFixed(0)} KiB of JSON; floor: JSON.stringify and JSON.parse of the same record, its photo map as text`,
  };
}

/** One autosave of a work screen (its part of the work into the stored draft) beside a bare write. */
async function autosaveBenchmark(): Promise<BenchRow> {
  const record = bigDraft();
  const kv = memoryKeyValue();
  const drafts = createDraftStore(kv, { now: Date.now, log });
  await drafts.saveLocalData(record);
  let n = 0;
  const app = async () => {
    const start = performance.now();
    for (let i = 0; i < DRAFT_LOOPS; i++) {
      // A caption edited: the screen's photo list changes, the rest of the draft stays.
      const list_foto = record.list_foto.map((photo, k) => (k === 0 ? { ...photo, caption: `ubah ${n++}` } : photo));
      await drafts.updateLocalData({ ...record, list_foto }, ['list_foto']);
    }
    return (performance.now() - start) / DRAFT_LOOPS;
  };
  const bare = async () => {
    const start = performance.now();
    for (let i = 0; i < DRAFT_LOOPS; i++) {
      const list_foto = record.list_foto.map((photo, k) => (k === 0 ? { ...photo, caption: `ubah ${n++}` } : photo));
      await kv.setItem('bare', JSON.stringify({ ...record, list_foto }));
    }
    return (performance.now() - start) / DRAFT_LOOPS;
  };
  const [appMs, bareMs] = await takingTurns(app, bare);
  return {
    name: 'autosave a 24 x 10 + 30 photo draft',
    value: appMs,
    floor: bareMs,
    unit: 'ms',
    note: 'floor: JSON.stringify and a write of the same record; aim ≤ 1.5',
  };
}

export async function runVerifikasiBenchmarks(ctx: BenchContext): Promise<BenchRow[]> {
  const { row: shrink, shrunk } = await shrinkBenchmark(ctx);
  const submit = await submitBenchmark(shrunk);
  const resumed = await resumedSubmitBenchmark(shrunk);
  const draft = await draftBenchmark();
  const autosave = await autosaveBenchmark();
  return [shrink, submit, resumed, draft, autosave];
}
