import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL, signIn, startStack, type Stack } from './harness';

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

describe('sign-in', () => {
  it('shows the login screen with its texts to a signed-out visitor', async () => {
    const page = await stack.freshPage();
    await page.goto(`${stack.url}/`);
    await page.waitForURL((u) => u.pathname === '/login');
    for (const text of ['DINAS RUVU', 'KABUPATEN TAVORUMA', 'Login Dengan Google', '--- atau ---', 'Login Dengan Email', 'v1.0@2812026']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    assert.equal(await page.getByPlaceholder('Masukan Email').count(), 1);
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

  it('stays on "/login" without an alert when the server refuses the e-mail', async () => {
    const cases = [
      { email: 'bukan.inspektur@example.org', arm: async () => {} },
      // HTTP 200 whose body is not JSON has no status: a refusal too.
      { email: DEMO_EMAIL, arm: () => stack.fault('notJson', '/login') },
    ];
    for (const { email, arm } of cases) {
      const page = await stack.freshPage();
      await arm();
      await tryLogin(page, email);
      await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
      await page.waitForTimeout(500);
      assert.equal(new URL(page.url()).pathname, '/login');
      assert.equal(await page.getByRole('alert').count(), 0);
      await page.context().close();
    }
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
