import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from './axe';
import { signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

const SECOND_EMAIL = 'inspektur2@tavoruma.example';

describe('profil', () => {
  it('logs out after the confirmation and ends on the login screen', async () => {
    const page = await stack.freshPage();
    await signIn(page, stack.url);
    await page.getByRole('button', { name: 'Buka profil' }).click();
    await page.waitForURL((u) => u.pathname === '/profil');
    await page.getByText('inspektur@tavoruma.example', { exact: true }).first().waitFor();
    await expectAccessible(page, 'profil');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).waitFor();
    await expectAccessible(page, 'logout confirmation');
    await page.getByRole('alert').getByRole('button', { name: 'Batal' }).click();
    assert.equal(new URL(page.url()).pathname, '/profil');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    await page.reload();
    await page.waitForURL((u) => u.pathname === '/login');
    await page.context().close();
  });

  it('deletes the account, after which that e-mail can no longer sign in', async () => {
    const page = await stack.freshPage();
    await signIn(page, stack.url, SECOND_EMAIL);
    await page.getByRole('button', { name: 'Buka profil' }).click();
    await page.getByRole('button', { name: 'Hapus Akun' }).click();
    await page.getByRole('dialog', { name: 'Hapus Akun' }).waitFor();
    await expectAccessible(page, 'delete confirmation');
    await page.getByRole('alert').getByRole('button', { name: 'Hapus' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    const alert = page.getByRole('alert');
    assert.match(await alert.innerText(), /Berhasil[\s\S]*Akun kamu berhasil dihapus\./);
    await expectAccessible(page, 'account deleted');
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByLabel('Masukan Email').fill(SECOND_EMAIL);
    await page.getByRole('button', { name: 'Login Dengan Email' }).click();
    await page.waitForTimeout(800);
    assert.equal(new URL(page.url()).pathname, '/login');
    const logins = (await stack.received()).logins.filter((l) => l.email === SECOND_EMAIL);
    assert.deepEqual(
      logins.map((l) => l.ok),
      [true, false],
    );
    await page.context().close();
  });
});
