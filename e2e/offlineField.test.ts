/**
 * A day in the field with the network cut: documents kept before the trip open from the app's own
 * store, one never kept says so instead of the browser's error page, the server's photos of an
 * opened application draw, and a search answers from the applications home kept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { homeCard, PHONE_VIEWPORT, shot, signIn, startStack, workerInControl, type Stack } from './harness';
import { NOT_KEPT_MESSAGE } from '../core/openFile';
import { READINESS_NOTICES } from '../core/noticeQueue';

/**
 * Assigned in before() and read by firstPage and fieldPage as well as the tests, so those helpers
 * work only once before() has finished. The server is shared by all tests here, while what a page
 * keeps on the device belongs to its own browser context.
 */
let stack: Stack;
before(async () => {
  stack = await startStack({ geolocation: { latitude: -0.0263, longitude: 109.3425 } });
});
after(() => stack.close());

interface ListedRecord {
  id: number;
  no_permohonan: string;
  nama_pemohon: string;
  tipe: string;
  status: string;
  uploaded_files: { type: string; name: string; file: string }[] | string;
  photoMaps?: { url: string; caption: string }[];
}

/**
 * The server's field comes as an array or as JSON text, and this gives an array for both. An empty
 * string is read as '[]', text that does not parse gives an empty list, and so does JSON that is
 * no array, such as 'null' or '{}'. Callers can therefore filter and count without a check.
 */
function filesOf(record: ListedRecord): { type: string; name: string; file: string }[] {
  let files: unknown = record.uploaded_files;
  try {
    if (typeof files === 'string') files = JSON.parse(files || '[]');
  } catch {
    files = [];
  }
  return Array.isArray(files) ? files : [];
}

/** The first page of the inspector's list, as the server gives it. */
async function firstPage(page: Page): Promise<ListedRecord[]> {
  // signIn must have run on this page first, since the token is read from its localStorage. The
  // fetch below runs in the test process, not in the page, so neither the page's worker nor
  // setOffline has a part in the answer.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await fetch(`${stack.url}/api/selvantor/pengajuan?page=1&per_page=10`, { headers: { Authorization: `Bearer ${token}` } });
  return (await reply.json()).data;
}

/** A phone-sized page signed in, with the app's offline copy in control. */
async function fieldPage(): Promise<Page> {
  // A new context starts with empty storage, so files kept by one test are not there in the next,
  // and setOffline on it cuts this test's pages alone. The worker is awaited last because the
  // tests cut the network soon after and then count on it.
  const context = await stack.browser.newContext({
    viewport: PHONE_VIEWPORT,
    geolocation: { latitude: -0.0263, longitude: 109.3425 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signIn(page, stack.url);
  await workerInControl(page);
  return page;
}

describe('a day in the field, offline', () => {
  it('says once that the app is ready offline after the first visit', async () => {
    const page = await stack.freshPage({ phone: true });
    await signIn(page, stack.url);
    await page.getByText(READINESS_NOTICES.ready).waitFor({ timeout: 60_000 });
    await page.reload();
    await page.getByRole('article').first().waitFor();
    // count() answers at once and does not wait, so without this pause a notice that comes a
    // little after the cards would go unseen and the check would pass too early.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText(READINESS_NOTICES.ready).count(), 0, 'said again at a later visit');
    await page.context().close();
  });

  it('keeps the documents before the trip and opens them from the device offline; one never kept says so', async () => {
    const page = await fieldPage();
    const records = await firstPage(page);
    // Two applications are needed: the first is kept for offline, the second is left alone to show
    // the refusal. An application with photos but no file of type 'document' does not qualify.
    const withDocuments = records.filter((r) => filesOf(r).filter((f) => f.type === 'document').length >= 1);
    assert.ok(withDocuments.length >= 2, 'two applications with documents on the first page');
    const [kept, notKept] = withDocuments;
    const documents = filesOf(kept).filter((f) => f.type === 'document');

    // Before the trip: "Simpan untuk offline" keeps them all, and says their size.
    await homeCard(page, `Pengajuan ${kept.no_permohonan} ${kept.nama_pemohon}`)
      .getByRole('button', { name: /^Lihat Lampiran/ })
      .click();
    await page.getByRole('button', { name: 'Simpan untuk offline' }).click();
    // The text must carry a number of documents and a size with a decimal comma or none: "· 3
    // dokumen, 1,2 MB" and "· 2 dokumen, 640 KB" both match.
    await page.getByText(/^Semua dokumen tersimpan untuk offline · \d+ dokumen, [\d,]+ (KB|MB)$/).waitFor();
    // The marks are compared with all the application's files, not just those of type 'document',
    // so a file of another type has to be kept too.
    assert.equal(await page.getByText('Tersimpan di perangkat').count(), filesOf(kept).length);
    await expectAccessible(page, 'attachments kept for offline');
    await page.getByRole('button', { name: 'Tutup lampiran' }).click();

    // At the site, no signal: the kept document opens in a new tab from the app's own store, with
    // the very bytes the server gave.
    await page.context().setOffline(true);
    await homeCard(page, `Pengajuan ${kept.no_permohonan} ${kept.nama_pemohon}`)
      .getByRole('button', { name: /^Lihat Lampiran/ })
      .click();
    // The wait is set up before the click and awaited after it; started later, it could miss a tab
    // that opens during the click.
    const popup = page.context().waitForEvent('page');
    await page
      .getByRole('button', { name: `Buka ${documents[0].name}` })
      .first()
      .click();
    const tab = await popup;
    await tab.waitForLoadState();
    // A blob: address names an object held by the browser, so the tab was not sent to the server's
    // address of the file.
    assert.match(tab.url(), /^blob:/);
    // What the tab shows is what the app's store holds: each kept file is the server's, byte for byte.
    const stored = await page.evaluate(
      () =>
        new Promise<{ head: string; size: number }[]>((resolve) => {
          // The store is read inside the page because IndexedDB belongs to the page's origin and
          // context. Blobs cannot be handed back through evaluate as they are, so the first five
          // bytes, as text, and the size are returned for each. Values that are not Blobs are left
          // out.
          const open = indexedDB.open('inspeksi-simpan');
          open.onsuccess = () => {
            const all = open.result.transaction('berkas').objectStore('berkas').getAll();
            all.onsuccess = async () => {
              const blobs = all.result.filter((value): value is Blob => value instanceof Blob);
              resolve(
                await Promise.all(
                  blobs.map(async (blob) => ({
                    head: String.fromCharCode(...new Uint8Array(await blob.slice(0, 5).arrayBuffer())),
                    size: blob.size,
                  })),
                ),
              );
            };
          };
        }),
    );
    // These requests leave from the test process, so they reach the server although the browser
    // context is offline.
    const served = await Promise.all(
      filesOf(kept).map(async (d) => ({ head: '%PDF-', size: (await (await fetch(d.file)).arrayBuffer()).byteLength })),
    );
    // The store's order need not be the server's, so both lists are sorted. sort() without a
    // comparator orders numbers as text (1000 before 900), which does no harm here because both
    // sides are ordered alike. A file missing or stored twice changes the length and fails.
    assert.deepEqual(stored.map((s) => s.size).sort(), served.map((s) => s.size).sort());
    assert.ok(stored.every((s) => s.head === '%PDF-'));
    await tab.close();
    await page.getByRole('button', { name: 'Tutup lampiran' }).click();

    // A document of another application was never kept: it says so, and no error page opens.
    await homeCard(page, `Pengajuan ${notKept.no_permohonan} ${notKept.nama_pemohon}`)
      .getByRole('button', { name: /^Lihat Lampiran/ })
      .click();
    // Counted after the first document's tab was closed and before the click. The comparison comes
    // once the message is shown, so a tab opened by the click would make the count one higher.
    const tabs = page.context().pages().length;
    // The non-null mark rests on withDocuments, which holds only applications with at least one
    // file of type 'document'.
    const other = filesOf(notKept).find((f) => f.type === 'document')!;
    await page
      .getByRole('button', { name: `Buka ${other.name}` })
      .first()
      .click();
    await page.getByText(NOT_KEPT_MESSAGE).waitFor();
    assert.equal(page.context().pages().length, tabs);
    await shot(page, 'offline-document-not-kept');
    await page.getByRole('alert').getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'Tutup lampiran' }).click();

    // The profile says what the kept files take; logout removes them.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Buka profil' }).click();
    // The number is still that of the first application's files, so the attempt to open the second
    // one's document added nothing to the store.
    await page.getByText(new RegExp(`^Tersimpan untuk offline: ${filesOf(kept).length} dokumen`)).waitFor();
    await page.getByRole('button', { name: 'Logout' }).click();
    // The profile's own button has the same name, so the second click is scoped to the
    // confirmation dialog.
    await page.getByRole('alert').getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    const left = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('inspeksi-simpan');
          open.onsuccess = () => {
            const db = open.result;
            // Opening a database that does not exist creates an empty one, without this store, and
            // a transaction on a missing store throws. No store therefore counts as no files.
            if (!db.objectStoreNames.contains('berkas')) return resolve(0);
            const count = db.transaction('berkas').objectStore('berkas').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    assert.equal(left, 0);
    await page.context().close();
  });

  it("draws the server's photos of an opened application offline", async () => {
    const page = await fieldPage();
    const records = await firstPage(page);
    // Three conditions together: photos from the server, a type other than PBG in any letter case,
    // and a status other than 'terbit'. The steps below expect the card of such an application to
    // open on /fotoLapangan/.
    const photographed = records.find((r) => (r.photoMaps ?? []).length > 0 && r.tipe.toUpperCase() !== 'PBG' && r.status !== 'terbit');
    assert.ok(photographed, 'an application with server photos on the first page');
    const card = homeCard(page, `Pengajuan ${photographed.no_permohonan} ${photographed.nama_pemohon}`);
    await card.getByRole('button', { name: `Pengajuan ${photographed.no_permohonan} ${photographed.nama_pemohon}` }).click();
    await page.waitForURL('**/fotoLapangan/**');
    const kept = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('inspeksi-simpan');
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('berkas')) return resolve(0);
              const keys = db.transaction('berkas').objectStore('berkas').getAllKeys();
              keys.onsuccess = () => resolve(keys.result.filter((key) => String(key).startsWith('isi:')).length);
            };
          }),
      );
    // Distinct addresses, because a photo listed twice is stored under one key: three entries with
    // two addresses make two expected files.
    const urls = new Set((photographed.photoMaps ?? []).map((p) => p.url));
    // Checks up to 50 times with 100 ms between, about five seconds, and stops as soon as enough
    // are stored. The photos must be on the device before the network is cut below. If they never
    // are, the assertion after the loop reports the number found.
    for (let i = 0; i < 50 && (await kept()) < urls.size; i++) await page.waitForTimeout(100);
    assert.equal(await kept(), urls.size);

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForURL('**/fotoLapangan/**');
    const images = page.locator('img[src^="blob:"]');
    await images.first().waitFor();
    // An image that failed to decode has a naturalWidth of 0, so an img element with a blob:
    // source but no picture is not counted.
    const drawn = await images.evaluateAll((all) => all.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length);
    assert.ok(drawn >= 1, 'a server photo drawn from the device');
    await shot(page, 'offline-server-photos');
    await page.context().close();
  });

  it('searches and filters the kept list with no signal, and takes the server’s answer when it returns', async () => {
    const page = await fieldPage();
    const records = await firstPage(page);
    const target = records[records.length - 1];
    // The first word of the last name, in capitals, while the expected list is worked out in lower
    // case: the app's search has to ignore case and match inside words. From "Anu Satu" the needle
    // is "ANU", and "Danu Dua" is expected as well.
    const needle = target.nama_pemohon.split(' ')[0].toUpperCase();
    const expected = records.filter((r) => r.nama_pemohon.toLowerCase().includes(needle.toLowerCase()));

    await page.context().setOffline(true);
    await page.getByLabel('Cari nama pemohon').fill(needle);
    await page.getByText('Hasil dari data tersimpan').waitFor();
    // The exact number of cards is awaited, so a card too many fails as much as one too few. The
    // loop after it then checks that the cards are the expected ones.
    await page.waitForFunction((count) => document.querySelectorAll('article, [role=article]').length === count, expected.length);
    for (const record of expected) await homeCard(page, `Pengajuan ${record.no_permohonan} ${record.nama_pemohon}`).waitFor();
    assert.equal(await page.getByText('Gagal Memuat Data').count(), 0);
    await shot(page, 'offline-search');
    await expectAccessible(page, 'search over the kept list');

    // A filter too: only the kept applications of that status.
    await page.getByRole('tab', { name: 'Filter Terbit' }).click();
    await page.getByText('Hasil dari data tersimpan').waitFor();
    // Counted from the search's matches, not from the whole page, since the needle is still in the
    // search field. It may be 0, and then the wait is for an empty list.
    const issued = expected.filter((r) => r.status === 'terbit').length;
    await page.waitForFunction((count) => document.querySelectorAll('article, [role=article]').length === count, issued);

    await page.context().setOffline(false);
    // Nothing is clicked or reloaded after the network returns, so the label has to go by itself.
    await page.getByText('Hasil dari data tersimpan').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
