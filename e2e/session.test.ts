/**
 * The session on a shared device, in Chromium against the local server: every tab of the browser
 * follows a logout or a sign-in made in another (at once, its token dropped, a send under way
 * stopped), the e-mail keys work whatever its case, and a logout leaves the inspector's unsent work
 * on the device but nothing the session showed, without waiting for the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { DEMO_EMAIL, makeJpegs, PHONE_VIEWPORT, signIn, startStack, type Stack } from './harness';
import { outboxKey } from '../model/deviceData';
import { isPbg, type Pengajuan } from '../model/record';

const SECOND_EMAIL = 'inspektur2@tavoruma.example';
const GEO = { latitude: -0.0263, longitude: 109.3425 };

let stack: Stack;
let fixtures: Buffer[] = [];
/** The demo inspector's open "PBG" applications: each test takes its own. */
let pbg: Pengajuan[] = [];

type Entry = { seq: number; kind: string; [field: string]: any };

async function api(path: string, token: string, init: RequestInit = {}): Promise<{ status: number; body: any }> {
  const reply = await fetch(`${stack.url}/api/selvantor${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...init.headers },
  });
  return { status: reply.status, body: await reply.json() };
}

async function seq(): Promise<number> {
  return (await stack.received()).all.reduce((max: number, e: Entry) => Math.max(max, e.seq), 0);
}

async function receivedSince(mark: number): Promise<{ uploads: Entry[]; answers: Entry[] }> {
  const { uploads, answers } = await stack.received();
  return { uploads: uploads.filter((e) => e.seq > mark), answers: answers.filter((e) => e.seq > mark) };
}

/** Waits until `check` holds, looking every 100 ms for at most `ms`. */
async function until(what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  for (const end = Date.now() + ms; !(await check());) {
    assert.ok(Date.now() < end, what);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function context(t: TestContext, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const made = await stack.browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    geolocation: GEO,
    permissions: ['geolocation'],
    ...options,
  });
  t.after(() => made.close());
  return made;
}

/** A second tab of the same browser, on home with the session the first one made. */
async function secondTab(made: BrowserContext): Promise<Page> {
  const page = await made.newPage();
  await page.goto(`${stack.url}/`);
  await page
    .getByRole('button', { name: /^Pengajuan / })
    .first()
    .waitFor();
  return page;
}

/** The Authorization header of every API request a page sends from now on, with when it went. */
function tokensSent(page: Page): { at: number; path: string; auth: string | undefined }[] {
  const sent: { at: number; path: string; auth: string | undefined }[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/selvantor/')) sent.push({ at: Date.now(), path: pathname, auth: request.headers().authorization });
  });
  return sent;
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'));

/** The keys of the tab's own stores that begin with `prefix`. */
const keysOf = (page: Page, store: 'localStorage' | 'sessionStorage', prefix: string) =>
  page.evaluate(({ store: name, prefix: start }) => Object.keys(window[name]).filter((key) => key.startsWith(start)), { store, prefix });

/**
 * When the page's address next changes to `path` (the clock's time, as the page saw it): noted by
 * the page itself, so that the test's own steps are not counted.
 */
async function noteArrival(page: Page, path: string): Promise<() => Promise<number>> {
  await page.evaluate(`(() => {
    for (const name of ['pushState', 'replaceState']) {
      const original = history[name].bind(history);
      history[name] = (...args) => {
        const result = original(...args);
        if (location.pathname === ${JSON.stringify(path)} && window.__arrivedAt === undefined) window.__arrivedAt = Date.now();
        return result;
      };
    }
  })()`);
  return async () => (await page.evaluate('window.__arrivedAt')) as number;
}

/** Logs out from the profile; gives when the confirmation was pressed, as the page saw it. */
async function logoutFrom(page: Page): Promise<() => Promise<number>> {
  await page.getByRole('button', { name: 'Buka profil' }).click();
  await page.waitForURL((u) => u.pathname === '/profil');
  await page.getByRole('button', { name: 'Logout' }).click();
  const confirm = page.getByRole('alert').getByRole('button', { name: 'Logout' });
  await confirm.waitFor();
  await page.evaluate(`document.addEventListener('pointerup', () => { window.__pressedAt = Date.now(); }, { capture: true, once: true })`);
  await confirm.click();
  return async () => (await page.evaluate('window.__pressedAt')) as number;
}

async function openVerification(page: Page, record: Pengajuan): Promise<void> {
  await page.getByRole('button', { name: `Pengajuan ${record.no_permohonan} ${record.nama_pemohon}`, exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
}

async function addVerificationPhoto(page: Page, n: number): Promise<void> {
  const before = await page.getByLabel(/^Keterangan foto \d+$/).count();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await (await chooser).setFiles({ name: `foto-${n}.jpg`, mimeType: 'image/jpeg', buffer: fixtures[n % fixtures.length] });
  await page.getByLabel(`Keterangan foto ${before + 1}`).waitFor();
}

/** Every verification photo gets a caption: the submission asks about photos without one. */
async function captionAll(page: Page): Promise<void> {
  const count = await page.getByLabel(/^Keterangan foto \d+$/).count();
  for (let n = 1; n <= count; n++) await page.getByLabel(`Keterangan foto ${n}`).fill(`Foto ${n}`);
}

const sessionEnded = (page: Page) => page.getByRole('alert', { name: 'Sesi berakhir' }).count();

before(async () => {
  stack = await startStack({ geolocation: GEO });
  const token = (await api('/login', '', { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }) })).body.data
    .token;
  const list: Pengajuan[] = (await api('/pengajuan?page=1&per_page=10', token)).body.data;
  pbg = list.filter((r) => r.status !== 'terbit' && isPbg(r));
  const page = await stack.newPage();
  await page.goto(`${stack.url}/login`);
  fixtures = await makeJpegs(page, { width: 1200, height: 900, quality: 0.85 }, [
    ['A', '#b91c1c', '#1d4ed8'],
    ['B', '#047857', '#f59e0b'],
  ]);
  await page.close();
});
after(() => stack?.close());

describe('every tab follows the session', () => {
  it('a logout in one tab takes the other off its work within a second, its send stopped at its next step, the token ended on the server and never sent again', async (t) => {
    const browser = await context(t);
    const first = await browser.newPage();
    await signIn(first, stack.url);
    const token = (await storedToken(first))!;
    const other = await secondTab(browser);
    const record = pbg[0];
    await openVerification(other, record);
    await addVerificationPhoto(other, 0);
    await addVerificationPhoto(other, 1);
    await addVerificationPhoto(other, 0);
    await captionAll(other);
    const fromOther = tokensSent(other);

    // The other tab sends its work; the server keeps the second photo's reply back.
    const mark = await seq();
    await stack.fault('holdReply', '/upload', { skip: 1 });
    await other.getByRole('button', { name: 'SUBMIT BERKAS' }).click();
    await until('the second upload reached the server', async () => (await receivedSince(mark)).uploads.length === 2);

    const arrived = await noteArrival(other, '/login');
    const pressedAt = await logoutFrom(first);
    await first.waitForURL((u) => u.pathname === '/login');
    await other.waitForURL((u) => u.pathname === '/login');
    const loggedOutAt = await pressedAt();
    const followed = (await arrived()) - loggedOutAt;
    assert.ok(followed < 1000, `the other tab followed after ${followed} ms`);
    await until('the server ended the session', async () => (await api('/statistic', token)).status === 401, 5000);

    // The third photo never went, nor the final post, and nothing went out with the old token again.
    await other.waitForTimeout(1500);
    const since = await receivedSince(mark);
    assert.equal(since.uploads.length, 2);
    assert.deepEqual(
      since.answers.filter((a) => a.id === record.id),
      [],
    );
    assert.deepEqual(
      fromOther.filter((r) => r.at > loggedOutAt && r.auth === `Bearer ${token}`),
      [],
    );
    assert.equal(await sessionEnded(other), 0);
    // The work waits on the device, and goes after the next sign-in, each photo stored once.
    assert.ok(await other.evaluate((key) => localStorage.getItem(key), outboxKey(DEMO_EMAIL, String(record.id))));
    assert.deepEqual(await keysOf(other, 'sessionStorage', 'layar:'), []);

    await signIn(other, stack.url);
    await first.waitForURL((u) => u.pathname === '/', { timeout: 1000 });
    await until('the work went after the sign-in', async () =>
      (await receivedSince(mark)).answers.some((a) => a.id === record.id && Array.isArray(a.body.list_foto)),
    );
    const { uploads, answers } = await receivedSince(mark);
    assert.equal(uploads.filter((u) => !u.replayed).length, 3);
    assert.equal(answers.filter((a) => a.id === record.id).length, 1);
  });

  it("another inspector signed in by another tab: this one leaves the first inspector's screen and follows to the second's home, with the second's token only", async (t) => {
    const browser = await context(t);
    const first = await browser.newPage();
    await signIn(first, stack.url);
    const firstToken = (await storedToken(first))!;
    const other = await secondTab(browser);
    await openVerification(other, pbg[1]);
    assert.equal((await keysOf(other, 'sessionStorage', 'layar:')).length > 0, true);
    const fromOther = tokensSent(other);

    // As a tab that missed the logout in between would find it: the second inspector's sign-in in place of the first's.
    const second = (await api('/login', '', { method: 'POST', body: JSON.stringify({ email: SECOND_EMAIL, google_data: null }) })).body.data
      .token;
    const switchedAt = Date.now();
    await first.evaluate(
      ({ token, email }) => {
        localStorage.setItem('token', token);
        localStorage.setItem('user', JSON.stringify({ id: '0', name: email, email, photo: '' }));
      },
      { token: second, email: SECOND_EMAIL },
    );
    await other.waitForURL((u) => u.pathname === '/', { timeout: 1000 });
    await other.getByRole('button', { name: /^Pengajuan .* Budi Hartanto$/ }).waitFor();
    assert.equal(await other.getByText(pbg[1].nama_pemohon as string).count(), 0);
    assert.deepEqual(await keysOf(other, 'sessionStorage', 'layar:'), []);
    const after = fromOther.filter((r) => r.at >= switchedAt);
    assert.ok(after.length > 0);
    assert.deepEqual(
      after.filter((r) => r.auth !== `Bearer ${second}`),
      [],
    );
    assert.equal(
      fromOther.some((r) => r.auth === `Bearer ${firstToken}` && r.at >= switchedAt),
      false,
    );
  });
});

describe('one account key, and what a logout leaves on a shared device', () => {
  it('work queued with the e-mail in capitals is the account’s: the logout keeps it but drops home’s pages and every attachment link, and it goes after a sign-in in lower case', async (t) => {
    const browser = await context(t);
    const page = await browser.newPage();
    await signIn(page, stack.url, '  INSPEKTUR@Tavoruma.EXAMPLE ');
    const record = pbg[2];
    await openVerification(page, record);
    await addVerificationPhoto(page, 1);
    await captionAll(page);
    await browser.setOffline(true);
    await page.getByRole('button', { name: 'SUBMIT BERKAS' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    // Kept under the folded e-mail, as the server keeps it.
    const key = outboxKey(DEMO_EMAIL, String(record.id));
    assert.deepEqual(await keysOf(page, 'localStorage', 'antrian#inspektur'), [key]);
    assert.deepEqual(await keysOf(page, 'localStorage', 'beranda#'), [`beranda#${DEMO_EMAIL}`]);

    await logoutFrom(page);
    await page.waitForURL((u) => u.pathname === '/login');
    // The clean-up runs on as the login screen comes.
    await until('home’s pages were forgotten', async () => (await keysOf(page, 'localStorage', 'beranda#')).length === 0, 5000);
    await page.waitForFunction((id) => !localStorage.getItem(`verifikasi_${id}`)?.includes('"uploaded_files"'), String(record.id));
    const left = await page.evaluate((id) => {
      const draft = JSON.parse(localStorage.getItem(`verifikasi_${id}`) ?? 'null');
      return {
        keys: Object.keys(localStorage).filter((k) => k.startsWith('beranda#') || k === 'user' || k === 'token'),
        draft: draft && { links: 'uploaded_files' in draft, photos: draft.list_foto !== undefined, inspector: draft.inspector },
        screens: Object.keys(sessionStorage).filter((k) => k.startsWith('layar:')),
        signedLinks: Object.values(localStorage).filter((v) => v.includes('sig=')).length,
      };
    }, String(record.id));
    assert.deepEqual(left, {
      keys: [],
      draft: { links: false, photos: true, inspector: DEMO_EMAIL },
      screens: [],
      signedLinks: 0,
    });
    // The unsent work stays, as the logout said; here as an earlier version kept it, under the capitals.
    await page.evaluate(
      ({ from, to, caps }) => {
        const entry = JSON.parse(localStorage.getItem(from)!);
        localStorage.setItem(to, JSON.stringify({ ...entry, inspector: caps }));
        localStorage.removeItem(from);
      },
      { from: key, to: `antrian#INSPEKTUR@tavoruma.example#${String(record.id)}`, caps: 'INSPEKTUR@tavoruma.example' },
    );

    const mark = await seq();
    await browser.setOffline(false);
    await signIn(page, stack.url, DEMO_EMAIL);
    await until('the work went after the sign-in', async () =>
      (await receivedSince(mark)).answers.some((a) => a.id === record.id && Array.isArray(a.body.list_foto)),
    );
    assert.equal((await receivedSince(mark)).uploads.length, 1);
    await until('the entry left the device', async () => (await keysOf(page, 'localStorage', 'antrian#INSPEKTUR')).length === 0, 5000);
  });

  const servers: [string, (browser: BrowserContext) => Promise<void>][] = [
    ['a server that keeps its answer back', () => stack.fault('holdReply', '/logout')],
    [
      'a server without POST /logout (404)',
      async (browser) => {
        await browser.route('**/api/selvantor/logout', (route) =>
          route.fulfill({ status: 404, contentType: 'application/json', body: '{"status":false,"message":"Alamat API tidak ditemukan."}' }),
        );
      },
    ],
  ];
  for (const [name, arrange] of servers)
    it(`the logout never waits for the server: ${name}`, async (t) => {
      // The worker kept out, so that the browser's routing sees every request.
      const browser = await context(t, { serviceWorkers: 'block' });
      const page = await browser.newPage();
      await signIn(page, stack.url, SECOND_EMAIL);
      await arrange(browser);
      const arrived = await noteArrival(page, '/login');
      const pressedAt = await logoutFrom(page);
      await page.waitForURL((u) => u.pathname === '/login');
      const took = (await arrived()) - (await pressedAt());
      assert.ok(took < 1000, `the login screen came after ${took} ms`);
      await page.getByLabel('Masukan Email').waitFor();
      await page.waitForTimeout(3500);
      assert.equal(new URL(page.url()).pathname, '/login');
      assert.equal(await sessionEnded(page), 0);
      assert.equal(await page.getByRole('alert').count(), 0);
    });
});
