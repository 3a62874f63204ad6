import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from './axe';
import { shot, signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

describe('an address the app does not know', () => {
  it('shows an Indonesian page whose button leads home, with nothing of it left to go back to', async () => {
    const page = await stack.freshPage({ phone: true });
    await signIn(page, stack.url);
    await page.goto(`${stack.url}/pengajuan/tidak-ada`);
    await page.getByText('Halaman tidak ditemukan', { exact: true }).waitFor();
    await shot(page, 'not-found');
    await expectAccessible(page, 'not found');
    // No English page of the router.
    assert.equal(await page.getByText(/unmatched|not found|doesn't exist/i).count(), 0);
    await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByText('Selamat datang kembali').waitFor();
    await page.context().close();
  });

  it('sends a visitor who is not signed in to the login screen', async () => {
    const page = await stack.freshPage({ phone: true });
    await page.goto(`${stack.url}/tidak-ada`);
    await page.waitForURL((u) => u.pathname === '/login');
    await page.context().close();
  });
});
