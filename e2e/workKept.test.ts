/**
 * Nothing an inspector enters is lost or sent twice, in Chromium against the local server: work on
 * every screen of the flow survives a reload, the browser's back button and a tab closed and
 * opened again; a submission that fails at any step sends each photo once when it is tried again;
 * a photo the browser cannot keep is never added; a photo whose file is gone stops the submission
 * before anything is sent; hundreds of photos do not break the address; and after a finished flow
 * or a sign-out no back press leads into it again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_EMAIL, homeCard, makeJpegs, signIn, type Stack, startStack, submitBerkas } from './harness';
import type { Pengajuan } from '../model/record';
import { SEGMENTS } from '../screens/fotoLapangan';
import { CONNECTION_DROPPED } from '../screens/verifikasi';

let stack: Stack;
/**
 * Set once by the before hook from its own login call; api reads it at each request, so records()
 * works only after that.
 */
let token = '';
let fixtures: Buffer[] = [];
/** Open applications of the demo inspector, by type, newest first; each test takes its own. */
let segmentIds: number[] = [];
/**
 * Tests pick from these lists by fixed index. A new test needs an index of its own, and the
 * minimum asserted in the before hook raised to match, because a used application already has
 * photos or a draft.
 */
let pbgIds: number[] = [];

/**
 * Calls the server directly, past the app. The headers come after the spread of init, so a
 * caller's headers add to the defaults instead of replacing them; they must be a plain object to
 * be spread. The status is not looked at, so an error reply is parsed and returned like any other.
 */
async function api(path: string, init: RequestInit = {}): Promise<any> {
  const reply = await fetch(`${stack.url}/api/selvantor${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...init.headers },
  });
  return reply.json();
}

/**
 * Reads one page of at most 50 applications; the lookups by id in this file find only what is on
 * it.
 */
async function records(): Promise<Pengajuan[]> {
  return (await api('/pengajuan?per_page=50')).data;
}

/**
 * The index wraps round the fixtures: with three of them, 0 and 3 give the same picture under
 * different file names.
 */
const jpeg = (n: number) => ({ name: `foto-${n}.jpg`, mimeType: 'image/jpeg', buffer: fixtures[n % fixtures.length] });
/**
 * Escapes dots and parentheses only, which turns "A (1)" into "A \(1\)". A caption with another
 * special character, such as a plus sign, would need it added here.
 */
const escaped = (text: string) => text.replace(/[.()]/g, '\\$&');
const FIRST = SEGMENTS[0];

/**
 * The highest number in the server's log, or 0 when it is empty. Taken just before an action, it
 * is the mark that receivedSince filters by: with a mark of 12, entries from 13 on belong to the
 * action.
 */
async function seq(): Promise<number> {
  return (await stack.received()).all.reduce((max: number, e: { seq: number }) => Math.max(max, e.seq), 0);
}

/**
 * The log also holds what earlier tests sent, so counts are only meaningful relative to a mark.
 */
async function receivedSince(mark: number) {
  const { uploads, answers } = await stack.received();
  return { uploads: uploads.filter((e) => e.seq > mark), answers: answers.filter((e) => e.seq > mark) };
}

/** Answers the alert with this title by pressing `press`, and gives its text. */
async function alertShown(page: Page, title: string, press = 'OK'): Promise<string> {
  const dialog = page.getByRole('alert', { name: title });
  await dialog.waitFor();
  // Line breaks and runs of spaces become single spaces, so callers can match a phrase wherever
  // the dialog wraps it. It is read before the press, since the dialog is gone afterwards.
  const text = (await dialog.innerText()).replace(/\s+/g, ' ').trim();
  await dialog.getByRole('button', { name: press, exact: true }).click();
  // Waiting until it is gone keeps the next step from clicking through a closing dialog or finding
  // this one again.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Anchored at both ends, so a caption that is part of a longer one does not pick up the other
 * segment's photos.
 */
const segmentThumbs = (page: Page, caption: string) =>
  page.getByRole('button', { name: new RegExp(`^Lihat foto \\d+ ${escaped(caption)}$`) });

async function addSegmentPhoto(page: Page, caption: string, n: number): Promise<void> {
  // The count doubles as the zero-based index of the photo to come: with 2 thumbnails present,
  // nth(2) below is the third and appears only once the new one is added. The name hides the
  // imported hook inside this function.
  const before = await segmentThumbs(page, caption).count();
  await page.getByRole('button', { name: `Tambah foto ${caption}` }).click();
  const dialog = page.getByRole('alert', { name: 'Ambil Foto' });
  // The listener is set up before the click; set up after it, the event could already have passed
  // and the wait would hang.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Galeri' }).click();
  await (await chooser).setFiles(jpeg(n));
  await segmentThumbs(page, caption).nth(before).waitFor();
}

/**
 * Each verification photo has one caption field, so their number stands for the number of photos.
 */
const captionFields = (page: Page) => page.getByLabel(/^Keterangan foto \d+$/);

async function addVerificationPhoto(page: Page, n: number): Promise<void> {
  const before = await captionFields(page).count();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await (await chooser).setFiles(jpeg(n));
  // Waits for the highest number to exist, which shows that the grid has grown by one. It does not
  // say that the new photo bears that number: new photos go to the front and the older ones move
  // up.
  await page.getByLabel(`Keterangan foto ${before + 1}`).waitFor();
}

/** The application's card on home, found by the applicant's name as an inspector would look for it. */
async function cardOf(page: Page, id: number) {
  // Looked up afresh by id, so the card is searched for under the name and number the server holds
  // now.
  const record = (await records()).find((r) => r.id === id)!;
  await page.getByLabel('Cari nama pemohon').fill(String(record.nama_pemohon));
  return homeCard(page, `Pengajuan ${record.no_permohonan} ${record.nama_pemohon}`);
}

async function openFromHome(page: Page, id: number): Promise<void> {
  // A new tab is at about:blank, whose pathname is "blank", so it is sent to home. A page already
  // on home is left alone, which avoids a reload and an extra step in the history that the
  // back-button tests walk through.
  if (new URL(page.url()).pathname !== '/') await page.goto(`${stack.url}/`);
  await (await cardOf(page, id)).getByRole('button', { name: /^Pengajuan / }).click();
  // Which screen opens depends on the kind of application, so only leaving home is awaited;
  // callers then wait for what they need.
  await page.waitForURL((u) => u.pathname !== '/');
}

/** A new tab of the same browser: the same stored drafts and photos, none of the tab's own storage. */
async function reopenedTab(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(address);
  return page;
}

/**
 * The same answers recur under other questions, so the radio is looked for inside the group that
 * carries the question's label.
 */
const radioOf = (page: Page, question: string, label: string) =>
  page.getByLabel(question, { exact: true }).getByRole('radio', { name: label, exact: true });

/**
 * Two presses are needed, first the section and then its details, before any radio can be reached.
 * Callers repeat it after each reload or return, since the questionnaire is then drawn anew.
 */
async function openSectionOne(page: Page): Promise<void> {
  await page.getByRole('button', { name: FIRST.caption, exact: true }).click();
  await page.getByRole('button', { name: `Rincian ${FIRST.caption}` }).click();
}

before(async () => {
  stack = await startStack({ geolocation: { latitude: -0.0263, longitude: 109.3425 } });
  token = (await api('/login', { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }) })).data.token;
  const page = await stack.newPage();
  // Signs in the context that stack.newPage() shares, which is why tests using newPage do not sign
  // in while those using freshPage do.
  await signIn(page, stack.url);
  fixtures = await makeJpegs(page, { width: 1200, height: 900, quality: 0.85 }, [
    ['A', '#b91c1c', '#1d4ed8'],
    ['B', '#047857', '#f59e0b'],
    ['C', '#6d28d9', '#0ea5e9'],
  ]);
  await page.close();
  // Applications with the status "terbit" are closed and cannot serve the tests.
  const open = (await records()).filter((r) => r.status !== 'terbit');
  // A missing list counts as empty. Photos already on the server would upset the exact counts and
  // positions that the tests expect.
  const noServerPhotos = (r: Pengajuan) =>
    (!Array.isArray(r.photoMaps) || r.photoMaps.length === 0) && (!Array.isArray(r.list_foto) || r.list_foto.length === 0);
  // The type is compared without regard to case, and whatever is not PBG lands here, a missing
  // type included.
  segmentIds = open.filter((r) => String(r.tipe).toUpperCase() !== 'PBG' && noServerPhotos(r)).map((r) => r.id as number);
  pbgIds = open.filter((r) => String(r.tipe).toUpperCase() === 'PBG' && noServerPhotos(r)).map((r) => r.id as number);
  // The minimums follow from the highest indexes used, segmentIds[2] and pbgIds[3]. A thin seed
  // stops here with a clear message instead of giving some test an undefined id.
  assert.ok(segmentIds.length >= 3 && pbgIds.length >= 4, 'enough open applications without server photos in the seed');
});
// The optional call covers a stack that never started, so the hook adds no second error to the
// first.
after(() => stack?.close());

describe('work kept through a reload, the back button and a reopened tab', () => {
  it('on the segment photos, the questionnaire and the verification photos', async () => {
    const id = segmentIds[0];
    const page = await stack.newPage();
    await openFromHome(page, id);
    await addSegmentPhoto(page, FIRST.caption, 0);

    // Segment photos: reload, back to home and in again, a tab opened on the address.
    await page.reload();
    await segmentThumbs(page, FIRST.caption).first().waitFor();
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');
    // Home shows that the device holds work for it.
    await cardOf(page, id).then((card) => card.getByLabel('Ada draft di perangkat').waitFor());
    await openFromHome(page, id);
    await segmentThumbs(page, FIRST.caption).first().waitFor();
    const tab = await reopenedTab(stack.context, `${stack.url}/fotoLapangan/${id}`);
    await segmentThumbs(tab, FIRST.caption).first().waitFor();
    // Any type will do except the dash shown when there is none: a tab opened on the bare address
    // has to find the type by itself. first() is there because the two locators may match more
    // than one element.
    await tab
      .getByText('Tipe Permohonan: SLF')
      .or(tab.getByText(/^Tipe Permohonan: (?!-)/))
      .first()
      .waitFor();
    await tab.close();

    // Answers: reload, back to the photos and on again, a reopened tab.
    await page.getByRole('button', { name: 'Lanjut ke Kuesioner' }).click();
    await page.waitForURL((u) => u.pathname === `/pbg/${id}`);
    await openSectionOne(page);
    // The question is read from the page, not written here, and the same label then finds it again
    // after each reload and in the other tab.
    const question = (await page.getByRole('radiogroup').first().getAttribute('aria-label'))!;
    await radioOf(page, question, 'Ya').click();
    // Gives the answer time to be stored; an immediate reload would race with the save.
    await page.waitForTimeout(200);
    await page.reload();
    await openSectionOne(page);
    assert.equal(await radioOf(page, question, 'Ya').getAttribute('aria-checked'), 'true');
    await page.goBack();
    await page.waitForURL((u) => u.pathname === `/fotoLapangan/${id}`);
    await segmentThumbs(page, FIRST.caption).first().waitFor();
    await page.getByRole('button', { name: 'Lanjut ke Kuesioner' }).click();
    await page.waitForURL((u) => u.pathname === `/pbg/${id}`);
    await openSectionOne(page);
    assert.equal(await radioOf(page, question, 'Ya').getAttribute('aria-checked'), 'true');
    const questionTab = await reopenedTab(stack.context, `${stack.url}/pbg/${id}`);
    await openSectionOne(questionTab);
    assert.equal(await radioOf(questionTab, question, 'Ya').getAttribute('aria-checked'), 'true');
    await questionTab.close();

    // Verification photos and a caption: reload, back and on again, a reopened tab.
    await submitBerkas(page);
    await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
    await addVerificationPhoto(page, 1);
    await page.getByLabel('Keterangan foto 1').fill('Tampak depan');
    // Again a pause so that the typed caption is stored before the page goes away.
    await page.waitForTimeout(600);
    await page.reload();
    await page.getByLabel('Keterangan foto 1').waitFor();
    assert.equal(await page.getByLabel('Keterangan foto 1').inputValue(), 'Tampak depan');
    await page.goBack();
    await page.waitForURL((u) => u.pathname === `/pbg/${id}`);
    await submitBerkas(page);
    await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
    assert.equal(await page.getByLabel('Keterangan foto 1').inputValue(), 'Tampak depan');
    // The new tab has nothing but its address to go by, so the id is given in the query.
    const photoTab = await reopenedTab(stack.context, `${stack.url}/pbg/verifikasi?id=${id}`);
    await photoTab.getByLabel('Keterangan foto 1').waitFor();
    assert.equal(await photoTab.getByLabel('Keterangan foto 1').inputValue(), 'Tampak depan');
    await photoTab.close();

    // All of it reaches the server, each photo once.
    const mark = await seq();
    await submitBerkas(page);
    await alertShown(page, 'Berhasil');
    const { uploads, answers } = await receivedSince(mark);
    // One segment photo and one verification photo were added, so two uploads; a third would mean
    // that some reload or reopened tab had doubled one.
    assert.equal(uploads.length, 2);
    // The order matters: verification photos come first with their typed captions, then segment
    // photos, whose caption is the segment's id and not its visible title.
    assert.deepEqual(
      answers[0].body.list_foto.map((e: { caption: string }) => e.caption),
      ['Tampak depan', FIRST.id],
    );
    await page.close();
  });
});

describe('a submission tried again sends each photo once', () => {
  /** Waits until the server has accepted `count` final posts since `mark`: the outbox's own tries. */
  async function untilPosted(mark: number, count: number): Promise<void> {
    // Asks every 200 ms and gives up after 150 tries, so the limit is about 30 seconds plus the
    // time of the requests themselves.
    for (let tries = 0; (await receivedSince(mark)).answers.length < count; tries++) {
      assert.ok(tries < 150, `${count} accepted post(s) since the failure`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  it('after an upload that failed at photo 2 of 3', async () => {
    const id = pbgIds[0];
    const page = await stack.newPage();
    await openFromHome(page, id);
    // One after another, because addVerificationPhoto counts the photos present before it adds its
    // own.
    for (const n of [0, 1, 2]) await addVerificationPhoto(page, n);
    const mark = await seq();
    // Skipping one request lets photo 1 through and makes the upload of photo 2 fail.
    await stack.fault('http500', '/upload', { skip: 1 });
    await submitBerkas(page);
    // No "Error": home at once, with the notice that the work goes by itself.
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByRole('button', { name: CONNECTION_DROPPED, exact: true }).waitFor();
    assert.equal(await page.getByRole('alert', { name: 'Error' }).count(), 0);
    // The final post must wait until every photo is up, so none may have been accepted yet.
    assert.equal((await receivedSince(mark)).answers.length, 0);

    // The outbox sends the rest by itself at the end of its wait.
    await untilPosted(mark, 1);
    const { uploads, answers } = await receivedSince(mark);
    // Photo 1 from the first try plus 2 and 3 from the later one. Sending everything again would
    // give 4, as the failed request is not among the uploads.
    assert.equal(uploads.length, 3);
    // Same addresses in the same order: the later post uses the address photo 1 got in the first
    // try.
    assert.deepEqual(
      answers[0].body.list_foto.map((e: { url: string }) => e.url),
      uploads.map((u) => u.url),
    );
    await page.close();
  });

  it('after a final post the server took but whose reply was cut off', async () => {
    const id = pbgIds[1];
    const page = await stack.newPage();
    await openFromHome(page, id);
    for (const n of [0, 1]) await addVerificationPhoto(page, n);
    const mark = await seq();
    // The server keeps the post, and its reply never comes before the app's time-out.
    await stack.fault('holdReply', '/answer');
    await submitBerkas(page);
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByRole('button', { name: CONNECTION_DROPPED, exact: true }).waitFor();
    // Two accepted posts are expected here: the one whose reply was held back, and the outbox's
    // repeat.
    await untilPosted(mark, 2);

    const { uploads, answers } = await receivedSince(mark);
    // Both photos were already up when the reply was lost, so the repeat may send the post again
    // but no picture.
    assert.equal(uploads.length, 2);
    assert.equal(answers.length, 2);
    assert.deepEqual(answers[1].body.list_foto, answers[0].body.list_foto);
    // Looks at what the server stored in the end: after two equal posts the application still
    // holds two photos with different addresses, not four.
    const held = (await records()).find((r) => r.id === id)!;
    const urls = (held.list_foto as { url: string }[]).map((e) => e.url);
    assert.equal(urls.length, 2);
    assert.equal(new Set(urls).size, 2);
    await page.close();
  });
});

describe('photos that cannot be kept or sent', () => {
  it('a photo store that refuses writes: the alert says why, no photo is added, nothing is claimed', async () => {
    // A context of its own, with its own sign-in and empty storage, so the draft checked at the
    // end cannot come from another test.
    const page = await stack.freshPage();
    await signIn(page, stack.url);
    await openFromHome(page, pbgIds[2]);
    // The browser's storage for this origin is full.
    // (As text: the test runner's compiler would wrap a function in helpers the page does not have.)
    await page.evaluate(`Object.defineProperty(IDBObjectStore.prototype, 'put', {
      configurable: true,
      value: () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); },
    })`);
    // The steps are written out because addVerificationPhoto would wait for a caption field that
    // must not appear here.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await (await chooser).setFiles(jpeg(0));
    assert.match(await alertShown(page, 'Gagal menyimpan foto'), /Penyimpanan perangkat penuh/);
    assert.equal(await captionFields(page).count(), 0);
    // No draft may be left either, as it would name a photo that was never stored.
    const draft = await page.evaluate((key) => localStorage.getItem(key), `verifikasi_${pbgIds[2]}`);
    assert.equal(draft, null);
    await page.context().close();
  });

  it('a photo whose file is gone: the alert names it, nothing is uploaded, the draft stays', async () => {
    const id = pbgIds[3];
    const page = await stack.newPage();
    await openFromHome(page, id);
    await addVerificationPhoto(page, 0);
    await page.getByLabel('Keterangan foto 1').fill('Sisi timur');
    // This photo goes to the front, so the captioned one moves from place 1 to place 2. That is
    // why it is list_foto[1] in the draft and number 2 in the alert.
    await addVerificationPhoto(page, 1);
    await page.waitForTimeout(600);
    const draft = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), `verifikasi_${id}`))!);
    // The second photo in the grid (captioned "Sisi timur") disappears from the device.
    const gone = draft.list_foto[1].local as string;
    // Only the stored picture is removed, under the key the draft keeps in "local"; the draft
    // still lists it, which is the state being tested.
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('inspeksi-foto');
          open.onsuccess = () => {
            const tx = open.result.transaction('photos', 'readwrite');
            tx.objectStore('photos').delete(key);
            // Resolves when the transaction completes, not when the delete request succeeds, so
            // the removal is final before the submission starts.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      gone,
    );
    const mark = await seq();
    await submitBerkas(page);
    assert.match(await alertShown(page, 'Foto tidak ditemukan'), /Foto verifikasi 2 \("Sisi timur"\)/);
    const { uploads, answers } = await receivedSince(mark);
    // The other photo is still on the device and could have been sent, so zero shows that all
    // photos are checked before the first upload.
    assert.equal(uploads.length + answers.length, 0);
    assert.ok(await page.evaluate((key) => localStorage.getItem(key), `verifikasi_${id}`));
    await page.close();
  });
});

describe('an application with hundreds of photos', () => {
  it('240 segment photos: a reload works on every screen of the flow', async () => {
    const id = segmentIds[1];
    const page = await stack.newPage();
    // localStorage belongs to an origin, so the page has to be on the app's address before the
    // draft can be written.
    await page.goto(`${stack.url}/`);
    // The device holds 10 photos in each of the 24 segments.
    const photosMap = Object.fromEntries(
      SEGMENTS.map((segment) => [
        segment.id,
        Array.from({ length: 10 }, (_, n) => ({
          uri: `file:///inspeksi-foto/${segment.id.length}-${n}-${'x'.repeat(40)}.jpg`,
          lat: -0.0263,
          long: 109.3425,
          timestamp: 1767000000000 + n,
          watermark: '-0.02630, 109.34250 • 29/12/2025 10.00.00',
        })),
      ]),
    );
    // The photo map is turned into text twice, since the draft holds it as a JSON string inside
    // its own JSON.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [`verifikasi_${id}`, JSON.stringify({ id: String(id), photosMap: JSON.stringify(photosMap) })],
    );
    await openFromHome(page, id);
    // Index 9 is the tenth thumbnail, so the whole segment was read from the draft.
    await segmentThumbs(page, FIRST.caption).nth(9).waitFor();
    // Listed in the order of the flow, as each screen is reached by the button of the one before;
    // ready waits for something that only the loaded screen shows.
    for (const [path, ready] of [
      [`/fotoLapangan/${id}`, () => segmentThumbs(page, FIRST.caption).nth(9).waitFor()],
      [`/pbg/${id}`, () => page.getByRole('button', { name: FIRST.caption, exact: true }).waitFor()],
      ['/pbg/verifikasi', () => page.getByText('List Gambar Verifikasi Lapangan').waitFor()],
    ] as const) {
      // False on the first round, since opening the application already led to the photo screen.
      if (new URL(page.url()).pathname !== path) {
        await page.getByRole('button', { name: path === `/pbg/${id}` ? 'Lanjut ke Kuesioner' : 'SUBMIT BERKAS' }).click();
        await page.waitForURL((u) => u.pathname === path);
      }
      // With the photo list in it, the address would be far longer: 240 entries with more than 60
      // characters of uri each come to over 14,000.
      assert.ok(page.url().length < 200, `a short address: ${page.url()}`);
      const reply = await page.reload();
      // A reload sends the address to the server again, so this shows that the server accepts it,
      // not just the router in the page.
      assert.equal(reply?.status(), 200);
      await ready();
    }
    await page.close();
  });
});

describe('a finished flow leaves no way back into it', () => {
  it('after "Berhasil" the back button reaches no screen of the submitted application', async () => {
    const id = segmentIds[2];
    const page = await stack.newPage();
    await openFromHome(page, id);
    await addSegmentPhoto(page, FIRST.caption, 2);
    await page.getByRole('button', { name: 'Lanjut ke Kuesioner' }).click();
    await page.waitForURL((u) => u.pathname === `/pbg/${id}`);
    await submitBerkas(page);
    await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
    // The first press left the questionnaire; this second one sends the application.
    await submitBerkas(page);
    await alertShown(page, 'Berhasil');
    await page.waitForURL((u) => u.pathname === '/');
    // Sent from here, and so marked until the server's status for it changes.
    await cardOf(page, id).then((card) => card.getByLabel('Terkirim dari perangkat ini').waitFor());
    for (let n = 0; n < 3; n += 1) {
      await page.goBack();
      // The app may redirect after the address changes, and both home and the blank page are valid
      // ends, so a fixed pause stands in for a wait on one address.
      await page.waitForTimeout(400);
      const path = new URL(page.url()).pathname;
      assert.ok(path === '/' || page.url() === 'about:blank', `back press ${n + 1} reached ${page.url()}`);
      // The blank page is where the tab began, so there is nothing further back to try.
      if (page.url() === 'about:blank') break;
      // The address alone could say home while the old screen was still drawn, so its heading is
      // checked too.
      assert.equal(await page.getByText('Foto Verifikasi Lapangan').count(), 0);
    }
    await page.close();
  });

  // Deletion uses a second account, because the demo account is the one the other tests work with.
  for (const [how, email] of [
    ['logout', DEMO_EMAIL],
    ['account deletion', 'inspektur2@tavoruma.example'],
  ] as const) {
    it(`after the ${how} the back button reaches no signed-in screen`, async () => {
      // A separate context keeps the sign-out from ending the session that stack.newPage() pages
      // share.
      const page = await stack.freshPage();
      await signIn(page, stack.url, email);
      await page.getByRole('button', { name: 'Buka profil' }).click();
      await page.waitForURL((u) => u.pathname === '/profil');
      if (how === 'logout') {
        await page.getByRole('button', { name: 'Logout' }).click();
        // The confirming button has the same name as the one on the screen, so it is looked for
        // inside the alert.
        await page.getByRole('alert').getByRole('button', { name: 'Logout' }).click();
      } else {
        await page.getByRole('button', { name: 'Hapus Akun' }).click();
        await page.getByRole('alert').getByRole('button', { name: 'Hapus' }).click();
        await alertShown(page, 'Berhasil');
      }
      await page.waitForURL((u) => u.pathname === '/login');
      for (let n = 0; n < 3; n += 1) {
        await page.goBack();
        await page.waitForTimeout(400);
        if (page.url() === 'about:blank') break;
        // A back press may touch a signed-in address for a moment; what counts is that the page
        // settles on the login address and, below, that the login screen is really drawn.
        await page.waitForURL((u) => u.pathname === '/login');
        await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
      }
      await page.context().close();
    });
  }
});
