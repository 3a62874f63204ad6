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
import { inTurns, turnRow } from './stats';
import { benchServer, DEMO_EMAIL, launch, median, ROOT, signIn } from './util';

/** The taps and keystrokes counted for the redraw figures. */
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

/** The sections whose openings are timed: 1 to 4 give the cost of one more question, 5 is the figure. */
const TIMED = initialListSection.slice(0, 5);

/**
 * Openings in turns, section after section, 45 rounds (half a minute): the figure's ratio to
 * section 1, about 4, never settled within a few hundredths sooner, so the rounds are fixed.
 */
const OPENINGS = { min: 45, max: 45, within: Infinity };

/** The least-squares slope of opening time over question count: what drawing one more question costs. */
function slopeOf(points: [number, number][]): number {
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const mx = mean(points.map(([x]) => x));
  const my = mean(points.map(([, y]) => y));
  const num = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const den = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  return num / den;
}

/**
 * Each of sections 1 to 5 opened and closed again, in turns (see bench/stats.ts): a busy moment
 * then falls on every section alike. The cost per question is the slope over sections 1 to 4
 * (1, 5, 8 and 4 questions), from their medians: a difference of two sections' medians a few
 * milliseconds apart swung the floor by more than the figure itself moved.
 */
async function openingTimes(page: Page) {
  const names = TIMED.map((_, i) => `s${i + 1}`);
  const last = (section: (typeof TIMED)[number]) => section.questioner![section.questioner!.length - 1].question;
  const turns = await inTurns(
    names,
    async (name) => {
      const section = TIMED[names.indexOf(name)];
      // The sections are an accordion: a round that begins where the last one ended finds it open.
      const top = topHeader(page, section.caption);
      if ((await top.getAttribute('aria-expanded')) !== 'true') await top.click();
      await page.getByRole('button', { name: `Rincian ${section.caption}`, exact: true }).waitFor();
      return { ms: await openTime(page, section.caption, last(section)) };
    },
    { ...OPENINGS, ratios: [['s5', 's1', 'ms']] },
  );
  const times = names.map((name) => turns[name].ms);
  const perQuestion = Math.max(0, slopeOf(TIMED.slice(0, 4).map((section, i) => [section.questioner!.length, median(times[i])])));
  return { one: times[0], five: times[4], perQuestion };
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
      turnRow(
        { name: 'open section 5 (34 questions)', unit: 'ms', note: 'in turns with sections 1 to 4; floor: opening section 1 (1 question)' },
        open.five,
        open.one,
      ),
      turnRow(
        {
          name: 'open section 5 beside its questions',
          unit: 'ms',
          note: `floor: 1.5 x section 1 + ${questions - 1} x ${open.perQuestion.toFixed(2)} ms per question (slope over sections 1 to 4); aim ≤ 1.0`,
        },
        open.five,
        open.one.map((ms) => 1.5 * ms + (questions - 1) * open.perQuestion),
      ),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
