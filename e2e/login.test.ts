import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { DEMO_EMAIL, shot, signIn, startStack, type Stack } from './harness';
import { LOGIN_NOT_STORED_MESSAGE } from '../core/session';
import { EMAIL_REFUSED_FALLBACK } from '../screens/login';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig: (input: { config: object }) => { extra: { buildId: string } } = require('../app.config.js');
const appJson: { expo: { version: string } } = require('../app.json');

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

async function tryLogin(page: Page, email: string) {
  await page.goto(`${stack.url}/login`);
  await page.getByLabel('Masukan Email').fill(email);
  await page.getByRole('button', { name: 'Login Dengan Email' }).click();
}

// The build under test names the commit it was made from, as app.config.js names it.
const BUILD_LABEL = `v${appJson.expo.version}@${appConfig({ config: appJson.expo }).extra.buildId}`;

describe('sign-in', () => {
  it('shows the login screen with its texts to a signed-out visitor', async () => {
    const page = await stack.freshPage();
    await page.goto(`${stack.url}/`);
    await page.waitForURL((u) => u.pathname === '/login');
    for (const text of ['DINAS RUVU', 'KABUPATEN TAVORUMA', 'Login Dengan Google', '--- atau ---', 'Login Dengan Email', BUILD_LABEL]) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    assert.equal(await page.getByPlaceholder('Masukan Email').count(), 1);
    await expectAccessible(page, 'login');
    await page.context().close();
  });

  it('paints the emblem from the page itself while the script is on its way, and the first screen takes its place', async () => {
    const page = await stack.freshPage();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => (await held, route.continue()));
    // A deferred script holds DOMContentLoaded back: the page is read as it arrives.
    await page.goto(`${stack.url}/login`, { waitUntil: 'commit' });
    const emblem = page.locator('#root > .splash > img');
    await page.waitForFunction(() => (document.querySelector('#root > .splash > img') as HTMLImageElement | null)?.complete === true);
    assert.deepEqual(await emblem.boundingBox(), { x: 136, y: 387.5, width: 140, height: 140 });
    release();
    await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
    assert.equal(await page.locator('.splash').count(), 0);
    await page.context().close();
  });

  it('draws the login screen from the first chunk; the rest of the app follows unasked, so every screen opens offline after a sign-in', async () => {
    // With the position granted, so that no permission alert lies over the segments screen.
    const context = await stack.browser.newContext({
      geolocation: { latitude: -0.0263, longitude: 109.3425 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${stack.url}/login`);
    await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
    // Without a press, the second chunk arrives from the paths the build gave it.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/afterStart-')));
    assert.equal(scripts.length, 2);
    assert.ok(scripts.every((p) => p.startsWith('/_expo/static/js/web/')));

    await page.getByLabel('Masukan Email').fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Login Dengan Email' }).click();
    // Applications still open: a "PBG" one (its verification screen) and another (its segments screen).
    const open = page.getByRole('article').filter({ hasText: 'PROSES' });
    await open.first().waitFor();
    const cardName = (card: ReturnType<typeof open.filter>) =>
      card
        .first()
        .getByRole('button', { name: /^Pengajuan / })
        .getAttribute('aria-label');
    const cards = [
      [await cardName(open.filter({ hasText: /Tipe Permohonan: PBG/i })), '/pbg/verifikasi'],
      [await cardName(open.filter({ hasNotText: /Tipe Permohonan: PBG/i })), '/fotoLapangan/'],
    ];
    await page.context().setOffline(true);
    for (const [card, path] of cards) {
      await page.getByRole('button', { name: card!, exact: true }).click();
      await page.waitForURL((u) => u.pathname.startsWith(path!));
      await page.getByRole('button', { name: 'Kembali' }).first().click();
      await page.waitForURL((u) => u.pathname === '/');
    }
    await page.getByRole('button', { name: 'Buka profil' }).click();
    await page.waitForURL((u) => u.pathname === '/profil');
    await page.getByRole('button', { name: 'Kembali' }).waitFor();
    // Nothing more was fetched for any of those screens.
    assert.equal(scripts.length, 2);
    await page.context().close();
  });

  it('lands on "/" after an e-mail login and stays signed in across a reload', async () => {
    const page = await stack.freshPage();
    await signIn(page, stack.url);
    await page.getByText('Selamat datang kembali').waitFor();
    await page.reload();
    await page.getByText('Selamat datang kembali').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.context().close();
  });

  it('shows a refusal under the e-mail field, without an alert, and clears it when the text changes', async () => {
    const cases = [
      { email: 'bukan.inspektur@example.org', arm: async () => {}, text: 'Email tidak terdaftar.', name: 'login-refused' },
      // HTTP 200 whose body is not JSON has no status: a refusal too, without a message.
      { email: DEMO_EMAIL, arm: () => stack.fault('notJson', '/login'), text: EMAIL_REFUSED_FALLBACK, name: 'login-refused-fallback' },
    ];
    for (const { email, arm, text, name } of cases) {
      const page = await stack.freshPage({ phone: true });
      await arm();
      await tryLogin(page, email);
      const refusal = page.getByRole('status').filter({ hasText: text });
      await refusal.waitFor();
      await shot(page, name);
      await expectAccessible(page, name);
      assert.equal(new URL(page.url()).pathname, '/login');
      assert.equal(await page.getByRole('alert').count(), 0);
      // The screen stays as it was: the address typed, the controls usable.
      assert.equal(await page.getByLabel('Masukan Email').inputValue(), email);
      assert.equal(await page.getByLabel('Masukan Email').getAttribute('aria-invalid'), 'true');
      await page.getByLabel('Masukan Email').press('Backspace');
      await refusal.waitFor({ state: 'detached' });
      await page.context().close();
    }
  });

  it('undoes the login the browser cannot store: "Login gagal" says so, and a reload is still signed out', async () => {
    const page = await stack.freshPage({ phone: true });
    // The storage refuses the sign-in's records, as a full or locked storage does.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'user' || key === 'token') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await tryLogin(page, DEMO_EMAIL);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    await shot(page, 'login-not-stored');
    await expectAccessible(page, 'login failed alert');
    assert.equal(await alert.innerText(), `Login gagal\n${LOGIN_NOT_STORED_MESSAGE}\nOK`);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.deepEqual(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('token')]), [null, null]);
    await page.reload();
    await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.context().close();
  });

  it('is used from the keyboard: the controls in reading order, Enter in the field signs in, both controls busy meanwhile', async () => {
    const page = await stack.freshPage({ phone: true });
    await page.goto(`${stack.url}/login`);
    await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    const order: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    assert.deepEqual(order, ['Login Dengan Google', 'Masukan Email', 'Login Dengan Email']);

    // The login's reply is held until the busy state has been looked at.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/selvantor/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByLabel('Masukan Email').focus();
    await page.keyboard.type(DEMO_EMAIL);
    await page.keyboard.press('Enter');
    const google = page.getByRole('button', { name: 'Login Dengan Google' });
    const email = page.getByRole('button', { name: 'Login Dengan Email' });
    await page.waitForFunction(() => document.querySelector('[aria-label="Login Dengan Email"]')?.getAttribute('aria-busy') === 'true');
    assert.equal(await google.getAttribute('aria-busy'), 'true');
    assert.equal(await google.getAttribute('aria-disabled'), 'true');
    assert.equal(await google.isDisabled(), true);
    assert.equal(await email.getAttribute('aria-disabled'), null);
    release();
    await page.waitForURL((u) => u.pathname === '/');
    await page.context().close();
  });

  it('shows "Login gagal" with the server\'s message when the login fails with 500', async () => {
    const page = await stack.freshPage();
    await stack.fault('http500', '/login');
    await tryLogin(page, DEMO_EMAIL);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    assert.match(await alert.innerText(), /Login gagal[\s\S]*Kesalahan server \(uji\)\./);
    await page.getByRole('button', { name: 'OK' }).click();
    assert.equal(await page.getByRole('alert').count(), 0);
    // The screen is usable again.
    await page.getByRole('button', { name: 'Login Dengan Email' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    await page.context().close();
  });

  it('"Login Dengan Google" fails in the browser with the fallback text', async () => {
    const page = await stack.freshPage();
    await page.goto(`${stack.url}/login`);
    await page.getByRole('button', { name: 'Login Dengan Google' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    assert.match(await alert.innerText(), /Login gagal[\s\S]*Tidak dapat login dengan Google/);
    await page.context().close();
  });
});
