/**
 * What the outbox's browser tests share: the local server started for a test file, and the steps
 * on it (signing in, finding a card, adding photos, submitting with no network) with what the
 * server received.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { DEMO_EMAIL, homeCard, makeJpegs, PHONE_VIEWPORT, signIn, startStack, submitBerkas, workerInControl, type Stack } from './harness';
import { isPbg, type Pengajuan } from '../model/record';
import { QUEUED_OFFLINE } from '../screens/verifikasi';

export type Entry = { seq: number; kind: string; [field: string]: any };

const GEO = { latitude: -0.0263, longitude: 109.3425 };
export const ISSUED = 'Pengajuan ini sudah terbit dan tidak dapat diubah lagi.';

let stack: Stack;
let token = '';
let fixtures: Buffer[] = [];
/** The first page of the home list as the seed leaves it: each test takes its own application. */
let firstPage: Pengajuan[] = [];

/** The local server and its browser for a test file, seeded afresh, with three camera-like photos to add. */
export async function startOutboxStack(): Promise<Stack> {
  stack = await startStack({ geolocation: GEO });
  token = (await api('/login', { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }) })).data.token;
  firstPage = (await api('/pengajuan?page=1&per_page=10')).data;
  const page = await stack.newPage();
  await page.goto(`${stack.url}/login`);
  fixtures = await makeJpegs(page, { width: 1600, height: 1200, quality: 0.9 }, [
    ['A', '#b91c1c', '#1d4ed8'],
    ['B', '#047857', '#f59e0b'],
    ['C', '#6d28d9', '#0ea5e9'],
  ]);
  await page.close();
  return stack;
}

async function api(path: string, init: RequestInit = {}): Promise<any> {
  const reply = await fetch(`${stack.url}/api/selvantor${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...init.headers },
  });
  return reply.json();
}

export async function seq(): Promise<number> {
  return (await stack.received()).all.reduce((max: number, e: Entry) => Math.max(max, e.seq), 0);
}

export async function receivedSince(mark: number): Promise<{ uploads: Entry[]; answers: Entry[] }> {
  const { uploads, answers } = await stack.received();
  return { uploads: uploads.filter((e) => e.seq > mark), answers: answers.filter((e) => e.seq > mark) };
}

/** What the server holds of an application now. */
export async function held(id: unknown): Promise<Pengajuan> {
  const found = ((await api('/pengajuan?per_page=50')).data as Pengajuan[]).find((r) => r.id === id);
  assert.ok(found, `application ${String(id)}`);
  return found;
}

/** A fresh browser context, signed in online, its home drawn and the app kept by the worker for offline use. */
export async function signedIn(t: TestContext): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    geolocation: GEO,
    permissions: ['geolocation'],
  });
  t.after(() => context.close());
  const page = await context.newPage();
  await signIn(page, stack.url);
  await page
    .getByRole('button', { name: /^Pengajuan / })
    .first()
    .waitFor();
  await workerInControl(page);
  return { context, page };
}

export const cardOf = (page: Page, record: Pengajuan) => homeCard(page, `Pengajuan ${record.no_permohonan} ${record.nama_pemohon}`);
export const queuedAs = (page: Page, record: Pengajuan, state: string) => cardOf(page, record).getByLabel(`Antrian: ${state}`);
export const sentMark = (page: Page, record: Pengajuan) => cardOf(page, record).getByLabel('Terkirim dari perangkat ini');
export const notice = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });
export const band = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** An open application of the home list's first page, of the kind asked for. */
export function application(kind: 'pbg' | 'segments', nth = 0): Pengajuan {
  const found = firstPage.filter((r) => r.status !== 'terbit' && isPbg(r) === (kind === 'pbg'))[nth];
  assert.ok(found, `open ${kind} application ${nth + 1} on the first page`);
  return found;
}

export async function openFromHome(page: Page, record: Pengajuan, path: string): Promise<void> {
  await cardOf(page, record)
    .getByRole('button', { name: /^Pengajuan / })
    .click();
  await page.waitForURL((u) => u.pathname === path);
}

const jpeg = (n: number) => ({ name: `foto-${n}.jpg`, mimeType: 'image/jpeg', buffer: fixtures[n % fixtures.length] });
const escaped = (text: string) => text.replace(/[.()]/g, '\\$&');

export async function addSegmentPhoto(page: Page, caption: string, n: number): Promise<void> {
  const thumbs = page.getByRole('button', { name: new RegExp(`^Lihat foto \\d+ ${escaped(caption)}$`) });
  const before = await thumbs.count();
  await page.getByRole('button', { name: `Tambah foto ${caption}` }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('alert', { name: 'Ambil Foto' }).getByRole('button', { name: 'Galeri' }).click();
  await (await chooser).setFiles(jpeg(n));
  await thumbs.nth(before).waitFor();
}

export async function addVerificationPhoto(page: Page, n: number): Promise<void> {
  const before = await page.getByLabel(/^Keterangan foto \d+$/).count();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await (await chooser).setFiles(jpeg(n));
  await page.getByLabel(`Keterangan foto ${before + 1}`).waitFor();
}

/** The verification screen of a "PBG" application from its home card, with `count` photos added. */
export async function verificationWithPhotos(page: Page, record: Pengajuan, count: number): Promise<void> {
  await openFromHome(page, record, '/pbg/verifikasi');
  for (let n = 0; n < count; n++) await addVerificationPhoto(page, n);
}

/** "SUBMIT BERKAS" with no network: home at once, with the notice and the card's mark. */
export async function submitOffline(page: Page, record: Pengajuan): Promise<void> {
  await submitBerkas(page);
  await page.waitForURL((u) => u.pathname === '/');
  await notice(page, QUEUED_OFFLINE).waitFor();
  await queuedAs(page, record, 'ANTRIAN').waitFor();
}

/** The uploads and posts a page sends to the server's API, as the page sees them. */
export function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (/\/api\/selvantor\/(upload|answer\/)/.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

const storedOnce = (uploads: Entry[]) => uploads.filter((u) => !u.replayed);

/** Each photo stored once: no two stored uploads alike, and every repeated key answered with a stored photo's address. */
export function assertEachPhotoStoredOnce(uploads: Entry[], photos: number): void {
  const stored = storedOnce(uploads);
  assert.equal(stored.length, photos, `stored uploads: ${JSON.stringify(uploads)}`);
  assert.equal(new Set(stored.map((u) => u.storedName)).size, photos);
  const urls = new Set(stored.map((u) => u.url));
  for (const replay of uploads.filter((u) => u.replayed)) assert.ok(urls.has(replay.url), `replayed ${replay.url}`);
}

/** The one accepted final post lists exactly the photos stored, each once. */
export function assertOneFinalPost(answers: Entry[], id: unknown, uploads: Entry[]): Entry {
  const finals = answers.filter((a) => a.id === id && Array.isArray(a.body.list_foto));
  assert.equal(finals.length, 1, `final posts: ${JSON.stringify(finals)}`);
  const posted = finals[0].body.list_foto.map((e: { url: string }) => e.url);
  assert.deepEqual(
    [...posted].sort(),
    storedOnce(uploads)
      .map((u) => u.url)
      .sort(),
  );
  assert.deepEqual(finals[0].body.photoMaps, finals[0].body.list_foto);
  return finals[0];
}
