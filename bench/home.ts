/**
 * Appending pages to the home list: cards rendered per appended page beside the 10 new ones, and
 * the time from the list answer to the new cards on screen beside the list request itself.
 */
import type { Response } from 'playwright-core';

import { benchServer, launch, median, ROOT, signIn } from './util';
import type { BenchContext, BenchRow } from './types';

const PAGES = 30;

export async function runHomeBenchmarks(ctx: BenchContext): Promise<BenchRow[]> {
  const server = await benchServer(`${ROOT}/dist`, PAGES * 10);
  const browser = await launch(ctx.chromiumPath);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(() => {
      globalThis.__renderProbe = {};
    });
    const page = await context.newPage();
    await signIn(page, server.url);
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Pengajuan "]').length === 10);

    const rendersPerPage: number[] = [];
    const appendMs: number[] = [];
    const requestMs: number[] = [];
    await page.mouse.move(200, 600);
    for (let n = 2; n <= PAGES; n++) {
      const before = await page.evaluate(() => globalThis.__renderProbe?.RecordCard ?? 0);
      const answered = page.waitForResponse((r: Response) => r.url().includes('/api/selvantor/pengajuan?page='));
      await page.mouse.wheel(0, 50000);
      const response = await answered;
      const arrived = await page.evaluate(() => performance.now());
      // Far cards leave the DOM as the list virtualises, so "on screen" is: ten more cards drawn and
      // the page spinner gone.
      await page.waitForFunction(
        (count) =>
          (globalThis.__renderProbe?.RecordCard ?? 0) >= count && !document.querySelector('[aria-label="Memuat halaman berikutnya"]'),
        before + 10,
        { polling: 'raf' },
      );
      const shown = await page.evaluate(() => performance.now());
      const timing = response.request().timing();
      requestMs.push(timing.responseEnd - timing.requestStart);
      appendMs.push(shown - arrived);
      await page.waitForTimeout(50);
      const afterCount = await page.evaluate(() => globalThis.__renderProbe?.RecordCard ?? 0);
      rendersPerPage.push(afterCount - before);
    }
    return [
      {
        name: 'cards rendered per appended page',
        value: median(rendersPerPage),
        floor: 10,
        unit: 'cards',
        note: `median over ${PAGES - 1} pages; floor: the 10 new cards; aim 1.0`,
      },
      {
        name: 'list answer to new cards on screen',
        value: median(appendMs),
        floor: median(requestMs),
        unit: 'ms',
        note: 'floor: the list request itself',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
