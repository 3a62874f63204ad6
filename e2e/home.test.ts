/*
 * Drives the home screen in headless Chromium against one local test-mode server, which all the
 * tests here share. Each test works in a browser context of its own: it signs in, acts on the page
 * through accessible names, compares what the page shows and which requests it sent, then closes
 * the context. Request listeners and routes have to be attached before the navigation or click
 * they observe, because earlier traffic is not replayed to them. Faults and revoked sessions live
 * on the shared server, so they are set just before the step that meets them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { expectAccessible } from './axe';
import { DEMO_EMAIL, homeCard, PHONE_VIEWPORT, shot, signIn, startStack, type Stack } from './harness';

/**
 * Filled by the `before` hook, so test bodies can read it, but code placed directly in a
 * `describe` callback would run too early and find it undefined.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
// Closing also throws if any page broke the content security policy, so such a break shows up
// here, after the tests, and not in the test that caused it.
after(() => stack.close());

/** The list requests the page sends, as their query parameters. */
function watchListRequests(page: Page): URLSearchParams[] {
  // The returned array is live: the listener goes on appending after the return. Callers must
  // start watching before the sign-in to catch the first request, and can note the length at some
  // moment to look later at what came after it.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/selvantor/pengajuan') seen.push(url.searchParams);
  });
  return seen;
}

/**
 * The locator is looked up afresh at each use, so one call describes whatever cards the list holds
 * at that moment. Its name pattern leaves out the attachments button that sits in the same card.
 */
const cards = (page: Page) => page.getByRole('button', { name: /^Pengajuan / });

/**
 * A wheel event goes to whatever lies under the pointer, so the pointer is first put over the
 * list, at a point inside both viewports used here. The distance is far longer than the list and
 * the browser stops at its end. The call does not wait for the scroll to take effect, so callers
 * wait for its result themselves.
 */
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
    // The three counts come from the server's test data and add up to 27 + 6 + 4 = 37, the total
    // at which the paging below must stop.
    for (const [label, count] of [
      ['Proses', '27'],
      ['Izin Terbit', '6'],
      ['Gagal', '4'],
    ]) {
      await page.getByLabel(`${label}: ${count}`).waitFor();
    }
    for (const chip of ['Semua', 'Proses', 'Terbit', 'Gagal']) await page.getByRole('tab', { name: `Filter ${chip}` }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Pengajuan "]').length === 10);
    await expectAccessible(page, 'home');
    // Ten cards are on screen and still one request was made: drawing the first page must not by
    // itself count as reaching the list's end.
    assert.equal(requests.length, 1);
    assert.equal(requests[0].toString(), 'page=1&search=&per_page=10');

    // `expected` runs 20, 30, 37, since min(40, 37) caps the last step. From there the update
    // would keep giving 37 and the condition would stay true, so the `break` is what ends the
    // loop.
    for (let expected = 20; expected <= 37; expected = Math.min(expected + 10, 37)) {
      await scrollToEnd(page);
      // The function runs inside the page and cannot see the test's variables, so the expected
      // count is handed over as an argument.
      await page.waitForFunction((n) => document.querySelectorAll('[aria-label^="Pengajuan "]').length === n, expected);
      if (expected === 37) break;
    }
    // One scroll more after the last page, and time for a stray request to go out. 37 records at
    // 10 per page make four pages, so a fifth page or a repeated one would show up in the list
    // compared next.
    await scrollToEnd(page);
    await page.waitForTimeout(700);
    assert.deepEqual(
      requests.map((q) => q.get('page')),
      ['1', '2', '3', '4'],
    );
    await page.context().close();
  });

  it('a signed-in start at home asks for its first page and its statistics once (asked as the first script ends, taken by home), and draws a screenful of cards first', async () => {
    const page = await stack.freshPage();
    await signIn(page, stack.url);
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Pengajuan "]').length === 10);
    // The cards in the page after each change the start makes to it.
    await page.addInitScript(() => {
      // An init script runs in documents loaded after it is added, ahead of their own scripts. The
      // counting therefore starts with the reload below and sees nothing of the sign-in.
      const counts: number[] = [];
      (globalThis as { __cardCounts?: number[] }).__cardCounts = counts;
      new MutationObserver(() => {
        const n = document.querySelectorAll('[aria-label^="Pengajuan "]').length;
        // Zero and unchanged counts are left out, so the array holds the steps of the drawing:
        // mutations seen at 0, 5, 5 and 10 cards are recorded as [5, 10].
        if (n > 0 && n !== counts[counts.length - 1]) counts.push(n);
      }).observe(document, { childList: true, subtree: true });
    });
    // Filled from here on, after the first load has finished, so the requests made by the sign-in
    // are not counted with those of the reload.
    const asked: string[] = [];
    page.on('request', (r: Request) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/selvantor/pengajuan' || url.pathname === '/api/selvantor/statistic')
        asked.push(`${url.pathname}${url.search}`);
    });
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Pengajuan "]').length === 10);
    await page.getByLabel('Proses: 27').waitFor();
    // Both answers are already on screen; the pause leaves room for a second, unwanted request to
    // appear before the exact comparison.
    await page.waitForTimeout(500);
    // The two requests may go out in either order, so they are sorted before being compared.
    assert.deepEqual(asked.sort(), ['/api/selvantor/pengajuan?page=1&search=&per_page=10', '/api/selvantor/statistic']);
    // The first frame's five cards did not make the list look near its end: no second page was asked.
    assert.deepEqual(await page.evaluate(() => (globalThis as { __cardCounts?: number[] }).__cardCounts), [5, 10]);
    await page.context().close();
  });

  it("shows the next page's spinner only when the page is slow, and takes it away with the cards", async () => {
    const page = await stack.freshPage();
    // The empty function is a placeholder for the type checker. A promise's executor runs at once,
    // so after the next statement `release` is the real resolver.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The `&` after the number keeps pages such as 20 from matching. The request waits in the
    // handler until `release()` is called, so the test decides how long page 2 takes.
    await page.route(/\/api\/selvantor\/pengajuan\?page=2&/, async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, stack.url);
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Pengajuan "]').length === 10);
    const spinner = page.getByLabel('Memuat halaman berikutnya');
    await scrollToEnd(page);
    // A page that comes at once draws no spinner; one that keeps the inspector waiting does.
    await page.waitForTimeout(100);
    // `count()` answers at once, without waiting, so this checks the state 100 ms after the
    // scroll. The `waitFor` that follows then waits for the spinner to be drawn while the request
    // is still held.
    assert.equal(await spinner.count(), 0);
    await spinner.waitFor();
    release();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Pengajuan "]').length === 20);
    await spinner.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('searches once per pause in typing, carrying every letter, and filters by chip', async () => {
    const page = await stack.freshPage();
    const requests = watchListRequests(page);
    await signIn(page, stack.url);
    await cards(page).first().waitFor();
    // The keys come 60 ms apart, too close together to count as a pause. Were each key to search
    // by itself, "r" and "ru" would appear among the requests below.
    await page.getByLabel('Cari nama pemohon').pressSequentially('rud', { delay: 60 });
    await page.getByText('Pemohon: Rudi Hartono').waitFor();
    await page.waitForTimeout(600);
    // The first entry is the unfiltered load after the sign-in, so it is skipped; what remains
    // must be the one search.
    assert.deepEqual(
      requests.slice(1).map((q) => q.get('search')),
      ['rud'],
    );
    assert.equal(await cards(page).count(), 1);

    await page.getByRole('tab', { name: 'Filter Terbit' }).click();
    await page.waitForTimeout(800);
    // The newest request has to carry the chip's status and the typed text together: choosing a
    // chip must not drop the search.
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
    // innerText puts line breaks between the title and the message; `[\s\S]*` spans them, which a
    // plain dot would not.
    assert.match(await alert.innerText(), /Tidak Dapat Diedit[\s\S]*Data dengan status Terbit tidak dapat diedit lagi\./);
    await page.getByRole('button', { name: 'OK' }).click();
    assert.equal(new URL(page.url()).pathname, '/');

    await page.getByRole('tab', { name: 'Filter Proses' }).click();
    // The card's text content runs on without a gap between neighbouring elements, hence "PBGNo
    // Permohonan". Including the next label pins the end of the type, so a longer type that merely
    // begins with PBG does not match.
    const pbg = page
      .getByRole('article')
      .filter({ hasText: /Tipe Permohonan: PBGNo Permohonan/i })
      .first()
      .getByRole('button', { name: /^Pengajuan / });
    await pbg.click();
    await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
    assert.ok(new URL(page.url()).searchParams.get('id'));
    await page.goBack();

    const other = page
      .getByRole('article')
      .filter({ hasText: /Tipe Permohonan: SLFNo Permohonan/ })
      .first()
      .getByRole('button', { name: /^Pengajuan / });
    await other.click();
    await page.waitForURL((u) => /^\/fotoLapangan\/\d+$/.test(u.pathname));
    const url = new URL(page.url());
    assert.equal(url.pathname, `/fotoLapangan/${url.searchParams.get('id') ?? url.pathname.split('/').pop()}`);
    await page.context().close();
  });

  it('opens the attachments sheet with its groups and counts, without opening the record', async () => {
    const page = await stack.freshPage();
    await signIn(page, stack.url);
    // The token the page stored lets the test ask the same API from Node, so the names and counts
    // expected below come from the server's own data and are not written into the test.
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const list = await (
      await fetch(`${stack.url}/api/selvantor/pengajuan?page=1&per_page=10`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    // `uploaded_files` may arrive as JSON text or as an array, and a missing value counts as no
    // files. The record must hold both kinds of file, so that both groups of the sheet have
    // something to show.
    const record = (list.data as any[]).find((r) => {
      const files = typeof r.uploaded_files === 'string' ? JSON.parse(r.uploaded_files || '[]') : (r.uploaded_files ?? []);
      return files.some((f: any) => f.type === 'certificate') && files.some((f: any) => f.type === 'document');
    });
    assert.ok(record, 'a record with certificates and documents on the first page');
    // No fallback is needed for the text form here: the record was chosen because it has at least
    // two files.
    const files: any[] = typeof record.uploaded_files === 'string' ? JSON.parse(record.uploaded_files) : record.uploaded_files;
    const documents = files.filter((f) => f.type === 'document');
    // Documents without a `data_type` are grouped under "Lainnya", and the set keeps each heading
    // once: types A, A and none give A and Lainnya.
    const categories = [...new Set(documents.map((d) => (d.data_type ? d.data_type : 'Lainnya')))];

    const card = homeCard(page, `Pengajuan ${record.no_permohonan} ${record.nama_pemohon}`);
    await card.getByRole('button', { name: `Lihat Lampiran (${files.length})` }).click();
    await page.getByText('Lampiran Dokumen').waitFor();
    await page.getByText(`Sertifikat (${files.filter((f) => f.type === 'certificate').length})`).waitFor();
    await page.getByText(`Dokumen (${documents.length})`).waitFor();
    for (const category of categories) await page.getByText(category, { exact: true }).waitFor();
    await page.getByRole('dialog', { name: 'Lampiran Dokumen' }).waitFor();
    await expectAccessible(page, 'attachments sheet');
    // The attachments button lies in the same card as the button that opens the record; an
    // unchanged path shows that the tap did not open the record too.
    assert.equal(new URL(page.url()).pathname, '/');

    // The wait starts before the click and is awaited after it. Started later, it could miss a tab
    // that had already opened.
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

/** The alert on top, its text, and its "OK" pressed. */
async function dismissAlert(page: Page): Promise<string> {
  // Two alerts can be open at once, and a locator matching both would be refused, hence `first()`.
  // The "OK" is looked up inside this alert for the same reason. Since the locator is resolved
  // anew on each call, a second call meets the next alert.
  const alert = page.getByRole('alert').first();
  await alert.waitFor();
  const text = await alert.innerText();
  await alert.getByRole('button', { name: 'OK' }).click();
  return text;
}

describe('home dashboard: what the inspector sees when things go wrong', () => {
  it('a failed first load shows the failed state and "-" tiles, not "no work"; "Coba lagi" loads again', async () => {
    const page = await stack.freshPage({ phone: true });
    // Armed before the sign-in because home asks for both as soon as it opens. Each fault is meant
    // for one request, so the retry further down gets real answers.
    await stack.fault('http500', '/pengajuan');
    await stack.fault('http500', '/statistic');
    await signIn(page, stack.url);
    // Either request may fail first, so the texts are sorted. The array's elements are evaluated
    // in order, so the second alert is read after the first has been dismissed.
    const texts = [await dismissAlert(page), await dismissAlert(page)].sort();
    assert.deepEqual(texts, [
      'Gagal Memuat Data\nPeriksa koneksi internet Anda.\nOK',
      'Gagal Memuat Statistik\nPeriksa koneksi internet Anda.\nOK',
    ]);
    // Without `exact`, text is matched as a substring and regardless of case, so the alert title
    // "Gagal Memuat Data" would satisfy this as well.
    await page.getByText('Gagal memuat data', { exact: true }).waitFor();
    assert.equal(await page.getByText('Tidak ada data pengajuan').count(), 0);
    for (const label of ['Proses', 'Izin Terbit', 'Gagal']) await page.getByLabel(`${label}: -`).waitFor();
    await shot(page, 'home-failed');
    await expectAccessible(page, 'home failed');

    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Pengajuan "]').length === 10);
    await page.getByLabel('Proses: 27').waitFor();
    assert.equal(await page.getByText('Gagal memuat data', { exact: true }).count(), 0);
    assert.equal(await page.getByRole('alert').count(), 0);
    await page.context().close();
  });

  it("draws its header before the data: greeting, tiles, filter and search, with the large spinner in the list's place", async () => {
    const page = await stack.freshPage({ phone: true });
    // The first list answer after the sign-in is held back.
    await stack.fault('delay', '/pengajuan');
    await signIn(page, stack.url);
    await page.getByRole('progressbar', { name: 'Memuat data' }).waitFor();
    await page.getByRole('heading', { name: /^Hi, inspektur@tavoruma\.example/ }).waitFor();
    await page.getByText('Selamat datang kembali').waitFor();
    // The list is held back but the statistics are not, so the tile may already show its number or
    // still a dash; the pattern accepts both.
    await page.getByRole('group', { name: /^Gagal: / }).waitFor();
    await page.getByLabel('Cari nama pemohon').waitFor();
    await page.getByRole('tab', { name: 'Filter Semua' }).waitFor();
    // Finding no cards after all the waits above shows that the header was drawn ahead of the
    // list's answer.
    assert.equal(await cards(page).count(), 0);
    await shot(page, 'home-loading');
    await expectAccessible(page, 'home loading');
    await page.context().close();
  });

  it("a start with a stored sign-in draws home's greeting, tiles and spinner while the rest of the app's code is held back", async () => {
    // No worker: the chunk is to come over the network, where the test holds it back.
    const made = await stack.browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
    // This page exists to sign in. The second page shares its context and so its localStorage, and
    // therefore starts with a stored session.
    const first = await made.newPage();
    await signIn(first, stack.url);
    await cards(first).first().waitFor();
    const page = await made.newPage();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Counts the requests for the chunk. It must be exactly one when checked below, even though
    // home has already been drawn and is waiting for it.
    let asked = 0;
    await page.route(/\/afterStart-[^/]*\.js$/, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    // The held chunk is asked for as the script begins, and the page's load event waits for it.
    await page.goto(`${stack.url}/`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: /^Hi, inspektur@tavoruma\.example/ }).waitFor();
    await page.getByRole('group', { name: 'Gagal: -' }).waitFor();
    await page.getByRole('progressbar', { name: 'Memuat data' }).waitFor();
    // Until home's code is here, what would need it waits, disabled.
    assert.equal(await page.getByRole('button', { name: 'Buka profil' }).getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByRole('button', { name: 'Muat ulang' }).getAttribute('aria-disabled'), 'true');
    // `exact` matters here: a substring match on "Memuat" would also find the "Memuat data"
    // spinner that is meant to be showing.
    assert.equal(await page.getByRole('progressbar', { name: 'Memuat', exact: true }).count(), 0);
    await expectAccessible(page, 'home before its code');
    assert.equal(asked, 1);
    release();
    await cards(page).first().waitFor();
    // Digits in place of the earlier dash show that the statistics reached the tile once the code
    // had loaded.
    await page.getByRole('group', { name: /^Gagal: \d+$/ }).waitFor();
    await page.getByRole('tab', { name: 'Filter Semua' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Buka profil' }).getAttribute('aria-disabled'), null);
    await made.close();
  });

  it('the refresh button of the web header reloads statistics and page 1 with the search in force, list in place', async () => {
    const page = await stack.freshPage({ phone: true });
    const requests = watchListRequests(page);
    const statistics: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/selvantor/statistic') statistics.push(r.url());
    });
    await signIn(page, stack.url);
    await page.getByLabel('Cari nama pemohon').pressSequentially('rud', { delay: 40 });
    await page.getByText('Pemohon: Rudi Hartono').waitFor();
    await page.waitForTimeout(500);
    // Remembers how many list requests the sign-in and the typing made, so that the refresh can be
    // judged by what was added after this point.
    const before = requests.length;
    // Slows the refresh enough for its busy state to be seen, photographed and checked before the
    // answer ends it.
    await stack.fault('delay', '/pengajuan');
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    // While it runs the button spins, and the list stays (no large spinner).
    await page.waitForFunction(() => document.querySelector('[aria-label="Muat ulang"]')?.getAttribute('aria-busy') === 'true');
    await shot(page, 'home-refreshing');
    await expectAccessible(page, 'home refreshing');
    assert.equal(await cards(page).count(), 1);
    await page.waitForFunction(() => document.querySelector('[aria-label="Muat ulang"]')?.getAttribute('aria-busy') !== 'true', null, {
      timeout: 20000,
    });
    assert.deepEqual(
      requests.slice(before).map((q) => q.toString()),
      ['page=1&search=rud&per_page=10'],
    );
    // One request from the sign-in and one from the refresh; typing a search must not ask for the
    // statistics again.
    assert.equal(statistics.length, 2);
    assert.equal(await cards(page).count(), 1);
    await page.context().close();
  });

  it('shows "Tidak ada koneksi internet" on every screen while offline, and drops it when the connection returns', async () => {
    const page = await stack.freshPage({ phone: true });
    await signIn(page, stack.url);
    await cards(page).first().waitFor();
    const banner = page.getByRole('status').filter({ hasText: 'Tidak ada koneksi internet' });
    assert.equal(await banner.count(), 0);
    // Cuts the network for the whole context. The move to the profile screen below therefore has
    // to work without it.
    await page.context().setOffline(true);
    await banner.waitFor();
    await shot(page, 'offline-home');
    await expectAccessible(page, 'offline banner on home');
    await page.getByRole('button', { name: 'Buka profil' }).click();
    await page.waitForURL((u) => u.pathname === '/profil');
    await banner.waitFor();
    // The banner sits above the screen, not over it: the screen's header stays whole below it.
    const bannerBox = (await banner.boundingBox())!;
    const back = (await page.getByRole('button', { name: 'Kembali' }).boundingBox())!;
    assert.ok(back.y >= bannerBox.y + bannerBox.height, `${JSON.stringify(back)} below ${JSON.stringify(bannerBox)}`);
    await shot(page, 'offline-profil');
    await expectAccessible(page, 'offline banner on profil');
    await page.context().setOffline(false);
    await banner.waitFor({ state: 'detached' });
    // The returning connection removes the banner and nothing else: the inspector stays on the
    // screen they were on.
    assert.equal(new URL(page.url()).pathname, '/profil');
    await page.context().close();
  });

  it('a revoked session signs out once: one "Sesi berakhir", only "/login" left, drafts kept', async () => {
    const page = await stack.freshPage({ phone: true });
    await signIn(page, stack.url);
    await cards(page).first().waitFor();
    // A draft planted directly in localStorage, under an id made up for this test. It is kept as
    // text so that it can be compared character for character after the sign-out and again after
    // the next sign-in.
    const draft = JSON.stringify({ id: 424242, list_foto: [{ url: null, local: 'file:///web-photos/x.jpg', caption: 'tetap' }] });
    await page.evaluate((text) => localStorage.setItem('verifikasi_424242', text), draft);
    await stack.revoke(DEMO_EMAIL);
    // Statistics and page 1 both come back 401.
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    await page.waitForURL((u) => u.pathname === '/login');
    await shot(page, 'session-ended');
    await expectAccessible(page, 'session ended');
    // The locator has no `first()`, so reading its text would throw if the two 401 answers had
    // raised two alerts.
    assert.equal(await alert.innerText(), 'Sesi berakhir\nSilakan login kembali.\nOK');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Leaves time for a late second alert to appear before checking that none did.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.deepEqual(
      await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('token'), localStorage.getItem('verifikasi_424242')]),
      [null, null, draft],
    );
    // Nothing of the app below the login screen: back leaves the app (to the page before it).
    await page.goBack();
    // A new page starts at about:blank, so one step back landing there proves that no home entry
    // was left in the history under the login screen.
    assert.equal(page.url(), 'about:blank');
    await page.goForward();
    await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
    // Signing in again works and finds the draft where it was.
    await page.getByLabel('Masukan Email').fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Login Dengan Email' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    assert.equal(await page.evaluate(() => localStorage.getItem('verifikasi_424242')), draft);
    await page.context().close();
  });

  it('an alert opened from the attachments sheet lies above the sheet', async () => {
    const page = await stack.freshPage({ phone: true });
    // One attachment link that no browser tab can open.
    await page.route('**/api/selvantor/pengajuan?*', async (route) => {
      // The real request is made first and its answer altered: `fulfill` keeps the status and
      // headers of `reply` and replaces the body. The files are written back as an array whichever
      // form they came in.
      const reply = await route.fetch();
      const body = await reply.json();
      for (const r of body.data ?? []) {
        const files = typeof r.uploaded_files === 'string' ? JSON.parse(r.uploaded_files || '[]') : (r.uploaded_files ?? []);
        r.uploaded_files = files.map((f: any) => ({ ...f, file: 'intent://lampiran' }));
      }
      await route.fulfill({ response: reply, json: body });
    });
    await signIn(page, stack.url);
    await page
      .getByRole('button', { name: /^Lihat Lampiran \(\d+\)$/ })
      .first()
      .click();
    await page.getByText('Lampiran Dokumen').waitFor();
    // The header's "Buka profil" button fits the same naming and would come first, so the
    // lookahead excludes that exact name. A file called "profil.pdf" would still match.
    await page
      .getByRole('button', { name: /^Buka (?!profil$)/ })
      .first()
      .click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    assert.match(await alert.innerText(), /^Error\nTidak dapat membuka file/);
    await shot(page, 'alert-over-sheet');
    await expectAccessible(page, 'alert over the attachments sheet');
    // What lies on top at the alert's centre is the alert itself, not the sheet.
    const onTop = await alert.evaluate((el) => {
      // The probe lies halfway across the alert and 12 px below its top edge: for a box at x 20
      // and 350 wide, at x 195. `contains` is also true for the element itself, so hitting the
      // alert's own background counts as well as hitting its text.
      const box = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + 12));
    });
    assert.equal(onTop, true);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The sheet is still there, usable.
    await page.getByRole('button', { name: 'Tutup lampiran' }).click();
    await page.getByText('Lampiran Dokumen').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
