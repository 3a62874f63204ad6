/**
 * The whole road of an application that is not "PBG": photos per checklist section with the
 * browser's position, the viewer, the draft across a reload, the questionnaire, one verification
 * photo and the submission; then what the server received.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { DEMO_EMAIL, makeJpegs, PHONE_VIEWPORT, shot, signIn, type Stack, startStack, submitBerkas } from './harness';
import { initialListSection } from '../model/questionnaire';
import type { Pengajuan } from '../model/record';
import { SEGMENTS } from '../screens/fotoLapangan';

/**
 * Shared by the whole suite: before() fills stack, token and fixtures in that order, so the
 * helpers below work only from inside a test or late in before().
 */
let stack: Stack;
/**
 * Empty until the login in before(); api() sends no Authorization header while it is empty. A
 * later test logs in again and replaces it, and calls made after that use the new one.
 */
let token = '';
let fixtures: Buffer[] = [];

/**
 * Calls the stack's server straight from Node, past the browser, and returns the parsed body
 * without looking at the HTTP status. The headers come after the spread of `init`, so headers
 * passed in `init` are replaced, not merged.
 */
async function api(path: string, init: RequestInit = {}): Promise<any> {
  const reply = await fetch(`${stack.url}/api/selvantor${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  return reply.json();
}

/**
 * Picks a fixture by remainder, so n may exceed the number of images: with four fixtures, 5 gives
 * the second image again, under the name lapangan-5.jpg. The fixtures are read at the call, which
 * must therefore come after before() has made them.
 */
const jpeg = (n: number) => ({ name: `lapangan-${n}.jpg`, mimeType: 'image/jpeg', buffer: fixtures[n % fixtures.length] });

/**
 * Adds one photo through the screen's own controls and returns once its thumbnail is in the page.
 * The parity of `n` chooses the source: odd goes through "Galeri", even through "Camera", so calls
 * with neighbouring numbers cover both. `scan` also runs the accessibility scan while the source
 * choice is open.
 */
async function addSegmentPhoto(page: Page, caption: string, n: number, scan = false) {
  // Captions hold dots and parentheses, which are escaped to match literally. Only those three
  // characters are handled; a caption with another special character, such as a question mark,
  // needs it added here and in the same pattern further down.
  const thumbs = page.getByRole('button', { name: new RegExp(`^Lihat foto \\d+ ${caption.replace(/[.()]/g, '\\$&')}$`) });
  // Counted before the click, as the wait at the end looks for more thumbnails than this.
  const before = await thumbs.count();
  await page.getByRole('button', { name: `Tambah foto ${caption}` }).click();
  const dialog = page.getByRole('alert', { name: 'Ambil Foto' });
  await dialog.waitFor();
  if (scan) await expectAccessible(page, 'photo source choice');
  // Listening starts before the click that opens the chooser; started afterwards, it could miss
  // the event and wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: n % 2 ? 'Galeri' : 'Camera' }).click();
  await (await chooser).setFiles(jpeg(n));
  // Waits for the count to grow instead of for a given number, so it works however many photos the
  // segment already has. The count travels as a string beside the caption and is turned back into
  // a number in the page.
  await page.waitForFunction(
    ([label, count]) => document.querySelectorAll(`[aria-label^="Lihat foto "][aria-label$="${label}"]`).length > Number(count),
    [caption, String(before)] as const,
  );
}

/**
 * Signs in in a fresh phone-sized context and opens the segments screen of the `nth` open
 * application without server photos directly, by its address.
 */
async function openDirectly(nth: number) {
  // Fetched anew on each call, so `nth` counts the applications that qualify at that moment. One
  // that has gained server photos since drops out, and those behind it move up a place.
  const list = (await api('/pengajuan?page=1&per_page=50')).data as Pengajuan[];
  // `nth` counts from 0, while the message below counts from 1: openDirectly(1) takes the second
  // match and names it "open application 2" if there is none.
  const record = list.filter(
    (r) => String(r.tipe).toUpperCase() !== 'PBG' && r.status !== 'terbit' && (!Array.isArray(r.photoMaps) || r.photoMaps.length === 0),
  )[nth];
  assert.ok(record, `open application ${nth + 1} without server photos`);
  // A context of its own starts with empty storage, so no draft or photo kept by another test
  // shows up here. It is also why this page has to sign in itself.
  const context = await stack.browser.newContext({
    viewport: PHONE_VIEWPORT,
    geolocation: { latitude: -0.0263, longitude: 109.3425 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signIn(page, stack.url);
  // The screen gets the record through its address, where values are text: strings go as they are,
  // the rest as JSON, so an empty photo list becomes "[]" and null becomes "null".
  const params = new URLSearchParams({
    ...Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
    id: String(record.id),
  });
  await page.goto(`${stack.url}/fotoLapangan/${record.id}?${params}`);
  // The caller owns the context and closes it at the end of its test, which closes the page too.
  return { context, page };
}

/** The decoded size of the image a control shows, once it has one. */
async function decodedSize(page: Page, name: string): Promise<string> {
  // A null result makes the wait try again, so this returns only when an image has decoded, or
  // fails at the timeout. An image that failed to load is also `complete`, but with a natural
  // width of 0, hence the second check. Labels are compared as plain strings, so captions need no
  // escaping.
  const size = await page.waitForFunction((label) => {
    const img = Array.from(document.querySelectorAll('[aria-label]'))
      .find((el) => el.getAttribute('aria-label') === label)
      ?.querySelector('img');
    return img && img.complete && img.naturalWidth > 0 ? `${img.naturalWidth}x${img.naturalHeight}` : null;
  }, name);
  return (await size.jsonValue()) as string;
}

/** Scrolls the segments screen with the wheel until the last segment's card is drawn. */
async function scrollToLastSegment(page: Page) {
  // Cards far down are not in the page until scrolled near, so the last one can't be scrolled to
  // directly; the loop goes on in steps until its caption exists. After 200 steps it gives up
  // without an error, and the caller's next wait is what fails.
  const last = SEGMENTS[SEGMENTS.length - 1].caption;
  for (let step = 0; step < 200 && (await page.getByText(last, { exact: true }).count()) === 0; step++) {
    // Wheel events go to whatever lies under the pointer, so it is put over the list first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 800);
    // Gives the list time to draw the next cards before the caption is looked for again.
    await page.waitForTimeout(60);
  }
}

/** The scale the viewer's photo is drawn at. */
const photoScale = (page: Page) =>
  page
    .getByRole('button', { name: 'Perbesar atau perkecil foto' })
    .evaluate((el) => new DOMMatrix(getComputedStyle(el.parentElement!).transform).a);

before(async () => {
  // Photos are checked later for this position, shown with five decimals as -0.02630, 109.34250.
  stack = await startStack({ geolocation: { latitude: -0.0263, longitude: 109.3425 } });
  token = (await api('/login', { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }) })).data.token;
  // The fixtures are made in a browser page, so one is opened for that and closed again. Its
  // sign-in also serves the first test, which opens the home screen without signing in.
  const page = await stack.newPage();
  await signIn(page, stack.url);
  // Larger than the 1280 px width photos are expected to be kept at, so the tests can tell a
  // reduced photo from the file that was chosen.
  fixtures = await makeJpegs(page, { width: 1600, height: 1200, quality: 0.9 }, [
    ['1', '#b91c1c', '#f87171'],
    ['2', '#047857', '#34d399'],
    ['3', '#6d28d9', '#a78bfa'],
    ['4', '#0369a1', '#38bdf8'],
  ]);
  await page.close();
});
after(() => stack.close());

describe('an application that is not "PBG", from home to submission', () => {
  it('takes located photos per segment, keeps them as a draft, and submits them after the questionnaire', async () => {
    // Taken from the first ten because the test clicks this application's card on the home screen
    // without searching or paging for it.
    const first = (await api('/pengajuan?page=1&per_page=10')).data as Pengajuan[];
    const record = first.find(
      (r) => String(r.tipe).toUpperCase() !== 'PBG' && r.status !== 'terbit' && (!Array.isArray(r.photoMaps) || r.photoMaps.length === 0),
    );
    assert.ok(record, 'an open application without server photos on the first page');

    const page = await stack.newPage();
    await page.goto(`${stack.url}/`);
    // A locator is looked up afresh at each use, so the same one serves again after the reload
    // further down.
    const card = page.getByRole('button', { name: `Pengajuan ${record.no_permohonan} ${record.nama_pemohon}` });
    await card.click();
    await page.waitForURL((u) => u.pathname === `/fotoLapangan/${record.id}`);
    await page.getByText('*Wajib').first().waitFor();
    // The first segments show in checklist order, each marked as required.
    const captions = await page.getByText(/^\d\. |^\d\.\d+ |^[a-g]\. /).allInnerTexts();
    assert.deepEqual(
      captions.slice(0, 3),
      SEGMENTS.slice(0, 3).map((s) => s.caption),
    );
    await expectAccessible(page, 'segments');

    // The second segment gets its first photo before the first segment does. The posted order
    // checked at the end (one, two, two) can then come only from the order of the segments, not
    // from the order of taking.
    const [one, two] = [SEGMENTS[0], SEGMENTS[1]];
    await addSegmentPhoto(page, two.caption, 0, true);
    await addSegmentPhoto(page, one.caption, 1);
    await addSegmentPhoto(page, two.caption, 2);
    await addSegmentPhoto(page, two.caption, 3);
    await expectAccessible(page, 'segments with photos');

    // The viewer opens at the tapped photo, steps with the side zones and zooms with a tap.
    await page.getByRole('button', { name: `Lihat foto 2 ${two.caption}` }).click();
    await page.getByRole('button', { name: 'Tutup foto' }).waitFor();
    await page.getByLabel('Foto 2 dari 3').waitFor();
    await page.getByRole('dialog', { name: 'Penampil foto' }).waitFor();
    await expectAccessible(page, 'viewer');
    // The caption line is the position, a bullet and some further text; only the presence of that
    // text is checked, not its content.
    assert.match(await page.getByText(/^-0\.02630, 109\.34250 • /).innerText(), /^-0\.02630, 109\.34250 • \S/);
    assert.match(await page.getByRole('link', { name: 'Buka lokasi di peta' }).innerText(), /-0\.02630, 109\.34250$/);
    await page.getByRole('button', { name: 'Foto berikutnya' }).click();
    await page.getByLabel('Foto 3 dari 3').waitFor();
    // Pressed again on the last photo: the viewer is expected to stay at 3 of 3 and not wrap round
    // to the first.
    await page.getByRole('button', { name: 'Foto berikutnya' }).click();
    await page.getByLabel('Foto 3 dari 3').waitFor();
    await page.getByRole('button', { name: 'Perbesar atau perkecil foto' }).click();
    // Lets the zoom settle, as the scale is read once from the computed style without waiting.
    await page.waitForTimeout(350);
    assert.equal(await photoScale(page), 2);
    await page.getByRole('button', { name: 'Foto sebelumnya' }).click();
    await page.getByLabel('Foto 2 dari 3').waitFor();
    // Stepping to another photo keeps the zoom: the scale is still 2 on photo 2.
    assert.equal(await photoScale(page), 2);
    await page.getByRole('button', { name: 'Tutup foto' }).click();

    // Removing a photo asks first.
    await page.getByRole('button', { name: `Hapus foto 3 ${two.caption}` }).click();
    await page.getByRole('alert', { name: 'Hapus foto ini?' }).getByRole('button', { name: 'Hapus' }).click();
    await page.getByRole('button', { name: `Lihat foto 3 ${two.caption}` }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Lanjut ke Kuesioner' }).click();
    await page.waitForURL((u) => u.pathname === `/pbg/${record.id}`);
    // The draft is JSON inside JSON: the stored value is an object whose photosMap is itself a
    // string, so it takes two parses.
    const draft = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), `verifikasi_${record.id}`))!);
    const stored = JSON.parse(draft.photosMap);
    // The draft has a key for each segment, in checklist order, including those without photos.
    assert.deepEqual(
      Object.keys(stored),
      SEGMENTS.map((s) => s.id),
    );
    // One photo was added to the first segment; three were added to the second and one removed,
    // which leaves two.
    assert.equal(stored[one.id].length, 1);
    assert.equal(stored[two.id].length, 2);

    // After a reload the photos come back from the draft.
    await page.reload();
    // Waiting for the button makes sure the questionnaire has come up from the reload before the
    // test leaves it.
    await page.getByRole('button', { name: 'SUBMIT BERKAS' }).waitFor();
    await page.goto(`${stack.url}/`);
    await card.click();
    await page.waitForURL((u) => u.pathname === `/fotoLapangan/${record.id}`);
    await page.getByRole('button', { name: `Lihat foto 2 ${two.caption}` }).waitFor();
    await page.getByRole('button', { name: `Lihat foto 1 ${one.caption}` }).waitFor();
    await page.getByRole('button', { name: 'Lanjut ke Kuesioner' }).click();

    // The questionnaire: answer section 1 and post.
    const section = initialListSection[0];
    // Names match by substring unless `exact` is set, and the "Rincian" button's name contains
    // this same caption, so without it the locator could match both.
    await page.getByRole('button', { name: section.caption, exact: true }).click();
    await expectAccessible(page, 'questionnaire, a section open');
    await page.getByRole('button', { name: `Rincian ${section.caption}`, exact: true }).click();
    await page.getByLabel(section.questioner![0].question, { exact: true }).getByRole('radio', { name: 'Ya' }).click();
    await expectAccessible(page, 'questionnaire, an item open and answered');
    await submitBerkas(page);
    await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');

    // One verification photo with a caption, then the submission.
    await page.getByText('List Gambar Verifikasi Lapangan').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeri', exact: true }).click();
    await (await chooser).setFiles(jpeg(3));
    await page.getByLabel('Keterangan foto 1').fill('Tampak depan');
    await expectAccessible(page, 'verification with a photo');
    await submitBerkas(page);
    const done = page.getByRole('alert', { name: 'Berhasil' });
    // The limit is longer than for other steps, as four photos are uploaded before this message
    // appears.
    await done.waitFor({ timeout: 20_000 });
    assert.match(await done.innerText(), /Semua foto berhasil diunggah\./);
    // The test presses nothing on this message; the app goes home from it by itself, so the scan
    // has to come before the wait for the home address.
    await expectAccessible(page, 'submitted');
    await page.waitForURL((u) => u.pathname === '/');

    const received = await stack.received();
    // The last post for this application is the one to check, as earlier ones for the same id may
    // have been received before it.
    const post = received.answers.filter((a) => a.id === record.id).pop();
    assert.ok(post, 'the final post');
    const captionsPosted = post.body.list_foto.map((e: { caption: string }) => e.caption);
    // The verification photo comes first with its typed caption, then the segment photos, each
    // carrying its segment's id as caption.
    assert.deepEqual(captionsPosted, ['Tampak depan', one.id, two.id, two.id]);
    assert.deepEqual(post.body.photoMaps, post.body.list_foto);
    // Uploads in that order, one photo each.
    const uploads = received.uploads.slice(-4);
    assert.deepEqual(
      uploads.map((u) => u.url),
      post.body.list_foto.map((e: { url: string }) => e.url),
    );
    // The fixtures are 1600 px wide, so 1280 shows that the photos were reduced before they were
    // uploaded.
    assert.ok(uploads.every((u) => u.width === 1280));
    // A successful submission removes the draft, so the photos seen after the reload below can't
    // come from it.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), `verifikasi_${record.id}`), null);

    // The server now holds the segment photos: they show in their segments, not from a draft.
    await page.reload();
    await page.getByRole('button', { name: `Pengajuan ${record.no_permohonan} ${record.nama_pemohon}` }).click();
    await page.getByRole('button', { name: `Lihat foto 2 ${two.caption}` }).waitFor();
    await page.close();
  });

  it('counts photos per segment and segments with photos, and asks before a photo is removed', async () => {
    const { context, page } = await openDirectly(1);
    const total = SEGMENTS.length;
    await page.getByText(`0 dari ${total} bagian berfoto`).waitFor();
    const one = SEGMENTS[0];
    // Other segments show "0 foto" too, so the count is looked for only inside the parent of this
    // segment's caption.
    const header = page.getByText(one.caption, { exact: true }).locator('..');
    assert.equal(await header.getByText('0 foto', { exact: true }).count(), 1);
    await addSegmentPhoto(page, one.caption, 0);
    await addSegmentPhoto(page, one.caption, 1);
    await header.getByText('2 foto', { exact: true }).waitFor();
    // Two photos in one segment still count as one segment with photos.
    await page.getByText(`1 dari ${total} bagian berfoto`).waitFor();

    await page.getByRole('button', { name: `Hapus foto 1 ${one.caption}` }).click();
    const ask = page.getByRole('alert', { name: 'Hapus foto ini?' });
    await ask.waitFor();
    await shot(page, 'segment-remove-confirm');
    await expectAccessible(page, 'remove confirmation');
    await ask.getByRole('button', { name: 'Batal' }).click();
    // count() doesn't wait, so the pause gives a removal that happened despite "Batal" time to
    // show.
    await page.waitForTimeout(200);
    assert.equal(
      await page.getByRole('button', { name: new RegExp(`^Lihat foto \\d+ ${one.caption.replace(/[.()]/g, '\\$&')}$`) }).count(),
      2,
    );

    // The photos left are renumbered after each removal, so it is "Hapus foto 1" both times: the
    // header goes from 2 to "1 foto", then to "0 foto". Waiting for that text keeps the next round
    // from clicking too early.
    for (let n = 2; n > 0; n--) {
      await page.getByRole('button', { name: `Hapus foto 1 ${one.caption}` }).click();
      await page.getByRole('alert', { name: 'Hapus foto ini?' }).getByRole('button', { name: 'Hapus' }).click();
      await header.getByText(`${n - 1} foto`, { exact: true }).waitFor();
    }
    await page.getByText(`0 dari ${total} bagian berfoto`).waitFor();
    await context.close();
  });

  it('thumbnails show a small copy of each photo kept on the device, the viewer the photo; a copy that cannot be stored costs no photo', async () => {
    const { context, page } = await openDirectly(2);
    const one = SEGMENTS[0];
    const decoded = (name: string) => decodedSize(page, name);

    // The fixtures are 1600 x 1200: kept at 1280 x 960, with a copy of 341 x 256 for thumbnails.
    await addSegmentPhoto(page, one.caption, 0);
    // The copy is 256 high: 1280 × 256 / 960 = 341.3, cut to 341.
    assert.equal(await decoded(`Lihat foto 1 ${one.caption}`), '341x256');
    // The store refuses the copy's write: the photo is added all the same.
    await page.evaluate(`(() => {
      const put = IDBObjectStore.prototype.put;
      Object.defineProperty(IDBObjectStore.prototype, 'put', {
        configurable: true,
        value(value, key) {
          if (String(key).startsWith('thumbnail:')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return put.call(this, value, key);
        },
      });
    })()`);
    // Only keys that start with "thumbnail:" are refused, so the photo itself is still stored. The
    // replaced `put` lasts until the page is reloaded, which is what lets the missing copy be
    // written later.
    await addSegmentPhoto(page, one.caption, 1);
    await page.getByRole('button', { name: `Lihat foto 1 ${one.caption}` }).click();
    await page.getByLabel('Foto 1 dari 2').waitFor();
    // The viewer shows the photo as kept on the device, not the 341 x 256 copy its thumbnail uses.
    assert.equal(await decoded('Perbesar atau perkecil foto'), '1280x960');
    await page.getByRole('button', { name: 'Tutup foto' }).click();

    // After a reload the copy comes from the device; the photo without one shows itself (and gets one).
    await page.reload();
    assert.equal(await decoded(`Lihat foto 1 ${one.caption}`), '341x256');
    assert.equal(await decoded(`Lihat foto 2 ${one.caption}`), '1280x960');
    // Asks the database again until both photos have a copy, as the second one is written in the
    // background after the reload. Reloading sooner could show the full photo again. Opening
    // without a version number takes the database as it stands, with no upgrade.
    await page.waitForFunction(`new Promise((resolve) => {
      const open = indexedDB.open('inspeksi-foto');
      open.onsuccess = () => {
        const keys = open.result.transaction('photos').objectStore('photos').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.filter((k) => String(k).startsWith('thumbnail:')).length >= 2);
      };
    })`);
    await page.reload();
    assert.equal(await decoded(`Lihat foto 2 ${one.caption}`), '341x256');
    await context.close();
  });

  it('with 24 segments of 10 photos draws only the cards near the screen; the marks answer the keyboard; a photo that does not load leaves its box', async () => {
    const { context, page } = await openDirectly(3);
    const id = new URL(page.url()).pathname.split('/').pop();
    // A draft with ten photos in every segment, at addresses the server does not have.
    let n = 0;
    // The counter gives each photo its own address and time: the first is hilang-0.jpg at
    // 1767000000001, as `n` has already moved on when the time is worked out. Ten in each of 24
    // segments make 240.
    const photosMap = Object.fromEntries(
      SEGMENTS.map((segment) => [
        segment.id,
        Array.from({ length: 10 }, () => ({
          uri: `${stack.url}/uploads/hilang-${n++}.jpg`,
          lat: -0.0263,
          long: 109.3425,
          timestamp: 1767000000000 + n,
        })),
      ]),
    );
    // Writes the map into the draft as a string, the form the app stores it in, and keeps the
    // draft's other fields. Without a draft it starts from an empty object.
    await page.evaluate(
      ([key, map]) => localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key) ?? '{}'), photosMap: map })),
      [`verifikasi_${id}`, JSON.stringify(photosMap)],
    );
    await page.reload();
    const first = SEGMENTS[0].caption;
    await page.getByRole('button', { name: `Lihat foto 1 ${first}`, exact: true }).waitFor();
    const drawn = () => page.evaluate(() => document.querySelectorAll('[aria-label^="Lihat foto "]').length);
    // Forty thumbnails are four cards of ten; drawing the whole list would give 240.
    assert.ok((await drawn()) <= 40, `${await drawn()} thumbnails drawn at the start`);

    // A photo that does not load leaves its grey box, without a broken image.
    await page.waitForFunction((name) => document.querySelector(`[aria-label="${name}"] img`) === null, `Lihat foto 1 ${first}`);

    // Enter on the remove mark asks, Space on a thumbnail opens the viewer at it.
    await page.getByRole('button', { name: `Hapus foto 1 ${first}`, exact: true }).focus();
    await page.keyboard.press('Enter');
    // Cancelled, so the segment keeps its ten photos and the viewer below counts "dari 10".
    await page.getByRole('alert', { name: 'Hapus foto ini?' }).getByRole('button', { name: 'Batal' }).click();
    await page.getByRole('button', { name: `Lihat foto 2 ${first}`, exact: true }).focus();
    await page.keyboard.press(' ');
    await page.getByLabel('Foto 2 dari 10').waitFor();
    await page.getByRole('button', { name: 'Tutup foto' }).click();

    // Scrolling reaches the last segment; the cards left far behind are no longer drawn.
    const last = SEGMENTS[SEGMENTS.length - 1].caption;
    await scrollToLastSegment(page);
    await page.getByRole('button', { name: `Lihat foto 10 ${last}`, exact: true }).waitFor();
    // Without dropping the cards scrolled past, the count here would be near 240; the limit of 120
    // leaves room for twelve cards.
    assert.ok((await drawn()) <= 120, `${await drawn()} of 240 thumbnails drawn at the end`);
    await context.close();
  });

  it("server photos: the first screen's thumbnails show them as they are, later cards a small copy, the viewer the photo", async () => {
    const { context, page } = await openDirectly(4);
    const id = new URL(page.url()).pathname.split('/').pop();
    // The tests' sign-ins have ended this suite's first session by now (an inspector holds a few at most).
    token = (await api('/login', { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }) })).data.token;
    const form = new FormData();
    form.append('file_data', new Blob([new Uint8Array(fixtures[0])], { type: 'image/jpeg' }), 'lapangan.jpg');
    // Sent without api(), which would label the body as JSON. With a form as body, fetch sets the
    // multipart content type and its boundary itself, so only the token is given here.
    const upload = await fetch(`${stack.url}/api/selvantor/upload`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    const url = ((await upload.json()) as { data: string }).data;
    let n = 0;
    // One uploaded file serves all the photos; the changing query makes each address different, so
    // no two photos share one.
    const photosMap = Object.fromEntries(
      SEGMENTS.map((segment) => [
        segment.id,
        Array.from({ length: 2 }, () => ({ uri: `${url}?n=${n++}`, lat: -0.0263, long: 109.3425, timestamp: 1767000000000 + n })),
      ]),
    );
    await page.evaluate(
      ([key, map]) => localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key) ?? '{}'), photosMap: map })),
      [`verifikasi_${id}`, JSON.stringify(photosMap)],
    );
    await page.reload();
    // The fixture is 1600 x 1200 on the server; its copy is 256 high, its width rounded up.
    assert.equal(await decodedSize(page, `Lihat foto 1 ${SEGMENTS[0].caption}`), '1600x1200');
    await scrollToLastSegment(page);
    const last = SEGMENTS[SEGMENTS.length - 1].caption;
    // The width is 1600 × 256 / 1200 = 341.3 rounded up to 342, one pixel more than the copies of
    // photos kept on the device, so the two kinds can't be mistaken for each other.
    assert.equal(await decodedSize(page, `Lihat foto 2 ${last}`), '342x256');
    await page.getByRole('button', { name: `Lihat foto 2 ${last}`, exact: true }).click();
    await page.getByLabel('Foto 2 dari 2').waitFor();
    assert.equal(await decodedSize(page, 'Perbesar atau perkecil foto'), '1600x1200');
    await context.close();
  });

  it('shows a "terbit" application opened directly without add boxes, remove buttons or "Lanjut ke Kuesioner"', async () => {
    // Uses the token renewed in the test before this one.
    const list = (await api('/pengajuan?page=1&per_page=50&status=terbit')).data as Pengajuan[];
    const record = list.find((r) => String(r.tipe).toUpperCase() !== 'PBG')!;
    // The photos are borrowed from another application, so that the locked screen has thumbnails
    // to show whatever the "terbit" record itself holds.
    const withPhotos = (await api('/pengajuan?page=1&per_page=50')).data.find(
      (r: Pengajuan) => Array.isArray(r.photoMaps) && r.photoMaps.length > 0,
    ) as Pengajuan;
    const page = await stack.newPage();
    // Keys given later win: the borrowed photos replace the record's own photoMaps.
    const params = new URLSearchParams({
      ...Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
      id: String(record.id),
      photoMaps: JSON.stringify(withPhotos.photoMaps),
    });
    await page.goto(`${stack.url}/fotoLapangan/${record.id}?${params}`);
    await page.getByText('*Wajib').first().waitFor();
    // The checks below expect a count of 0, which a screen not yet drawn would also give. Waiting
    // for a thumbnail first makes sure the cards are there.
    await page
      .getByRole('button', { name: /^Lihat foto / })
      .first()
      .waitFor();
    assert.equal(await page.getByRole('button', { name: /^Tambah foto / }).count(), 0);
    assert.equal(await page.getByRole('button', { name: /^Hapus foto / }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Lanjut ke Kuesioner' }).count(), 0);
    await expectAccessible(page, 'segments locked');
    await page.close();
  });
});
