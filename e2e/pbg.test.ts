/**
 * The questionnaire in the browser: opened with an application's transfer form, answered, posted,
 * and opened again with the answers the server kept; first opened with no signal, it still draws
 * every answer circle and section arrow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import featherGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { DEMO_EMAIL, homeCard, PHONE_VIEWPORT, shot, signIn, type Stack, startStack, submitBerkas } from './harness';
import { initialListSection } from '../model/questionnaire';
import { normalizeUploadedFiles } from '../model/parse';
import { toTransferForm, type Pengajuan } from '../model/record';

type Entry = { seq: number; kind: string; id?: number; body?: any };

let stack: Stack;
let token = '';

before(async () => {
  stack = await startStack();
  const login = await api('/login', { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }) });
  token = login.data.token;
});
after(() => stack.close());

async function api(path: string, init: RequestInit = {}): Promise<any> {
  const reply = await fetch(`${stack.url}/api/selvantor${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  return reply.json();
}

/** The answer posts the server received. */
async function answerPosts(): Promise<Entry[]> {
  return (await stack.received()).answers;
}

/** A seeded application of the demo inspector, fresh from the list. */
async function application(id: number): Promise<Pengajuan> {
  for (let page = 1; page < 10; page++) {
    const reply = await api(`/pengajuan?page=${page}&per_page=10`);
    const found = (reply.data as Pengajuan[]).find((r) => r.id === id);
    if (found) return found;
    if (page >= reply.pagination.last_page) break;
  }
  throw new Error(`application ${id} is not seeded`);
}

/** Opens the questionnaire as the home list passes a record on: its transfer form in the query. */
async function openQuestionnaire(page: Page, record: Pengajuan) {
  const params = toTransferForm({
    ...record,
    uploaded_files: normalizeUploadedFiles(record.uploaded_files, console),
    photoMaps: record.photoMaps ?? [],
  });
  await page.goto(`${stack.url}/pbg/${record.id}?${new URLSearchParams(params)}`);
  await page.getByRole('button', { name: 'SUBMIT BERKAS' }).waitFor();
}

async function newSignedInPage(viewport = { width: 412, height: 915 }): Promise<Page> {
  const context = await stack.browser.newContext({ viewport });
  const page = await context.newPage();
  await signIn(page, stack.url);
  return page;
}

const ONE = initialListSection[0];
const FIVE = initialListSection[4];
const topHeader = (page: Page, caption: string) => page.getByRole('button', { name: caption, exact: true });
const itemHeader = (page: Page, caption: string) => page.getByRole('button', { name: `Rincian ${caption}`, exact: true });
const question = (page: Page, prompt: string) => page.getByLabel(prompt, { exact: true });
const option = (page: Page, prompt: string, label: string): Locator =>
  question(page, prompt).getByRole('radio', { name: label, exact: true });
/** The tinted block of a top-level section: the parent of its header. */
const background = (header: Locator) => header.locator('..').evaluate((el) => getComputedStyle(el).backgroundColor);

async function openSection(page: Page, caption: string) {
  await topHeader(page, caption).click();
  await itemHeader(page, caption).click();
}

const SECTION_ONE_KEY = `${ONE.caption}__0`;
const FIVE_CHOICE_KEY = `${FIVE.caption}__0`;
const FIVE_FIELD_KEY = `${FIVE.caption}__1`;
const TYPED = 'Rumah tinggal, dipakai juga untuk warung';

describe('questionnaire', () => {
  const ID = 33;

  it('answers, shows completion, posts exactly the keys set with the shipped tree, and opens the verification', async () => {
    const page = await newSignedInPage();
    const record = await application(ID);
    await openQuestionnaire(page, record);
    await page.getByText('Pemeriksaan Lapangan').waitFor();
    await page.getByText(String(record.nama_pemohon)).waitFor();

    await expectAccessible(page, 'questionnaire closed');
    const oneHeader = topHeader(page, ONE.caption);
    assert.equal(await background(oneHeader), 'rgb(255, 255, 255)');
    await openSection(page, ONE.caption);
    await option(page, ONE.questioner![0].question, 'Ya').click();
    assert.equal(await option(page, ONE.questioner![0].question, 'Ya').getAttribute('aria-checked'), 'true');
    assert.equal(await background(oneHeader), 'rgb(205, 234, 206)');
    assert.equal(await oneHeader.getByLabel('Lengkap').count(), 1);

    // Opening section 5 closes section 1.
    await openSection(page, FIVE.caption);
    assert.equal(await question(page, ONE.questioner![0].question).count(), 0);
    await option(page, FIVE.questioner![0].question, 'Tidak Sesuai').click();
    const box = question(page, FIVE.questioner![1].question);
    assert.equal(await box.getAttribute('placeholder'), 'Ketik hasil pengamatan...');
    await box.fill(TYPED);
    await expectAccessible(page, 'questionnaire open');
    // Past the box's 400 ms pause, so the text is in the map when the footer is tapped.
    await page.waitForTimeout(700);
    await submitBerkas(page);
    await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');

    const expected = {
      [SECTION_ONE_KEY]: { value: 1 },
      [FIVE_CHOICE_KEY]: { value: -2 },
      [FIVE_FIELD_KEY]: { value: TYPED },
    };
    const posts = (await answerPosts()).filter((p) => p.id === ID);
    assert.equal(posts.length, 1);
    assert.deepEqual(Object.keys(posts[0].body), ['answers', 'questions']);
    assert.deepEqual(posts[0].body.answers, expected);
    assert.deepEqual(posts[0].body.questions, JSON.parse(JSON.stringify(initialListSection)));

    // The address names the application; the record with its answers waits beside it for the tab.
    const next = new URL(page.url()).searchParams;
    assert.deepEqual([...next.keys()], ['id']);
    assert.equal(next.get('id'), String(ID));
    const kept = JSON.parse((await page.evaluate((key) => sessionStorage.getItem(key), `layar:/pbg/verifikasi#${ID}`)) ?? 'null');
    assert.deepEqual(JSON.parse(kept.answers), expected);
    assert.equal(kept.nama_pemohon, record.nama_pemohon);
    await page.context().close();
  });

  it('opens with the answers the server kept, and keeps them when a post fails', async () => {
    const page = await newSignedInPage();
    const record = await application(ID);
    assert.equal(typeof record.answers, 'string');
    await openQuestionnaire(page, record);
    assert.equal(await background(topHeader(page, ONE.caption)), 'rgb(205, 234, 206)');
    await openSection(page, FIVE.caption);
    assert.equal(await option(page, FIVE.questioner![0].question, 'Tidak Sesuai').getAttribute('aria-checked'), 'true');
    assert.equal(await question(page, FIVE.questioner![1].question).inputValue(), TYPED);

    const before = (await answerPosts()).length;
    await stack.fault('http500', '/answer');
    const refused = page.waitForResponse((r) => r.url().includes(`/api/selvantor/answer/${ID}`));
    await page.getByRole('button', { name: 'DRAFT' }).click();
    assert.equal((await refused).status(), 500);
    await page.waitForFunction(() => document.querySelector('[aria-label="DRAFT"]')?.getAttribute('aria-busy') !== 'true');
    // The failure is said, with the server's reason.
    const alert = page.getByRole('alert');
    assert.equal(await alert.innerText(), 'Gagal\nKesalahan server (uji).\nOK');
    await alert.getByRole('button', { name: 'OK' }).click();
    assert.equal(new URL(page.url()).pathname, `/pbg/${ID}`);
    assert.equal(await question(page, FIVE.questioner![1].question).inputValue(), TYPED);

    // The answers are still there for another try, which goes through.
    await page.getByRole('button', { name: 'DRAFT' }).click();
    await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
    const posts = await answerPosts();
    assert.equal(posts.length, before + 1);
    assert.deepEqual(Object.keys(posts[posts.length - 1].body.answers), [SECTION_ONE_KEY, FIVE_CHOICE_KEY, FIVE_FIELD_KEY]);
    await page.context().close();
  });
});

describe('questionnaire: progress and a submit that does not go through', () => {
  it('counts complete sections; a refusal says "Gagal" and keeps the answers, no answer queues them and goes on', async () => {
    const list = (await api('/pengajuan?page=1&per_page=50')).data as Pengajuan[];
    const record = list.find((r) => String(r.tipe).toUpperCase() !== 'PBG' && r.status !== 'terbit' && r.id !== 33 && !r.answers);
    assert.ok(record, 'an open application without answers');
    const page = await newSignedInPage(PHONE_VIEWPORT);
    await openQuestionnaire(page, record);
    const total = initialListSection.length;
    await page.getByText(`0 dari ${total} bagian lengkap`).waitFor();
    await openSection(page, ONE.caption);
    await option(page, ONE.questioner![0].question, 'Ya').click();
    await page.getByText(`1 dari ${total} bagian lengkap`).waitFor();

    // The server says no: its reason, and the screen stays with the answers for another try.
    await stack.fault('refuse', '/answer');
    await submitBerkas(page);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    await shot(page, 'pbg-submit-failed');
    await expectAccessible(page, 'questionnaire submit failed');
    assert.equal(await alert.innerText(), 'Gagal\nUnggahan ditolak (uji).\nOK');
    await alert.getByRole('button', { name: 'OK' }).click();
    assert.equal(new URL(page.url()).pathname, `/pbg/${record.id}`);
    assert.equal(await option(page, ONE.questioner![0].question, 'Ya').getAttribute('aria-checked'), 'true');
    await page.getByText(`1 dari ${total} bagian lengkap`).waitFor();

    // No answer (the reply comes after the app's 10 s time-out): the post waits in the outbox and
    // the verification photos open as after a success, with a notice; the post then goes by itself.
    const before = (await answerPosts()).length;
    await stack.fault('delay', '/answer');
    await submitBerkas(page);
    await page.waitForURL('**/pbg/verifikasi**', { timeout: 15000 });
    await page.getByRole('status').getByText('Jawaban tersimpan dan terkirim otomatis saat ada sinyal.').waitFor();
    await expectAccessible(page, 'verification after queued answers');
    for (let tries = 0; (await answerPosts()).length === before; tries++) {
      assert.ok(tries < 100, 'the queued answers reach the server');
      await page.waitForTimeout(200);
    }
    const posted = (await answerPosts()).slice(before);
    assert.deepEqual(
      posted.map((p) => [p.id, p.body.answers[`${ONE.caption}__0`]]),
      [[record.id, { value: 1 }]],
    );
    await page.context().close();
  });
});

/** The arrow drawn at the end of a section header: its glyph, and whether its font has it drawn. */
async function arrowOf(header: Locator): Promise<{ glyph: number | undefined; drawn: boolean }> {
  return header
    .locator('[aria-hidden="true"]')
    .last()
    .evaluate((mark) => {
      const text = (mark.firstElementChild ?? mark) as HTMLElement;
      const family = getComputedStyle(text).fontFamily.replace(/"/g, '');
      let face: FontFace | undefined;
      document.fonts.forEach((f) => {
        if (f.family.replace(/"/g, '') === family) face = f;
      });
      const box = text.getBoundingClientRect();
      return { glyph: text.textContent?.codePointAt(0), drawn: face?.status === 'loaded' && box.width > 0 && box.height > 0 };
    });
}

describe('questionnaire first opened with no signal', () => {
  it('draws the answer circles and the section arrows, fetching nothing, and shows a tapped answer', async () => {
    const context = await stack.browser.newContext({
      viewport: PHONE_VIEWPORT,
      geolocation: { latitude: -0.0263, longitude: 109.3425 },
      permissions: ['geolocation'],
    });
    // An open application of the home list's first page with no photos or answers yet: the only
    // pictures the screens could fetch are the app's own.
    const list = (await api('/pengajuan?page=1&per_page=10')).data as Pengajuan[];
    const untouched = (r: Pengajuan) => !r.answers && !(Array.isArray(r.photoMaps) && r.photoMaps.length > 0);
    const record = list.find((r) => String(r.tipe).toUpperCase() !== 'PBG' && r.status !== 'terbit' && r.id !== 33 && untouched(r));
    assert.ok(record, 'an open application without photos or answers on the first page');
    const page = await context.newPage();
    await signIn(page, stack.url);
    const card = homeCard(page, `Pengajuan ${record.no_permohonan} ${record.nama_pemohon}`);
    await card.waitFor();
    await context.setOffline(true);
    await card.getByRole('button', { name: /^Pengajuan / }).click();
    const next = page.getByRole('button', { name: 'Lanjut ke Kuesioner' });
    await next.waitFor();

    // From here on the screen is new to this page: whatever it would fetch fails, and is kept.
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(`${request.resourceType()} ${request.url()}`));
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await next.click();
    await page.waitForURL((u) => u.pathname.startsWith('/pbg/'));
    const oneHeader = topHeader(page, ONE.caption);
    await oneHeader.waitFor();
    assert.deepEqual(await arrowOf(oneHeader), { glyph: featherGlyphs['chevron-down'], drawn: true });

    await openSection(page, ONE.caption);
    assert.deepEqual(await arrowOf(oneHeader), { glyph: featherGlyphs['chevron-up'], drawn: true });
    assert.deepEqual(await arrowOf(itemHeader(page, ONE.caption)), { glyph: featherGlyphs['chevron-up'], drawn: true });
    const prompt = ONE.questioner![0].question;
    assert.equal(await option(page, prompt, 'Ya').getByTestId('choice-dot').count(), 0);
    await option(page, prompt, 'Ya').click();
    assert.equal(await option(page, prompt, 'Ya').getAttribute('aria-checked'), 'true');
    const dot = option(page, prompt, 'Ya').getByTestId('choice-dot');
    await dot.waitFor();
    const look = await dot.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { fill: getComputedStyle(el).backgroundColor, width: box.width, height: box.height };
    });
    assert.deepEqual(look, { fill: 'rgb(47, 128, 237)', width: 8, height: 8 });
    assert.equal(await option(page, prompt, 'Tidak Ada').getByTestId('choice-dot').count(), 0);
    await shot(page, 'pbg-first-opened-offline');

    assert.deepEqual(failed, []);
    await context.setOffline(false);
    await context.close();
  });
});
