import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

/** The list requests the page sends, as their query parameters. */
function watchListRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/selvantor/pengajuan') seen.push(url.searchParams);
  });
  return seen;
}

const cards = (page: Page) => page.getByRole('button', { name: /^Pengajuan / });

async function scrollToEnd(page: Page) {
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 20000);
}

describe('home dashboard', () => {
  it('shows greeting, counts, chips and the first page, then pages on to the last page exactly once each', async () => {
    const page = await stack.freshPage();
    const requests = watchListRequests(page);
    await signIn(page, stack.url);
    await page.getByText(/^Hi, inspektur@tavoruma\.example/).waitFor();
    for (const [label, count] of [
      ['Proses', '27'],
      ['Izin Terbit', '6'],
      ['Gagal', '4'],
    ]) {
      await page.getByLabel(`${label}: ${count}`).waitFor();
    }
    for (const chip of ['Semua', 'Proses', 'Terbit', 'Gagal']) await page.getByRole('tab', { name: `Filter ${chip}` }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Pengajuan "]').length === 10);
    assert.equal(requests.length, 1);
    assert.equal(requests[0].toString(), 'page=1&search=&per_page=10');

    for (let expected = 20; expected <= 37; expected = Math.min(expected + 10, 37)) {
      await scrollToEnd(page);
      await page.waitForFunction((n) => document.querySelectorAll('[aria-label^="Pengajuan "]').length === n, expected);
      if (expected === 37) break;
    }
    await scrollToEnd(page);
    await page.waitForTimeout(700);
    assert.deepEqual(
      requests.map((q) => q.get('page')),
      ['1', '2', '3', '4'],
    );
    await page.context().close();
  });

  it('searches once per pause in typing, carrying every letter, and filters by chip', async () => {
    const page = await stack.freshPage();
    const requests = watchListRequests(page);
    await signIn(page, stack.url);
    await cards(page).first().waitFor();
    await page.getByLabel('Cari nama pemohon').pressSequentially('rud', { delay: 60 });
    await page.getByText('Pemohon: Rudi Hartono').waitFor();
    await page.waitForTimeout(600);
    assert.deepEqual(
      requests.slice(1).map((q) => q.get('search')),
      ['rud'],
    );
    assert.equal(await cards(page).count(), 1);

    await page.getByRole('tab', { name: 'Filter Terbit' }).click();
    await page.waitForTimeout(800);
    const last = requests[requests.length - 1];
    assert.equal(last.get('status'), 'terbit');
    assert.equal(last.get('search'), 'rud');
    await page.context().close();
  });

  it('routes a tap by status and type', async () => {
    const page = await stack.freshPage();
    await signIn(page, stack.url);
    await page.getByRole('tab', { name: 'Filter Terbit' }).click();
    await cards(page).first().click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    assert.match(await alert.innerText(), /Tidak Dapat Diedit[\s\S]*Data dengan status Terbit tidak dapat diedit lagi\./);
    await page.getByRole('button', { name: 'OK' }).click();
    assert.equal(new URL(page.url()).pathname, '/');

    await page.getByRole('tab', { name: 'Filter Proses' }).click();
    const pbg = page
      .getByRole('button', { name: /^Pengajuan / })
      .filter({ hasText: /Tipe Permohonan: PBGNo Permohonan/i })
      .first();
    await pbg.click();
    await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
    assert.ok(new URL(page.url()).searchParams.get('id'));
    await page.goBack();

    const other = page
      .getByRole('button', { name: /^Pengajuan / })
      .filter({ hasText: /Tipe Permohonan: SLFNo Permohonan/ })
      .first();
    await other.click();
    await page.waitForURL((u) => /^\/fotoLapangan\/\d+$/.test(u.pathname));
    const url = new URL(page.url());
    assert.equal(url.pathname, `/fotoLapangan/${url.searchParams.get('id') ?? url.pathname.split('/').pop()}`);
    await page.context().close();
  });

  it('opens the attachments sheet with its groups and counts, without opening the record', async () => {
    const page = await stack.freshPage();
    await signIn(page, stack.url);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const list = await (
      await fetch(`${stack.url}/api/selvantor/pengajuan?page=1&per_page=10`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    const record = (list.data as any[]).find((r) => {
      const files = typeof r.uploaded_files === 'string' ? JSON.parse(r.uploaded_files || '[]') : (r.uploaded_files ?? []);
      return files.some((f: any) => f.type === 'certificate') && files.some((f: any) => f.type === 'document');
    });
    assert.ok(record, 'a record with certificates and documents on the first page');
    const files: any[] = typeof record.uploaded_files === 'string' ? JSON.parse(record.uploaded_files) : record.uploaded_files;
    const documents = files.filter((f) => f.type === 'document');
    const categories = [...new Set(documents.map((d) => (d.data_type ? d.data_type : 'Lainnya')))];

    const card = page.getByRole('button', { name: `Pengajuan ${record.no_permohonan} ${record.nama_pemohon}` });
    await card.getByRole('button', { name: `Lihat Lampiran (${files.length})` }).click();
    await page.getByText('Lampiran Dokumen').waitFor();
    await page.getByText(`Sertifikat (${files.filter((f) => f.type === 'certificate').length})`).waitFor();
    await page.getByText(`Dokumen (${documents.length})`).waitFor();
    for (const category of categories) await page.getByText(category, { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');

    const popup = page.context().waitForEvent('page');
    await page
      .getByRole('button', { name: `Buka ${documents[0].name}` })
      .first()
      .click();
    const tab = await popup;
    await tab.waitForLoadState();
    assert.match(tab.url(), /\/files\//);
    await page.getByRole('button', { name: 'Tutup lampiran' }).click();
    await page.getByText('Lampiran Dokumen').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
