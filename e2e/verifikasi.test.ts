/**
 * The verification photos of a "PBG" application in Chromium against the local server: photos
 * from a file chooser, shrunk before they show, kept as a draft across a reload, and submitted
 * one upload at a time; then the faults a browser can show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { toTransferForm, type Pengajuan } from '../model/record';
import { CONNECTION_DROPPED } from '../screens/verifikasi';
import { expectAccessible } from './axe';
import { DEMO_EMAIL, makeJpegs, PHONE_VIEWPORT, shot, signIn, type Stack, startStack, submitBerkas } from './harness';

type Entry = { seq: number; kind: string; [field: string]: any };

let stack: Stack;
let token = '';
let fixtures: Buffer[] = [];
/** Open "PBG" applications without server photos, newest first; each test takes its own. */
let freshIds: number[] = [];

/** What the server received after the entry numbered `mark`. */
async function receivedSince(mark: number): Promise<{ uploads: Entry[]; answers: Entry[] }> {
  const { uploads, answers } = await stack.received();
  return { uploads: uploads.filter((e) => e.seq > mark), answers: answers.filter((e) => e.seq > mark) };
}

async function mark(): Promise<number> {
  return (await stack.received()).all.reduce((max: number, e: Entry) => Math.max(max, e.seq ?? 0), 0);
}

async function api(path: string, init: RequestInit = {}): Promise<any> {
  const reply = await fetch(`${stack.url}/api/selvantor${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...init.headers },
  });
  return reply.json();
}

/** The demo inspector's "PBG" applications that are still open, as the server lists them now. */
async function pbgRecords(): Promise<Pengajuan[]> {
  const list = await api('/pengajuan?per_page=50');
  return (list.data as Pengajuan[]).filter((r) => String(r.tipe).toUpperCase() === 'PBG' && r.status !== 'terbit');
}

async function record(id: number): Promise<Pengajuan> {
  const found = (await pbgRecords()).find((r) => r.id === id);
  assert.ok(found, `application ${id}`);
  return found;
}

/** Opens the screen with the parameters the home list passes for the record. */
async function openDirect(page: Page, id: number): Promise<void> {
  const r = await record(id);
  const params = toTransferForm({
    ...r,
    uploaded_files: Array.isArray(r.uploaded_files) ? r.uploaded_files : [],
    photoMaps: r.photoMaps ?? [],
  });
  await page.goto(`${stack.url}/pbg/verifikasi?${new URLSearchParams(params)}`);
  await page.getByText('List Gambar Verifikasi Lapangan').waitFor();
  await page.getByRole('button', { name: 'Ringkasan pengajuan' }).waitFor();
}

async function openFromHome(page: Page, id: number): Promise<void> {
  const r = await record(id);
  if (new URL(page.url()).pathname !== '/') await page.goto(`${stack.url}/`);
  await page
    .getByRole('button', { name: `Pengajuan ${r.no_permohonan}` })
    .first()
    .click();
  await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
  await page.getByText('List Gambar Verifikasi Lapangan').waitFor();
}

const captionFields = (page: Page) => page.getByLabel(/^Keterangan foto \d+$/);

async function addPhoto(page: Page, source: 'Camera' | 'Galeri', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const before = await captionFields(page).count();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source, exact: true }).click();
  await (await chooser).setFiles(file);
  await page.getByLabel(`Keterangan foto ${before + 1}`).waitFor();
}

const jpeg = (index: number) => ({ name: `kamera-${index}.jpg`, mimeType: 'image/jpeg', buffer: fixtures[index % fixtures.length] });

/** The shown alert's title and message; presses its button `press` when given. */
async function alertShown(page: Page, title: string, press = 'OK'): Promise<string> {
  const dialog = page.getByRole('alert', { name: title });
  await dialog.waitFor();
  const text = (await dialog.innerText()).replace(/\s+/g, ' ').trim();
  await dialog.getByRole('button', { name: press, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** Widths of the thumbnails as decoded by the browser, in grid order (0 for one not shown). */
async function thumbnailWidths(page: Page): Promise<number[]> {
  const count = await captionFields(page).count();
  const widths: number[] = [];
  for (let n = 1; n <= count; n += 1) {
    const img = page.getByLabel(`Foto verifikasi ${n}`).locator('img');
    await img.waitFor({ state: 'attached' });
    widths.push(
      await img.evaluate(
        async (el: HTMLImageElement) =>
          await el.decode().then(
            () => el.naturalWidth,
            () => 0,
          ),
      ),
    );
  }
  return widths;
}

const draftOf = (page: Page, id: number) => page.evaluate((key) => localStorage.getItem(key), `verifikasi_${id}`);

/** Runs `beforeUpload` just before the n-th upload (from 1) leaves the browser. */
async function onNthUpload(page: Page, n: number, beforeUpload: () => Promise<void>): Promise<void> {
  let seen = 0;
  await page.route('**/api/selvantor/upload', async (route: Route) => {
    seen += 1;
    if (seen === n) await beforeUpload();
    await route.continue();
  });
}

before(async () => {
  stack = await startStack();
  const login = await api('/login', { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }) });
  token = login.data.token;
  // One sign-in for the browser context: its pages share the stored session.
  const page = await stack.newPage();
  await signIn(page, stack.url);
  // Camera-sized (3200 x 2400), so that the shrinking shows.
  fixtures = await makeJpegs(page, { width: 3200, height: 2400, quality: 0.92 }, [
    ['A', '#b91c1c', '#1d4ed8'],
    ['B', '#047857', '#f59e0b'],
    ['C', '#6d28d9', '#0ea5e9'],
  ]);
  await page.close();
  assert.ok(fixtures.every((f) => f.length > 20_000));
  freshIds = (await pbgRecords()).filter((r) => Array.isArray(r.list_foto) && r.list_foto.length === 0).map((r) => r.id as number);
  assert.ok(freshIds.length >= 7, 'enough open "PBG" applications in the seed');
});

after(async () => {
  await stack?.close();
});

describe('verification photos in the browser', () => {
  it('adds, captions and deletes photos, keeps them as a draft across a reload, submits them and shows what the server holds', async () => {
    const page = await stack.newPage();
    // The newest, so that it is on the first page of the home list.
    const id = freshIds[0];
    await openFromHome(page, id);
    await page.getByText('Belum ada foto verifikasi lapangan').waitFor();
    await expectAccessible(page, 'verification empty');

    await addPhoto(page, 'Camera', jpeg(0));
    await addPhoto(page, 'Galeri', jpeg(1));
    await addPhoto(page, 'Camera', jpeg(2));
    // Each thumbnail shows the small copy (341 x 256) of its 1280 x 960 photo.
    assert.deepEqual(await thumbnailWidths(page), [341, 341, 341]);
    await expectAccessible(page, 'verification with photos');

    // The newest is first; "Batal" keeps it, "Hapus" removes exactly it.
    await page.getByRole('button', { name: 'Hapus foto 1' }).click();
    await page.getByRole('dialog', { name: 'Hapus Foto' }).waitFor();
    await expectAccessible(page, 'photo delete confirmation');
    assert.match(await alertShown(page, 'Hapus Foto', 'Batal'), /Yakin mau hapus foto ini\?/);
    assert.equal(await captionFields(page).count(), 3);
    await page.getByRole('button', { name: 'Hapus foto 1' }).click();
    await alertShown(page, 'Hapus Foto', 'Hapus');
    assert.equal(await captionFields(page).count(), 2);

    await page.getByLabel('Keterangan foto 1').fill('Tampak samping');
    await page.getByLabel('Keterangan foto 2').fill('Tampak depan');
    await page.getByRole('button', { name: 'DRAFT' }).click();
    assert.match(await alertShown(page, 'Berhasil'), /Data disimpan sebagai draft offline\./);
    assert.equal(new URL(page.url()).pathname, '/');

    // The draft and its photos survive a reload of the page.
    await page.reload();
    await openFromHome(page, id);
    await page.getByLabel('Keterangan foto 2').waitFor();
    assert.equal(await page.getByLabel('Keterangan foto 1').inputValue(), 'Tampak samping');
    assert.equal(await page.getByLabel('Keterangan foto 2').inputValue(), 'Tampak depan');
    assert.deepEqual(await thumbnailWidths(page), [341, 341]);

    const since = await mark();
    await page.evaluate(() => {
      const seen: string[] = ((window as any).__overlayTexts = []);
      new MutationObserver(() => {
        const text = document.body.innerText.match(/Menyiapkan upload\.\.\.|Mengupload foto \d+ dari \d+/)?.[0];
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await submitBerkas(page);
    assert.match(await alertShown(page, 'Berhasil'), /Semua foto berhasil diunggah\./);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(await page.evaluate(() => (window as any).__overlayTexts), [
      'Menyiapkan upload...',
      'Mengupload foto 1 dari 2',
      'Mengupload foto 2 dari 2',
    ]);

    const { uploads, answers } = await receivedSince(since);
    assert.deepEqual(
      uploads.map((u) => [u.width, u.height]),
      [
        [1280, 960],
        [1280, 960],
      ],
    );
    assert.equal(answers.length, 1);
    assert.equal(answers[0].id, id);
    const expected = [
      { url: uploads[0].url, caption: 'Tampak samping' },
      { url: uploads[1].url, caption: 'Tampak depan' },
    ];
    assert.deepEqual(answers[0].body, { list_foto: expected, photoMaps: expected });
    assert.equal(await draftOf(page, id), null);

    // Reopened, the application shows the photos the server now holds.
    await openFromHome(page, id);
    await page.getByLabel('Keterangan foto 2').waitFor();
    assert.equal(await page.getByLabel('Keterangan foto 1').inputValue(), 'Tampak samping');
    const src = await page.getByLabel('Foto verifikasi 1').locator('img').getAttribute('src');
    assert.equal(src, uploads[0].url);
    assert.deepEqual(await thumbnailWidths(page), [1280, 1280]);
    await page.close();
  });

  it('a refused upload stops the submission: the message shows, nothing is posted, the draft stays; a second try sends only the rest', async () => {
    const page = await stack.newPage();
    const id = freshIds[1];
    await openDirect(page, id);
    await addPhoto(page, 'Galeri', jpeg(0));
    await addPhoto(page, 'Galeri', jpeg(1));
    await page.getByRole('button', { name: 'DRAFT' }).click();
    await alertShown(page, 'Berhasil');
    const draft = await draftOf(page, id);
    assert.ok(draft);

    await openDirect(page, id);
    await page.getByLabel('Keterangan foto 2').waitFor();
    const since = await mark();
    await onNthUpload(page, 2, async () => {
      // The upload overlay as it stands during the second upload: a named dialog and progress bar.
      await page.getByRole('dialog', { name: 'Mengupload foto 2 dari 2' }).waitFor();
      const bar = page.getByRole('progressbar', { name: 'Mengupload foto 2 dari 2' });
      assert.deepEqual(await bar.evaluate((el) => [el.getAttribute('aria-valuenow'), el.getAttribute('aria-valuemax')]), ['2', '2']);
      await expectAccessible(page, 'uploading');
      await stack.fault('refuse', '/upload');
    });
    await submitBerkas(page);
    assert.match(await alertShown(page, 'Gagal'), /Unggahan ditolak \(uji\)\./);
    const first = await receivedSince(since);
    assert.equal(first.answers.length, 0);
    // The draft kept its photos and learnt the address of the one that went through.
    const kept = JSON.parse((await draftOf(page, id))!);
    assert.deepEqual(kept.list_foto, JSON.parse(draft!).list_foto);
    assert.deepEqual(Object.values(kept.uploads), [first.uploads[0].url]);
    assert.equal(await captionFields(page).count(), 2);

    await submitBerkas(page);
    await alertShown(page, 'Berhasil');
    const { uploads, answers } = await receivedSince(since);
    assert.equal(uploads.length, 2);
    assert.deepEqual(
      answers.map((a) => a.body.list_foto.map((e: Entry) => e.url)),
      [uploads.map((u) => u.url)],
    );
    await page.close();
  });

  for (const [fault, name] of [
    ['http500', 'fails with 500'],
    ['delay', 'runs past the time-out'],
  ] as const) {
    it(`an upload that ${name} on the second of three: home with a notice that it goes by itself, and the outbox sends the rest`, async () => {
      const page = await stack.newPage();
      const id = freshIds[fault === 'http500' ? 2 : 3];
      await openDirect(page, id);
      for (const n of [0, 1, 2]) await addPhoto(page, 'Camera', jpeg(n));
      await page.getByRole('button', { name: 'DRAFT' }).click();
      await alertShown(page, 'Berhasil');
      await openDirect(page, id);
      await page.getByLabel('Keterangan foto 3').waitFor();

      const since = await mark();
      await onNthUpload(page, 2, () => stack.fault(fault, '/upload'));
      await submitBerkas(page);
      // No "Error": nothing is lost and nothing waits for a tap. Home at once, with a notice.
      await page.waitForURL((u) => u.pathname === '/');
      await page.getByRole('button', { name: CONNECTION_DROPPED, exact: true }).waitFor();
      assert.equal(await page.getByRole('alert', { name: 'Error' }).count(), 0);
      assert.equal((await receivedSince(since)).answers.length, 0);
      assert.ok(await draftOf(page, id));

      // The outbox tries again by itself at the end of its wait: only what the server lacks.
      for (let tries = 0; (await receivedSince(since)).answers.length === 0; tries++) {
        assert.ok(tries < 150, 'the queued submission goes by itself');
        await page.waitForTimeout(200);
      }
      const { answers, uploads } = await receivedSince(since);
      assert.equal(answers.length, 1);
      assert.equal(answers[0].body.list_foto.length, 3);
      // Each photo reached the server once: the first before the failure, the others after it.
      assert.deepEqual(new Set(answers[0].body.list_foto.map((e: Entry) => e.url)).size, 3);
      assert.equal(uploads.length, 3);
      assert.equal(await draftOf(page, id), null);
      await page.close();
    });
  }

  for (const [fault, message] of [
    ['refuse', /Unggahan ditolak \(uji\)\./],
    ['notJson', /Gagal menyimpan ke server\./],
  ] as const) {
    it(`a final post answered "${fault}" shows "Gagal" and keeps the draft`, async () => {
      const page = await stack.newPage();
      const id = freshIds[fault === 'refuse' ? 4 : 5];
      await openDirect(page, id);
      await addPhoto(page, 'Galeri', jpeg(2));
      await page.getByRole('button', { name: 'DRAFT' }).click();
      await alertShown(page, 'Berhasil');
      await openDirect(page, id);
      await page.getByLabel('Keterangan foto 1').waitFor();
      await stack.fault(fault, '/answer');
      await submitBerkas(page);
      assert.match(await alertShown(page, 'Gagal'), message);
      assert.ok(await draftOf(page, id));
      assert.equal(new URL(page.url()).pathname, '/pbg/verifikasi');
      await page.close();
    });
  }

  it('a caption field shows its whole text, growing a line at a time, and shrinks again', async () => {
    const page = await stack.newPage();
    await page.setViewportSize(PHONE_VIEWPORT);
    await openDirect(page, freshIds[freshIds.length - 1]);
    await addPhoto(page, 'Galeri', jpeg(0));
    const field = page.getByLabel('Keterangan foto 1');
    const size = () => field.evaluate((el) => ({ height: el.clientHeight, scroll: el.scrollHeight }));
    await field.fill('Depan');
    const oneLine = await size();
    const long = 'Retak rambut pada kolom lantai dua, sisi timur dekat tangga';
    await field.fill(long);
    await page.waitForTimeout(100);
    const grown = await size();
    await shot(page, 'caption-grown');
    assert.ok(grown.height >= oneLine.height * 2, `${JSON.stringify(grown)} vs one line ${JSON.stringify(oneLine)}`);
    // Nothing of it is scrolled away: the field is as tall as its text.
    assert.ok(grown.scroll <= grown.height + 1, JSON.stringify(grown));
    assert.equal(await field.inputValue(), long);
    await field.fill('Depan');
    await page.waitForTimeout(100);
    assert.equal((await size()).height, oneLine.height);
    await page.close();
  });

  it('a canceled chooser adds nothing; a file the browser cannot decode is kept unshrunk and is not dropped at submission', async () => {
    const page = await stack.newPage();
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    const id = freshIds[6];
    await openDirect(page, id);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await (await chooser).setFiles([]);
    // The next photo is the first one: the canceled pick added nothing and said nothing.
    await addPhoto(page, 'Galeri', { name: 'rusak.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('bukan gambar sama sekali') });
    assert.equal(await captionFields(page).count(), 1);
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.ok(warnings.some((w) => w.startsWith('compressImage error')));

    const since = await mark();
    await submitBerkas(page);
    // The server takes only JPEG content, so the photo is refused loudly rather than left out, and
    // the work stays an editable draft on the screen.
    assert.match(await alertShown(page, 'Gagal'), /JPEG/);
    assert.equal((await receivedSince(since)).answers.length, 0);
    await page.getByRole('button', { name: 'SUBMIT BERKAS' }).waitFor();
    await page.close();
  });
});
