/**
 * Work finished with no signal, in Chromium against the local server: it waits on the device as
 * ANTRIAN and goes by itself when the network returns, each photo stored once; also after a tab
 * closed while a reply was held back, with two tabs open at the network's return, and after the
 * session ended while it waited. A refusal under queued work shows as DITOLAK and can be taken
 * back; home opened offline shows what it last saw and reloads once when the network returns.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from './axe';
import { DEMO_EMAIL, devicePhotos, shot, signIn, submitBerkas, type Stack } from './harness';
import {
  addSegmentPhoto,
  addVerificationPhoto,
  apiRequests,
  application,
  assertEachPhotoStoredOnce,
  assertOneFinalPost,
  band,
  cardOf,
  held,
  ISSUED,
  notice,
  openFromHome,
  queuedAs,
  receivedSince,
  sentMark,
  seq,
  signedIn,
  startOutboxStack,
  submitOffline,
  verificationWithPhotos,
} from './outboxPages';
import { outboxKey } from '../model/deviceData';
import { initialListSection } from '../model/questionnaire';
import { SEGMENTS } from '../screens/fotoLapangan';
import { ANSWERS_QUEUED } from '../screens/pbg';
import { TAKEN_BACK } from '../screens/work';

/**
 * startOutboxStack also fills the state inside outboxPages (token, first page of the list, sample
 * photos) that application, held and the photo helpers read, so it must finish before any test.
 * The tests share one server and change its data. Each therefore takes an application of its own,
 * by kind and position, and those that count what the server received do so from a mark.
 */
let stack: Stack;

before(async () => {
  stack = await startOutboxStack();
});
// If the start fails, stack is still undefined; the optional call keeps this hook from throwing a
// second error over the first.
after(() => stack?.close());

describe('work finished offline goes by itself', () => {
  it('a whole inspection done offline waits as ANTRIAN and goes when the network returns, with no tap: each photo once, one final post', async (t) => {
    const { context, page } = await signedIn(t);
    const record = application('segments');
    const id = record.id;

    await context.setOffline(true);
    const reloaded = await page.reload();
    // With the network cut, the document itself has to come from the service worker. A reload
    // without a response gives undefined here and fails too.
    assert.equal(reloaded?.fromServiceWorker(), true);
    await openFromHome(page, record, `/fotoLapangan/${id}`);
    await addSegmentPhoto(page, SEGMENTS[0].caption, 0);
    await addSegmentPhoto(page, SEGMENTS[1].caption, 1);

    await page.getByRole('button', { name: 'Lanjut ke Kuesioner' }).click();
    await page.waitForURL((u) => u.pathname === `/pbg/${id}`);
    const section = initialListSection[0];
    await page.getByRole('button', { name: section.caption, exact: true }).click();
    await page.getByRole('button', { name: `Rincian ${section.caption}` }).click();
    await page.getByLabel(section.questioner![0].question, { exact: true }).getByRole('radio', { name: 'Ya', exact: true }).click();
    // The questionnaire's post waits in the outbox; the verification opens as after a success.
    await submitBerkas(page);
    await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
    await notice(page, ANSWERS_QUEUED).waitFor();

    // Sample photo 2 is new, while photo 0, added next, is the picture already used for the first
    // segment. Four photos thus come from three samples, and the two alike must still be stored as
    // two. The caption is filled in between, when "foto 1" can only be the first one added.
    await addVerificationPhoto(page, 2);
    await page.getByLabel('Keterangan foto 1').fill('Tampak depan');
    await addVerificationPhoto(page, 0);
    const photos = (await devicePhotos(page)).filter((p) => p.key.startsWith('file://'));
    assert.equal(photos.length, 4);

    // Taken before the submit, so a request that slipped out while the work should be waiting
    // would show in the check for empty lists below.
    const mark = await seq();
    await submitOffline(page, record);
    await band(page, '1 berkas menunggu sinyal').waitFor();
    await cardOf(page, record).scrollIntoViewIfNeeded();
    await shot(page, 'outbox-antrian-home');
    await expectAccessible(page, 'home with queued work');

    // Its screens show the work read-only while it waits.
    await openFromHome(page, record, `/fotoLapangan/${id}`);
    await page.getByRole('button', { name: 'Kembalikan ke draft' }).waitFor();
    await page.getByText('Berkas ini menunggu di antrian dan terkirim otomatis.', { exact: false }).waitFor();
    assert.equal(await page.getByRole('button', { name: `Tambah foto ${SEGMENTS[0].caption}` }).count(), 0);
    await shot(page, 'outbox-read-only');
    await expectAccessible(page, 'queued work read-only');
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');
    await queuedAs(page, record, 'ANTRIAN').waitFor();
    assert.deepEqual(await receivedSince(mark), { uploads: [], answers: [] });

    await context.setOffline(false);
    await sentMark(page, record).waitFor({ timeout: 30_000 });
    // The filter matches part of the text and no number is given, so a band for any number of
    // waiting items has to be gone.
    await band(page, 'menunggu sinyal').waitFor({ state: 'detached' });
    await cardOf(page, record).scrollIntoViewIfNeeded();
    await shot(page, 'outbox-terkirim-home');

    const { uploads, answers } = await receivedSince(mark);
    // The connection was never broken during the sending, so not even a harmless repeat is
    // accepted. The test with the held reply allows repeats.
    assert.deepEqual(
      uploads.filter((u) => u.replayed),
      [],
    );
    assertEachPhotoStoredOnce(uploads, 4);
    // The bytes the server stored are the device's photos, each once.
    assert.deepEqual(uploads.map((u) => u.bytes).sort(), photos.map((p) => p.bytes).sort());
    // The answers first, then the one final post with every photo.
    assert.equal(answers.length, 2);
    // The key is the section's caption, two underscores and 0 for the first question, and "Ya" is
    // sent as 1. The deep comparison also shows that questions left open are not posted.
    assert.deepEqual(answers[0].body.answers, { [`${section.caption}__0`]: { value: 1 } });
    const final = assertOneFinalPost(answers, id, uploads);
    // The verification photos come before the segments' photos, the newest first: the empty
    // caption belongs to the photo added after "Tampak depan". Segment photos carry the segment's
    // id as their caption.
    assert.deepEqual(
      final.body.list_foto.map((e: { caption: string }) => e.caption),
      ['', 'Tampak depan', SEGMENTS[0].id, SEGMENTS[1].id],
    );

    // The device keeps nothing of it: no entry, no draft, no photo, no small copy.
    assert.deepEqual(await devicePhotos(page), []);
    // The function runs in the browser and cannot see outboxKey or id, so the finished keys are
    // passed as its argument. getItem gives null for a key that is not there.
    const left = await page.evaluate(
      (keys) => keys.map((key) => localStorage.getItem(key)),
      [outboxKey(DEMO_EMAIL, String(id)), `verifikasi_${id}`],
    );
    assert.deepEqual(left, [null, null]);
  });

  it("a tab closed while an upload's reply was held back, opened again: it completes, each photo stored once", async (t) => {
    const { context, page } = await signedIn(t);
    const record = application('pbg', 0);
    await verificationWithPhotos(page, record, 3);
    const mark = await seq();
    // The server stores the second photo, and its reply never comes.
    await stack.fault('holdReply', '/upload', { skip: 1 });
    await submitBerkas(page);
    await page.getByRole('dialog', { name: 'Mengupload foto 2 dari 3' }).waitFor();
    // The dialog shows that the page has begun the second upload, not that the server has it. This
    // asks the server up to 100 times, 100 ms apart, so the tab is closed only after the photo has
    // been received.
    for (let tries = 0; (await receivedSince(mark)).uploads.length < 2; tries++) {
      assert.ok(tries < 100, 'the second upload reached the server');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page.close();

    // A new tab in the same context finds the same localStorage and IndexedDB, which is all that
    // is left of the closed one. Opening home is the only step; nothing is tapped.
    const again = await context.newPage();
    await again.goto(`${stack.url}/`);
    await sentMark(again, record).waitFor({ timeout: 30_000 });
    const { uploads, answers } = await receivedSince(mark);
    // The mark is older than both tabs, so their uploads are counted together. If the second photo
    // is sent again, four uploads are received but three stored, and the repeat must carry the
    // address of the photo already stored.
    assertEachPhotoStoredOnce(uploads, 3);
    assertOneFinalPost(answers, record.id, uploads);
    const urls = ((await held(record.id)).list_foto as { url: string }[]).map((e) => e.url);
    assert.equal(new Set(urls).size, urls.length);
    assert.equal(urls.length, 3);
  });

  it('two tabs open when the network returns: one set of uploads, one final post', async (t) => {
    const { context, page } = await signedIn(t);
    const record = application('pbg', 1);
    await verificationWithPhotos(page, record, 2);
    await context.setOffline(true);
    await submitOffline(page, record);
    // The network is cut for the whole context, so this tab too opens offline, and it must show
    // the entry made in the first tab.
    const other = await context.newPage();
    await other.goto(`${stack.url}/`);
    await queuedAs(other, record, 'ANTRIAN').waitFor();
    // Both listeners are attached before the network returns; a request sent earlier than its
    // listener would be missing from the sum at the end.
    const fromPage = apiRequests(page);
    const fromOther = apiRequests(other);

    const mark = await seq();
    await context.setOffline(false);
    await sentMark(page, record).waitFor({ timeout: 30_000 });
    // The sent mark is awaited on the first tab; for the second it is enough that the waiting mark
    // goes, whichever of the two did the sending.
    await queuedAs(other, record, 'ANTRIAN').waitFor({ state: 'detached' });
    const { uploads, answers } = await receivedSince(mark);
    assert.deepEqual(
      uploads.filter((u) => u.replayed),
      [],
    );
    assertEachPhotoStoredOnce(uploads, 2);
    assertOneFinalPost(answers, record.id, uploads);
    // The two tabs together sent each request once: two uploads and the final post.
    assert.equal(fromPage.length + fromOther.length, 3);
  });

  it('a session ended while work waited: "Sesi berakhir", the entry stays, and after the next sign-in it completes', async (t) => {
    const { context, page } = await signedIn(t);
    const record = application('pbg', 2);
    await verificationWithPhotos(page, record, 2);
    await context.setOffline(true);
    await submitOffline(page, record);
    // The session is ended on the server while the browser is offline, so the page can learn of it
    // only from a reply after the network returns.
    await stack.revoke(DEMO_EMAIL);

    const mark = await seq();
    await context.setOffline(false);
    const dialog = page.getByRole('alert', { name: 'Sesi berakhir' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    // Read on the login page, after the redirect: ending the session must not clear the entry. A
    // missing key gives null and fails the check.
    assert.ok(await page.evaluate((key) => localStorage.getItem(key), outboxKey(DEMO_EMAIL, String(record.id))));
    assert.deepEqual(await receivedSince(mark), { uploads: [], answers: [] });

    // The same account signs in again, and the entry's key is built from its email. Signing in is
    // the only step before the sent mark is awaited.
    await signIn(page, stack.url);
    await sentMark(page, record).waitFor({ timeout: 30_000 });
    const { uploads, answers } = await receivedSince(mark);
    assertEachPhotoStoredOnce(uploads, 2);
    assertOneFinalPost(answers, record.id, uploads);
  });

  it('an application issued while its work waited: KIRIM DITOLAK with the server\'s message on the card and the screen; "Kembalikan ke draft" makes it editable', async (t) => {
    const { context, page } = await signedIn(t);
    const record = application('pbg', 3);
    // Registered before anything changes the status, so the application is put back to 'proses'
    // even if a step below fails; the server is shared with the other tests.
    t.after(() => stack.setStatus(record.id as number, 'proses'));
    await verificationWithPhotos(page, record, 1);
    await context.setOffline(true);
    await submitOffline(page, record);
    // Changed after the work was queued and with the browser offline, so the app first meets the
    // new status when it tries to send.
    await stack.setStatus(record.id as number, 'terbit');

    await context.setOffline(false);
    // The outbox's refusal is not the application's own status badge "DITOLAK".
    await queuedAs(page, record, 'KIRIM DITOLAK').waitFor({ timeout: 30_000 });
    await cardOf(page, record).getByText(ISSUED).waitFor();
    await band(page, '1 perlu diperiksa').waitFor();
    await cardOf(page, record).scrollIntoViewIfNeeded();
    await shot(page, 'outbox-ditolak-home');
    await expectAccessible(page, 'home with refused work');

    await openFromHome(page, record, '/pbg/verifikasi');
    // Other elements can have the status role as well, such as home's band, so the panel is picked
    // by the button it contains. The later steps look inside it.
    const panel = page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Kembalikan ke draft' }) });
    await panel.getByText(ISSUED).waitFor();
    await panel.getByRole('button', { name: 'Kirim ulang' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'SUBMIT BERKAS' }).count(), 0);
    await shot(page, 'outbox-ditolak-screen');
    await expectAccessible(page, 'refused work read-only');

    await panel.getByRole('button', { name: 'Kembalikan ke draft' }).click();
    await notice(page, TAKEN_BACK).waitFor();
    await page.getByRole('button', { name: 'SUBMIT BERKAS' }).waitFor();
    await page.getByLabel('Keterangan foto 1').fill('Diperbaiki');
    assert.equal(await page.getByLabel('Keterangan foto 1').inputValue(), 'Diperbaiki');
    // Read after the caption was edited, so this is the draft as the screen works with it again.
    // The one photo had been uploaded before the final post was refused, hence one entry in
    // uploads.
    const draft = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), `verifikasi_${record.id}`))!);
    // The upload already made stays with the draft for the next try.
    assert.equal(Object.keys(draft.uploads ?? {}).length, 1);
    // Taking the work back must remove the outbox entry as well; otherwise the same work would
    // exist both as a draft and as something waiting to be sent.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), outboxKey(DEMO_EMAIL, String(record.id))), null);
  });
});

describe('home with no network', () => {
  it('after a reload shows the kept cards with "Data terakhir diperbarui" and no alert; the network back reloads it once', async (t) => {
    const { context, page } = await signedIn(t);
    const shown = () =>
      page.getByRole('button', { name: /^Pengajuan / }).evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
    const tiles = () =>
      page.getByLabel(/^(Proses|Izin Terbit|Gagal): /).evaluateAll((all) => all.map((tile) => tile.getAttribute('aria-label')));
    const online = { cards: await shown(), tiles: await tiles() };
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    assert.ok(online.cards.length > 0 && online.tiles.length === 3);
    await context.setOffline(true);
    await page.reload();
    const stale = page.getByText(/^Data terakhir diperbarui \d/);
    await stale.waitFor();
    // The cards and the tiles as home last saw them, with no alert.
    assert.deepEqual({ cards: await shown(), tiles: await tiles() }, online);
    assert.equal(await page.getByRole('alert').count(), 0);
    await shot(page, 'outbox-home-offline');

    // The listener is in place before the network returns, so the first request is caught. Just
    // the list and the statistics are recorded, with their query, and other requests are ignored.
    const loads: string[] = [];
    page.on('request', (request) => {
      const { pathname, search } = new URL(request.url());
      if (pathname === '/api/selvantor/pengajuan' || pathname === '/api/selvantor/statistic') loads.push(`${pathname}${search}`);
    });
    await context.setOffline(false);
    await stale.waitFor({ state: 'detached' });
    // Nothing marks the absence of a second reload: a moment's quiet after the first shows it.
    await page.waitForTimeout(1000);
    // Sorted because the two requests may leave in either order. The whole array is compared, so a
    // second reload, which would make four entries, fails, and so does a different page or a
    // search that is not empty.
    assert.deepEqual(loads.sort(), ['/api/selvantor/pengajuan?page=1&search=&per_page=10', '/api/selvantor/statistic']);
    assert.equal(await page.getByRole('alert').count(), 0);
  });
});
