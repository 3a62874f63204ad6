import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from './axe';
import { signIn, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

describe('review screen', () => {
  it('shows three lines and three buttons; "Revisi" replaces it with home', async () => {
    const page = await stack.freshPage();
    await signIn(page, stack.url);
    await page.goto(`${stack.url}/laporan`);
    await page.getByText('Review Laporan').waitFor();
    for (const line of ['Dimensi bangunan sesuai ✓', 'Fungsi bangunan sesuai ✓', 'Struktur sesuai gambar ✓']) {
      await page.getByText(line).waitFor();
    }
    await expectAccessible(page, 'laporan');
    await page.getByRole('button', { name: 'Tolak' }).click();
    await page.getByRole('button', { name: 'Approve' }).click();
    assert.equal(new URL(page.url()).pathname, '/laporan');
    await page.getByRole('button', { name: 'Revisi' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByText('Selamat datang kembali').waitFor();
    await page.context().close();
  });
});
