/**
 * Appending pages to the home list: cards rendered per appended page beside the 10 new ones, and
 * the time from the list's answer to the new cards on screen beside the list request itself, both
 * timed in the page from the request's own timing.
 */
import type { Page } from 'playwright-core';

import { spreadOf } from './stats';
import type { BenchContext, BenchRow } from './types';
import { benchServer, launch, median, ROOT, signIn } from './util';

export const PAGES = 30;
/** Fresh loads of the list, each paging from 2 to PAGES: enough pages for the ratio to hold from run to run. */
const LOADS = 6;

/** In the page, before the app: each list answer's timing by its page number, and render counts. */
export function watchAnswers() {
  globalThis.__renderProbe = {};
  const answers: Record<string, { requestStart: number; responseEnd: number }> = {};
  (globalThis as unknown as { __answers: typeof answers }).__answers = answers;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      const page = new URL(entry.name).searchParams.get('page');
      if (entry.name.includes('/pengajuan?') && page) answers[page] = { requestStart: entry.requestStart, responseEnd: entry.responseEnd };
    }
  }).observe({ type: 'resource' });
}

interface Append {
  /** Cards rendered for the page (counted a little after it showed). */
  rendered: number;
  /** From the answer's last byte to the frame that shows the ten new cards, and the request itself. */
  appendMs: number;
  requestMs: number;
}

/**
 * In the page, armed before the scroll that asks for the page: once a frame until ten more cards
 * have been drawn and the page's spinner is gone (far cards leave the DOM as the list virtualises,
 * so "on screen" is counted in renders); that frame's time, beside the answer's timing once the
 * browser has reported it (its report comes a little later than the answer). Sent as text, as the
 * bundler that runs this file would name inner functions with a helper the page lacks.
 */
const ARM = (before: number, page: number) => `globalThis.__shown = new Promise((resolve) => {
  let shownAt = null;
  (function check() {
    const drawn = (globalThis.__renderProbe.RecordCard || 0) >= ${before + 10};
    if (shownAt === null && drawn && !document.querySelector('[aria-label="Memuat halaman berikutnya"]')) shownAt = performance.now();
    const answer = globalThis.__answers['${page}'];
    if (shownAt === null || !answer) return requestAnimationFrame(check);
    resolve({ appendMs: shownAt - answer.responseEnd, requestMs: answer.responseEnd - answer.requestStart });
  })();
}), undefined`;

export async function appendPages(page: Page): Promise<Append[]> {
  await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Pengajuan "]').length === 10);
  const appends: Append[] = [];
  await page.mouse.move(200, 600);
  for (let n = 2; n <= PAGES; n++) {
    const before = (await page.evaluate('globalThis.__renderProbe.RecordCard || 0')) as number;
    await page.evaluate(ARM(before, n));
    await page.mouse.wheel(0, 50000);
    const timing = (await page.evaluate('globalThis.__shown')) as Omit<Append, 'rendered'>;
    await page.waitForTimeout(50);
    const after = (await page.evaluate('globalThis.__renderProbe.RecordCard || 0')) as number;
    appends.push({ ...timing, rendered: after - before });
  }
  return appends;
}

/**
 * For comparison, in the same signed-in page: the same list answers asked for by a plain script and
 * ten plain boxes appended per page, timed as the app's cards are (the answer's last byte to the
 * next frame). What the browser alone takes for a page, with no framework and no list; sent as
 * text for the reason ARM is.
 */
const PLAIN_APPENDS = `(async () => {
  const token = localStorage.getItem('token');
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:9';
  document.body.appendChild(box);
  const rows = [];
  for (let n = 2; n <= ${PAGES}; n++) {
    await new Promise((r) => setTimeout(r, 50));
    const url = location.origin + '/api/selvantor/pengajuan?page=' + n + '&per_page=10';
    const reply = await fetch(url, { headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } });
    for (const record of JSON.parse(await reply.text()).data) {
      const card = document.createElement('div');
      card.style.cssText = 'padding:12px;margin:8px;border:1px solid #ccc;border-radius:8px';
      for (const text of [record.no_permohonan, record.nama_pemohon, record.status]) card.appendChild(document.createElement('p')).textContent = String(text);
      box.appendChild(card);
    }
    const shownAt = await new Promise((r) => requestAnimationFrame(() => r(performance.now())));
    await new Promise((r) => setTimeout(r, 20));
    const timing = performance.getEntriesByName(url).pop();
    rows.push({ appendMs: shownAt - timing.responseEnd, requestMs: timing.responseEnd - timing.requestStart });
  }
  return rows;
})()`;

export async function runHomeBenchmarks(ctx: BenchContext): Promise<BenchRow[]> {
  const server = await benchServer(`${ROOT}/dist`, PAGES * 10);
  const browser = await launch(ctx.chromiumPath);
  try {
    const appends: Append[] = [];
    for (let load = 0; load < LOADS; load++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.addInitScript(watchAnswers);
      const page = await context.newPage();
      await signIn(page, server.url);
      appends.push(...(await appendPages(page)));
      await context.close();
    }
    const plain: Omit<Append, 'rendered'>[] = [];
    for (let load = 0; load < 2; load++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await signIn(page, server.url);
      plain.push(...((await page.evaluate(PLAIN_APPENDS)) as Omit<Append, 'rendered'>[]));
      await context.close();
    }
    return [
      {
        name: 'cards rendered per appended page',
        value: median(appends.map((a) => a.rendered)),
        floor: 10,
        unit: 'cards',
        note: `median over ${appends.length} pages; floor: the 10 new cards; aim 1.0`,
      },
      {
        name: 'list answer to new cards on screen',
        value: median(appends.map((a) => a.appendMs)),
        floor: median(appends.map((a) => a.requestMs)),
        unit: 'ms',
        spread: spreadOf(appends.map((a) => a.appendMs / a.requestMs)),
        note: `${appends.length} pages; to the frame that shows them, from the answer's last byte; floor: the list request itself; aim ≤ 2`,
      },
      {
        name: '  the same, ten plain boxes a page (for comparison)',
        value: median(plain.map((a) => a.appendMs)),
        floor: median(plain.map((a) => a.requestMs)),
        unit: 'ms',
        spread: spreadOf(plain.map((a) => a.appendMs / a.requestMs)),
        note: `${plain.length} pages; a plain script in the same page: what the browser alone takes, with no framework and no list`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
