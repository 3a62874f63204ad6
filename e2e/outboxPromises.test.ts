/**
 * The outbox's promises at their edges, in Chromium against the local server: answers that had not
 * gone survive a take-back and go before the photos; two tabs pressing SUBMIT BERKAS send it once
 * and neither is told to check a photo; a short notice never covers the footer; another
 * inspector's draft opened by its address shows and sends nothing of it; a screen opened by its
 * address alone shows its application.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL, shot, signIn, submitBerkas, type Stack } from './harness';
import {
  addVerificationPhoto,
  application,
  assertEachPhotoStoredOnce,
  assertOneFinalPost,
  cardOf,
  notice,
  openFromHome,
  receivedSince,
  seq,
  signedIn,
  startOutboxStack,
  submitOffline,
  verificationWithPhotos,
} from './outboxPages';
import { initialListSection } from '../model/questionnaire';
import { ANSWERS_QUEUED } from '../screens/pbg';
import { QUEUED_OFFLINE } from '../screens/verifikasi';
import { TAKEN_BACK } from '../screens/work';

const SECOND_EMAIL = 'inspektur2@tavoruma.example';

let stack: Stack;

before(async () => {
  stack = await startOutboxStack();
});
after(() => stack?.close());

/** An alert with this title, if one shows within a moment. */
const alertTitled = (page: Page, title: string) => page.getByRole('alert', { name: title });

async function answerFirstQuestion(page: Page): Promise<string> {
  const section = initialListSection[0];
  await page.getByRole('button', { name: section.caption, exact: true }).click();
  await page.getByRole('button', { name: `Rincian ${section.caption}` }).click();
  await page.getByLabel(section.questioner![0].question, { exact: true }).getByRole('radio', { name: 'Ya', exact: true }).click();
  return `${section.caption}__0`;
}

describe('the outbox keeps its promises on screen', () => {
  it('answers that had not gone survive "Kembalikan ke draft" and reach the server before the photos', async (t) => {
    const { context, page } = await signedIn(t);
    const record = application('segments');
    const id = record.id;
    await context.setOffline(true);
    await openFromHome(page, record, `/fotoLapangan/${id}`);
    await page.getByRole('button', { name: 'Lanjut ke Kuesioner' }).click();
    await page.waitForURL((u) => u.pathname === `/pbg/${id}`);
    const answered = await answerFirstQuestion(page);
    await page.getByRole('button', { name: 'SUBMIT BERKAS' }).click();
    await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
    await notice(page, ANSWERS_QUEUED).waitFor();
    await addVerificationPhoto(page, 0);
    await submitOffline(page, record);

    // Taken back while still offline: the photos come back, the answers go on waiting.
    await openFromHome(page, record, `/fotoLapangan/${id}`);
    await page.getByRole('button', { name: 'Kembalikan ke draft' }).click();
    await notice(page, TAKEN_BACK).waitFor();
    await page.getByRole('button', { name: 'Lanjut ke Kuesioner' }).click();
    await page.waitForURL((u) => u.pathname === `/pbg/${id}`);
    // The waiting answers lock nothing: the footer goes on as ever.
    await page.getByRole('button', { name: 'SUBMIT BERKAS' }).click();
    await page.waitForURL((u) => u.pathname === '/pbg/verifikasi');
    await page.getByLabel('Keterangan foto 1').waitFor();

    const mark = await seq();
    await context.setOffline(false);
    await submitBerkas(page);
    await alertTitled(page, 'Berhasil').waitFor({ timeout: 30_000 });
    const { uploads, answers } = await receivedSince(mark);
    const final = assertOneFinalPost(answers, id, uploads);
    const answerPosts = answers.filter((a) => a.id === id && a.body.answers);
    assert.ok(answerPosts.length >= 1, 'the answers reached the server');
    assert.deepEqual(answerPosts[answerPosts.length - 1].body.answers, { [answered]: { value: 1 } });
    assert.ok(answerPosts[0].seq < final.seq, 'the answers went before the final post');
  });

  it('two tabs pressing SUBMIT BERKAS on one application: one upload per photo, one final post, and both say it went', async (t) => {
    const { context, page } = await signedIn(t);
    const record = application('pbg', 0);
    await verificationWithPhotos(page, record, 2);
    const other = await context.newPage();
    await other.goto(`${stack.url}/`);
    await openFromHome(other, record, '/pbg/verifikasi');
    await other.getByLabel('Keterangan foto 2').waitFor();

    const mark = await seq();
    await Promise.all([submitBerkas(page), submitBerkas(other)]);
    await Promise.all([
      alertTitled(page, 'Berhasil').waitFor({ timeout: 30_000 }),
      alertTitled(other, 'Berhasil').waitFor({ timeout: 30_000 }),
    ]);
    for (const tab of [page, other])
      for (const title of ['Foto tidak ditemukan', 'Periksa berkas', 'Gagal']) assert.equal(await alertTitled(tab, title).count(), 0);
    const { uploads, answers } = await receivedSince(mark);
    assertEachPhotoStoredOnce(uploads, 2);
    assertOneFinalPost(answers, record.id, uploads);
  });

  it('a short notice never covers the footer: its buttons take a tap while one shows', async (t) => {
    const { context, page } = await signedIn(t);
    const record = application('pbg', 1);
    await verificationWithPhotos(page, record, 1);
    await context.setOffline(true);
    await submitOffline(page, record);
    await openFromHome(page, record, '/pbg/verifikasi');
    await page.getByRole('button', { name: 'Kembalikan ke draft' }).click();
    const shown = notice(page, TAKEN_BACK);
    await shown.waitFor();
    const submit = page.getByRole('button', { name: 'SUBMIT BERKAS' });
    await submit.waitFor();
    const [note, button] = [await shown.boundingBox(), await submit.boundingBox()];
    assert.ok(note && button && note.y + note.height <= button.y, `notice ${JSON.stringify(note)} above ${JSON.stringify(button)}`);
    await shot(page, 'notice-above-footer');
    // The tap reaches the button, not the notice: the work is queued again and home follows.
    await submitBerkas(page);
    await page.waitForURL((u) => u.pathname === '/');
    await notice(page, QUEUED_OFFLINE).waitFor();
  });

  it("another inspector's draft opened by its address shows nothing of it, and sends nothing of it", async (t) => {
    const { page } = await signedIn(t);
    const record = application('pbg', 2);
    await verificationWithPhotos(page, record, 2);
    const draftKey = `verifikasi_${record.id}`;

    // The first inspector signs out (the draft stays, as the warning says, without the record's
    // attachment links); the second signs in.
    await page.goto(`${stack.url}/profil`);
    await page.getByRole('button', { name: 'Logout' }).click();
    await alertTitled(page, 'Logout').getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    await page.waitForFunction((key) => !localStorage.getItem(key)?.includes('"uploaded_files"'), draftKey);
    const theirs = await page.evaluate((key) => localStorage.getItem(key), draftKey);
    assert.ok(theirs?.includes(DEMO_EMAIL));
    await signIn(page, stack.url, SECOND_EMAIL);
    const mark = await seq();
    await page.goto(`${stack.url}/pbg/verifikasi?id=${String(record.id)}`);
    await page.getByRole('button', { name: 'SUBMIT BERKAS' }).waitFor();
    assert.equal(await page.getByLabel(/^Keterangan foto \d+$/).count(), 0);
    await submitBerkas(page);
    await page.getByRole('alert').first().waitFor();
    assert.equal((await receivedSince(mark)).uploads.length, 0);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), draftKey), theirs);
  });

  it('a work screen opened by its address alone shows its application, from what home kept, also with no network', async (t) => {
    const { context, page } = await signedIn(t);
    const record = application('pbg', 3);
    await cardOf(page, record).waitFor();
    await context.setOffline(true);
    // A new tab holds none of the first tab's state: only the address.
    const tab = await context.newPage();
    await tab.goto(`${stack.url}/pbg/verifikasi?id=${String(record.id)}`);
    await tab.getByText(String(record.nama_pemohon), { exact: true }).first().waitFor();
    await shot(tab, 'address-alone-offline');
  });
});
