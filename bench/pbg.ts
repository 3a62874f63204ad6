/**
 * The questionnaire screen: components redrawn by one keystroke (once its 400 ms have passed) and
 * by one choice tap, beside the one question that changed; and the time to open section 5 with its
 * 34 questions beside opening section 1 with its one.
 */
import type { Page } from 'playwright-core';

import { initialListSection } from '../model/questionnaire';
import { normalizeUploadedFiles } from '../model/parse';
import { toTransferForm, type Pengajuan } from '../model/record';
import type { BenchContext, BenchRow } from './types';
import { benchServer, DEMO_EMAIL, launch, median, ROOT, signIn } from './util';

const ROUNDS = 9;
const ONE = initialListSection[0];
const FIVE = initialListSection[4];

type Probe = Record<string, number>;

const readProbe = (page: Page) => page.evaluate(() => ({ ...(globalThis as { __renderProbe?: Record<string, number> }).__renderProbe }));

function total(before: Probe, after: Probe): number {
  return Object.keys(after).reduce((sum, name) => sum + after[name] - (before[name] ?? 0), 0);
}

/** Runs `act` and counts every probed render it causes, once the changed question has redrawn. */
async function rendersOf(page: Page, act: () => Promise<void>): Promise<number> {
  const before = await readProbe(page);
  await act();
  await page.waitForFunction(
    (n) => ((globalThis as { __renderProbe?: Record<string, number> }).__renderProbe?.QuestionItem ?? 0) > n,
    before.QuestionItem ?? 0,
    {
      timeout: 3000,
    },
  );
  // Let any render the same change set off elsewhere land before counting.
  await page.waitForTimeout(150);
  return total(before, await readProbe(page));
}

/**
 * Milliseconds from the tap on a section item until its last question is laid out, measured in
 * the page so that the driver's round trips stay out of it.
 */
async function openTime(page: Page, caption: string, lastPrompt: string): Promise<number> {
  // Sent as text: the bundler that runs this file would name inner functions with a helper the page lacks.
  const ms = (await page.evaluate(`new Promise((resolve) => {
    const header = document.querySelector('[role="button"][aria-label="' + CSS.escape(${JSON.stringify(`Rincian ${caption}`)}) + '"]');
    const selector = '[aria-label="' + CSS.escape(${JSON.stringify(lastPrompt)}) + '"]';
    // Watched as the page changes, not once a frame, so that the figure is not rounded to frames.
    const done = () => {
      const last = document.querySelector(selector);
      if (!last) return false;
      last.getBoundingClientRect(); // forces style and layout of what was just drawn
      resolve(performance.now() - start);
      return true;
    };
    const watch = new MutationObserver(() => {
      if (done()) watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const start = performance.now();
    header.click();
    if (done()) watch.disconnect();
  })`)) as number;
  await page.getByRole('button', { name: `Rincian ${caption}`, exact: true }).click();
  await page.waitForFunction((prompt) => !document.querySelector(`[aria-label="${CSS.escape(prompt)}"]`), lastPrompt);
  return ms;
}

async function seededRecord(url: string): Promise<Pengajuan> {
  const call = async (path: string, init: RequestInit = {}, token = '') =>
    (
      await fetch(`${url}/api/selvantor${path}`, {
        ...init,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      })
    ).json();
  const login = await call('/login', { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }) });
  const list = await call('/pengajuan?page=1&per_page=10', {}, login.data.token);
  return (list.data as Pengajuan[])[0];
}

/** Signs in and opens the questionnaire of the seeded application. */
async function openQuestionnaire(page: Page, url: string): Promise<void> {
  await signIn(page, url);
  const record = await seededRecord(url);
  const params = toTransferForm({
    ...record,
    uploaded_files: normalizeUploadedFiles(record.uploaded_files, console),
    photoMaps: record.photoMaps ?? [],
  });
  await page.goto(`${url}/pbg/${record.id}?${new URLSearchParams(params)}`);
  await page.getByRole('button', { name: 'SUBMIT BERKAS' }).waitFor();
}

const topHeader = (page: Page, caption: string) => page.getByRole('button', { name: caption, exact: true });

/** Opening times: the one-question section first, then the five- and the 34-question ones, each opened and closed again. */
async function openingTimes(page: Page) {
  const TWO = initialListSection[1];
  const times = async (caption: string, lastQuestion: string) => {
    await topHeader(page, caption).click();
    const list: number[] = [];
    for (let i = 0; i < ROUNDS; i++) list.push(await openTime(page, caption, lastQuestion));
    return list;
  };
  const last = (section: typeof FIVE) => section.questioner![section.questioner!.length - 1].question;
  const one = await times(ONE.caption, ONE.questioner![0].question);
  const two = await times(TWO.caption, last(TWO));
  const five = await times(FIVE.caption, last(FIVE));
  // What drawing one more question costs, from the one-question and the five-question section.
  const perQuestion = Math.max(0, (median(two) - median(one)) / (TWO.questioner!.length - 1));
  return { one, five, perQuestion };
}

/** Redraws, with section 5 open: a tap on a choice, then one keystroke in a field, question by question; then the tap that completes section 1. */
async function redraws(page: Page) {
  await page.getByRole('button', { name: `Rincian ${FIVE.caption}`, exact: true }).click();
  const taps: number[] = [];
  const keystrokes: number[] = [];
  for (let pair = 0; pair < Math.min(ROUNDS, FIVE.questioner!.length / 2); pair++) {
    const choice = FIVE.questioner![pair * 2];
    const field = FIVE.questioner![pair * 2 + 1];
    const radio = page.getByLabel(choice.question, { exact: true }).getByRole('radio', { name: 'Sesuai', exact: true });
    taps.push(await rendersOf(page, () => radio.click()));
    const box = page.getByLabel(field.question, { exact: true });
    await box.focus();
    keystrokes.push(await rendersOf(page, () => page.keyboard.press('a')));
  }
  // A tap that completes section 1 also turns its two headers green.
  await topHeader(page, ONE.caption).click();
  await page.getByRole('button', { name: `Rincian ${ONE.caption}`, exact: true }).click();
  const completing = await rendersOf(page, () =>
    page.getByLabel(ONE.questioner![0].question, { exact: true }).getByRole('radio', { name: 'Ya', exact: true }).click(),
  );
  return { taps, keystrokes, completing };
}

export async function runPbgBenchmarks(ctx: BenchContext): Promise<BenchRow[]> {
  const server = await benchServer(`${ROOT}/dist`);
  const browser = await launch(ctx.chromiumPath);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(() => {
      (globalThis as { __renderProbe?: Record<string, number> }).__renderProbe = {};
    });
    const page = await context.newPage();
    await openQuestionnaire(page, server.url);
    const open = await openingTimes(page);
    const { taps, keystrokes, completing } = await redraws(page);
    const questions = FIVE.questioner!.length;
    return [
      {
        name: 'redraws per keystroke in a field (after 400 ms)',
        value: median(keystrokes),
        floor: 1,
        unit: 'items',
        note: `median of ${keystrokes.length}; floor: the question that changed; aim 1`,
      },
      {
        name: 'redraws per choice tap',
        value: median(taps),
        floor: 1,
        unit: 'items',
        note: `median of ${taps.length}; floor: the question that changed; aim 1`,
      },
      {
        name: 'redraws by the tap that completes section 1',
        value: completing,
        floor: 1,
        unit: 'items',
        note: 'floor: the question; aim 3: it and the two headers whose mark turns green',
      },
      {
        name: 'open section 5 (34 questions)',
        value: median(open.five),
        floor: median(open.one),
        unit: 'ms',
        note: `median of ${ROUNDS}; floor: opening section 1 (1 question)`,
      },
      {
        name: 'open section 5 beside its questions',
        value: median(open.five),
        floor: 1.5 * median(open.one) + (questions - 1) * open.perQuestion,
        unit: 'ms',
        note: `floor: 1.5 x section 1 + ${questions - 1} x ${open.perQuestion.toFixed(2)} ms per question (sections 1 and 2); aim ≤ 1.0`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
