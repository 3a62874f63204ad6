/**
 * Every screen drawn with no network after one online visit: nothing the screens draw (pictures,
 * glyphs, fonts) is fetched when first shown, so none of it is missing. Only the server's own
 * paths (its photos and attachments) may fail offline.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT, shot, signIn, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack({ geolocation: { latitude: -0.0263, longitude: 109.3425 } });
});
after(() => stack.close());

/** The server's own paths: photos and attachments are the server's, not the app's. */
const serverPath = (url: string) => /^\/(api|uploads|files|__test)\//.test(new URL(url).pathname);

/** Every font face the page declared, loaded (a glyph of an unloaded face is an empty box). */
async function fontsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const faces: string[] = [];
    document.fonts.forEach((face) => faces.push(`${face.family}:${face.status}`));
    return faces.filter((face) => !face.endsWith(':loaded') && !face.endsWith(':unloaded'));
  });
}

describe('every screen offline', () => {
  it('draws home, a work screen of each kind, the attachments sheet, profile and review with nothing missing', async () => {
    const page = await stack.freshPage();
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.context().grantPermissions(['geolocation']);
    await signIn(page, stack.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });

    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (!serverPath(request.url())) failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`);
    });
    await page.context().setOffline(true);
    await page.reload();
    const cards = page.getByRole('article');
    await cards.first().waitFor();

    // The attachments sheet (its own icon set), then the segments, the questionnaire and the
    // verification photos of an open application that is not "PBG".
    const open = cards.filter({ hasText: 'Tipe Permohonan: SLF' }).filter({ hasText: 'PROSES' }).first();
    await open.getByRole('button', { name: /^Lihat Lampiran/ }).click();
    await page.getByRole('button', { name: 'Tutup lampiran' }).waitFor();
    await shot(page, 'offline-attachments');
    await page.getByRole('button', { name: 'Tutup lampiran' }).click();
    await open.getByRole('button').first().click();
    await page.waitForURL('**/fotoLapangan/**');
    await page.getByRole('button', { name: 'Lanjut ke Kuesioner' }).click();
    await page.waitForURL('**/pbg/**');
    await page.getByRole('button', { name: '1. Identitas Pemilik', exact: true }).click();
    await page.getByRole('button', { name: 'Rincian 1. Identitas Pemilik', exact: true }).click();
    await page.getByRole('radio').first().click();
    await shot(page, 'offline-questionnaire');
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: 'Buka profil' }).click();
    await page.waitForURL('**/profil');
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    await shot(page, 'offline-profil');
    await page.goto(`${stack.url}/laporan`);
    await page.getByText('Review Laporan').waitFor();

    assert.deepEqual(failed, []);
    assert.deepEqual(await fontsLoaded(page), []);
    await page.context().close();
  });
});
