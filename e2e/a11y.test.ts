/**
 * Every screen at a phone's size, for inspectors in the sun and in gloves: no serious accessibility
 * violation, every control a fingertip wide, a document title that names the screen, the screens
 * beneath the top one out of reach of screen readers, and every screen drawn again with its text at
 * twice the size, with no word broken where it would fit whole (screenshots in e2e/.artifacts,
 * named text100-* and text200-*).
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible, expectTouchTargets, scaleText } from './axe';
import { DEMO_EMAIL, makeJpegs, PHONE_VIEWPORT, shot, signIn, startStack, type Stack } from './harness';
import { normalizeUploadedFiles } from '../model/parse';
import { toTransferForm, type Pengajuan } from '../model/record';

let stack: Stack;
let records: Pengajuan[] = [];

before(async () => {
  stack = await startStack();
  const login = await (
    await fetch(`${stack.url}/api/selvantor/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }),
    })
  ).json();
  const list = await (
    await fetch(`${stack.url}/api/selvantor/pengajuan?page=1&per_page=50`, { headers: { Authorization: `Bearer ${login.data.token}` } })
  ).json();
  records = list.data;
});
after(() => stack.close());

async function phonePage(): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: PHONE_VIEWPORT,
    geolocation: { latitude: -0.0263, longitude: 109.3425 },
    permissions: ['geolocation'],
  });
  return context.newPage();
}

/** The address a screen that works on one application opens under, with the record as the home list passes it. */
function workAddress(path: string, record: Pengajuan): string {
  const form = toTransferForm({
    ...record,
    uploaded_files: normalizeUploadedFiles(record.uploaded_files, console),
    photoMaps: record.photoMaps ?? [],
  });
  return `${stack.url}${path}?${new URLSearchParams(form)}`;
}

const isPbg = (r: Pengajuan) => String(r.tipe).toUpperCase() === 'PBG';
const hasServerPhotos = (r: Pengajuan) => Array.isArray(r.photoMaps) && r.photoMaps.length > 0;

/** Text that runs past the phone's left or right edge, where it is cut off. */
const TEXT_OFF_SCREEN = `(() => {
  const out = [];
  for (const el of document.querySelectorAll('[dir=auto]')) {
    if (!el.textContent.trim() || el.closest('[aria-hidden="true"]')) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1)) out.push(el.textContent.trim().slice(0, 40));
  }
  return out;
})()`;

/**
 * Words split across two lines that would fit on one: a box squeezed narrower than its words. A
 * word wider than a card's inside on this phone (a long number at large text) may break.
 */
const WORDS_BROKEN = `(() => {
  const out = [];
  const room = window.innerWidth - 64;
  for (const el of document.querySelectorAll('[dir=auto]')) {
    if (el.closest('[aria-hidden="true"]')) continue;
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      for (const m of node.textContent.matchAll(/\\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        if (new Set(rects.map((r) => Math.round(r.top))).size < 2) continue;
        if (rects.reduce((sum, r) => sum + r.width, 0) <= room) out.push(m[0]);
      }
    }
  }
  return out;
})()`;

/** The document's title names the screen shown, then the app. */
async function expectTitle(page: Page, screen: string) {
  const wanted = `${screen} · Inspeksi Lapangan`;
  await page.waitForFunction((title) => document.title === title, wanted, { timeout: 5000 }).catch(() => {});
  assert.equal(await page.title(), wanted);
}

/** The text is whole: the page is no wider than the phone, and no text runs past its edges. */
async function expectNoSidewaysOverflow(page: Page, state: string) {
  const width = (await page.evaluate('document.documentElement.scrollWidth')) as number;
  assert.ok(width <= PHONE_VIEWPORT.width, `"${state}" is ${width} px wide`);
  assert.deepEqual(await page.evaluate(TEXT_OFF_SCREEN), [], `text cut off at the sides on "${state}"`);
  assert.deepEqual(await page.evaluate(WORDS_BROKEN), [], `words broken across lines on "${state}"`);
}

/**
 * Walks every screen; at each one, shoots it, scans it and measures its controls. `label` prefixes
 * the screenshots' names.
 */
async function visitEveryScreen(page: Page, label: string) {
  const at = async (state: string, title: string) => {
    await page.waitForTimeout(400);
    await shot(page, `${label}-${state}`);
    await expectTitle(page, title);
    await expectAccessible(page, `${state} (${label})`);
    await expectTouchTargets(page, `${state} (${label})`);
    await expectNoSidewaysOverflow(page, `${state} (${label})`);
  };

  await page.goto(`${stack.url}/login`);
  await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
  await at('login', 'Masuk');

  await signIn(page, stack.url);
  await page
    .getByRole('button', { name: /^Pengajuan / })
    .first()
    .waitFor();
  await at('home', 'Beranda');

  await page
    .getByRole('button', { name: /^Lihat Lampiran/ })
    .first()
    .click();
  await page.getByRole('dialog', { name: 'Lampiran Dokumen' }).waitFor();
  await at('attachments', 'Beranda');
  await page.getByRole('button', { name: 'Tutup lampiran' }).click();
  await page.getByRole('dialog', { name: 'Lampiran Dokumen' }).waitFor({ state: 'detached' });

  await page.getByLabel('Cari nama pemohon').fill('tidak ada yang bernama begini');
  await page.getByText('Tidak ada data pengajuan').waitFor();
  await at('home-empty', 'Beranda');

  await page.context().setOffline(true);
  await page.getByRole('status').filter({ hasText: 'Tidak ada koneksi internet' }).waitFor();
  await at('offline', 'Beranda');
  await page.context().setOffline(false);

  await page.getByRole('button', { name: 'Buka profil' }).click();
  await page.waitForURL((u) => u.pathname === '/profil');
  await page.getByRole('button', { name: 'Hapus Akun' }).waitFor();
  await at('profil', 'Profil');
  await page.getByRole('button', { name: 'Hapus Akun' }).click();
  await page.getByRole('dialog', { name: 'Hapus Akun' }).waitFor();
  await at('profil-delete-dialog', 'Profil');
  await page.getByRole('alert').getByRole('button', { name: 'Batal' }).click();

  const segments = records.find((r) => !isPbg(r) && r.status !== 'terbit' && hasServerPhotos(r));
  assert.ok(segments, 'an open application with server photos');
  await page.goto(workAddress(`/fotoLapangan/${segments.id}`, segments));
  await page
    .getByRole('button', { name: /^Lihat foto / })
    .first()
    .waitFor();
  await at('segments', 'Foto Verifikasi Lapangan');
  await page
    .getByRole('button', { name: /^Hapus foto 1 / })
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shot(page, `${label}-segments-photos`);
  await page
    .getByRole('button', { name: /^Lihat foto / })
    .first()
    .click();
  await page.getByRole('dialog', { name: 'Penampil foto' }).waitFor();
  await at('viewer', 'Foto Verifikasi Lapangan');
  await page.getByRole('button', { name: 'Tutup foto' }).click();

  await page.goto(workAddress(`/pbg/${segments.id}`, segments));
  await page.getByRole('button', { name: 'SUBMIT BERKAS' }).waitFor();
  await at('questionnaire-closed', 'Pemeriksaan Lapangan');
  await page.locator('[role=button][aria-expanded=false]').first().click();
  await page
    .getByRole('button', { name: /^Rincian / })
    .first()
    .click();
  await page.getByRole('radio').first().waitFor();
  await at('questionnaire-open', 'Pemeriksaan Lapangan');

  const pbg = records.find((r) => isPbg(r) && r.status !== 'terbit' && Array.isArray(r.list_foto) && r.list_foto.length === 0);
  assert.ok(pbg, 'an open "PBG" application without photos');
  await page.goto(workAddress('/pbg/verifikasi', pbg));
  await page.getByText('Belum ada foto verifikasi lapangan').waitFor();
  await at('verification-empty', 'Kondisi Lapangan');
  const [jpeg] = await makeJpegs(page, { width: 800, height: 600, quality: 0.8 }, [['A', '#b91c1c', '#1d4ed8']]);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri', exact: true }).click();
  await (await chooser).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.getByLabel('Keterangan foto 1').fill('Retak rambut pada kolom lantai dua, sisi timur dekat tangga');
  await at('verification-photos', 'Kondisi Lapangan');

  await page.goto(`${stack.url}/laporan`);
  await page.getByText('Review Laporan').waitFor();
  await at('laporan', 'Review Laporan');

  await page.goto(`${stack.url}/alamat/tidak-ada`);
  await page.getByText('Halaman tidak ditemukan').waitFor();
  await at('not-found', 'Halaman tidak ditemukan');
}

describe('accessibility on every screen', () => {
  it('at the normal text size: no serious violation, fingertip-sized controls, nothing wider than the phone', async () => {
    const page = await phonePage();
    await visitEveryScreen(page, 'text100');
    await page.context().close();
  });

  it('with the text at twice its size, as at the largest system font scale', async () => {
    const page = await phonePage();
    await scaleText(page, 2);
    await page.goto(`${stack.url}/login`);
    // The scaling reaches the app's text: a 15-point label is drawn at 30 px.
    const size = await page.getByText('Login Dengan Email').evaluate((el) => getComputedStyle(el).fontSize);
    assert.equal(size, '30px');
    await visitEveryScreen(page, 'text200');
    await page.context().close();
  });

  it('hides the screens beneath the top one from screen readers and the keyboard, from the moment one is pushed', async () => {
    const page = await phonePage();
    await signIn(page, stack.url);
    const avatar = page.getByRole('button', { name: 'Buka profil' });
    await avatar.click();
    // At once, while the push still animates: the home screen's controls are gone from the tree.
    assert.equal(await avatar.count(), 0);
    assert.equal(await page.locator('[inert] [aria-label="Buka profil"]').count(), 1);
    await page.waitForURL((u) => u.pathname === '/profil');
    assert.equal(await page.getByRole('main').count(), 1);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await avatar.waitFor();
    assert.equal(await page.locator('[inert] [aria-label="Buka profil"]').count(), 0);
    await page.context().close();
  });

  it('names each control by its visible text, and carries each state into the page', async () => {
    const page = await phonePage();
    await signIn(page, stack.url);
    const chip = (label: string) => page.getByRole('tab', { name: `Filter ${label}` });
    assert.equal(await chip('Semua').getAttribute('aria-selected'), 'true');
    assert.equal(await chip('Proses').getAttribute('aria-selected'), 'false');
    await page.getByRole('heading', { name: /^Hi, / }).waitFor();
    const record = records.find((r) => !isPbg(r) && r.status !== 'terbit')!;
    await page.goto(workAddress(`/fotoLapangan/${record.id}`, record));
    const summary = page.getByRole('button', { name: 'Ringkasan pengajuan' });
    assert.equal(await summary.getAttribute('aria-expanded'), 'true');
    await summary.click();
    assert.equal(await summary.getAttribute('aria-expanded'), 'false');
    await page.getByRole('heading', { name: 'Foto Verifikasi Lapangan' }).waitFor();
    await page.context().close();
  });
});
