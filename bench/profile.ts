/**
 * Where the main thread's time goes: Chromium's CPU profile of the web app, each sample put on the
 * source file and function that ran it, through the export's source maps.
 *
 *   npm run bench:profile segments [rounds]   open the segments screen: 24 x 10 server photos beside empty segments
 *   npm run bench:profile scroll [rounds]     scroll it through, one screenful a step
 *   npm run bench:profile devices [rounds]    open it with 24 x 10 photos kept on this device (2x screen), beside empty segments
 *   npm run bench:profile login [rounds]      a signed-out start, to the login button
 *   npm run bench:profile home [rounds]       a signed-in start, to home's first cards
 *   npm run bench:profile paging [rounds]     home's list paged from 2 to 30 by scrolling to its end
 *
 * It exports the app with source maps into a folder of its own (or takes PROFILE_DIST, an export
 * made with --source-maps). Sampled every 0.1 ms, which slows the page: read the shares, not the times.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  devicePhotosMap,
  FIRST_SCREEN,
  keepDevicePhotos,
  openScreen,
  photosMap,
  phoneContext,
  SCROLL_THROUGH,
  serverRig,
  storeSettled,
} from './fotoLapangan';
import { appendPages, PAGES, watchAnswers } from './home';
import { originalPosition, readSourceMap, type SourceMap } from './sourceMap';
import { benchServer, DEMO_EMAIL, findChromium, launch, ROOT, signIn } from './util';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}
type Maps = Map<string, SourceMap>;
/** Milliseconds of self time by "source:line function". */
type Totals = Map<string, number>;

function loadMaps(dist: string): Maps {
  const dir = path.join(dist, '_expo/static/js/web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  return new Map(files.map((file) => [file, readSourceMap(readFileSync(path.join(dir, `${file}.map`), 'utf8'))]));
}

const shortSource = (source: string) => {
  const at = source.lastIndexOf('node_modules/');
  return at >= 0 ? source.slice(at + 'node_modules/'.length) : source.replace(/^(\.\.\/)+/, '');
};

function labelOf(node: ProfileNode, maps: Maps): string {
  const { url, lineNumber, columnNumber, functionName } = node.callFrame;
  const map = maps.get(url.split('/').pop() ?? '');
  const place = map && lineNumber >= 0 ? originalPosition(map, lineNumber, columnNumber) : null;
  if (place) return `${shortSource(place.source)}:${place.line} ${place.name ?? functionName}`;
  return functionName ? `(${functionName})` : '(program)';
}

/** Adds a profile's self time to `totals`, by source place and function. */
function attribute(profile: Profile, maps: Maps, totals: Totals): void {
  const labels = new Map(profile.nodes.map((node) => [node.id, labelOf(node, maps)]));
  profile.samples.forEach((id, i) => {
    const label = labels.get(id)!;
    totals.set(label, (totals.get(label) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
}

function byFile(totals: Totals): Totals {
  const files: Totals = new Map();
  for (const [label, ms] of totals) {
    const file = label.startsWith('(') ? label : label.split(':')[0];
    files.set(file, (files.get(file) ?? 0) + ms);
  }
  return files;
}

/** The largest entries of each side, and their difference when there are two. */
function printTop(title: string, sides: Totals[], count: number): void {
  const keys = new Set(sides.flatMap((side) => [...side.keys()]));
  const value = (side: Totals | undefined, key: string) => side?.get(key) ?? 0;
  const weight = (key: string) => (sides.length > 1 ? value(sides[0], key) - value(sides[1], key) : value(sides[0], key));
  const rows = [...keys].filter((key) => key !== '((idle))').sort((a, b) => weight(b) - weight(a));
  console.log(`\n${title}`);
  for (const key of rows.slice(0, count)) {
    const figures = sides.map((side) => value(side, key).toFixed(1).padStart(9));
    const difference = sides.length > 1 ? weight(key).toFixed(1).padStart(9) : '';
    console.log(`${figures.join('')}${difference}  ${key}`);
  }
}

async function profiled(cdp: CDPSession, work: () => Promise<unknown>): Promise<Profile> {
  await cdp.send('Profiler.start');
  await work();
  return (await cdp.send('Profiler.stop')).profile as Profile;
}

/** The segments screen, opened (or, with `scroll`, scrolled through) `rounds` times with photos and without. */
async function segments(browser: Browser, url: string, maps: Maps, rounds: number, scroll: boolean): Promise<Totals[]> {
  const rig = await serverRig(browser, url);
  const cdp = await rig.page.context().newCDPSession(rig.page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const sides: Totals[] = [];
  for (const perSegment of [10, 0]) {
    const totals: Totals = new Map();
    const map = photosMap(rig.urls, perSegment);
    for (let i = 0; i < rounds; i++) {
      const open = () => openScreen(rig.page, url, rig.record, map, FIRST_SCREEN(false));
      if (scroll) await open().then(() => rig.page.waitForTimeout(500));
      attribute(await profiled(cdp, () => (scroll ? rig.page.evaluate(SCROLL_THROUGH) : open())), maps, totals);
    }
    sides.push(totals);
  }
  return sides;
}

/** The segments screen opened `rounds` times with 24 x 10 photos kept on this device, and with empty segments. */
async function devicePhotos(browser: Browser, url: string, maps: Maps, rounds: number): Promise<Totals[]> {
  const { record } = await serverRig(browser, url);
  const page = await (await phoneContext(browser, 2)).newPage();
  await signIn(page, url);
  const locations = await keepDevicePhotos(page);
  const open = (perSegment: number) => openScreen(page, url, record, devicePhotosMap(locations, perSegment), FIRST_SCREEN(true));
  // As the suite does: a first opening unmeasured, while the app makes what it keeps beside the photos.
  await open(10);
  await storeSettled(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const sides: Totals[] = [];
  for (const perSegment of [10, 0]) {
    const totals: Totals = new Map();
    for (let i = 0; i < rounds; i++) attribute(await profiled(cdp, () => open(perSegment)), maps, totals);
    sides.push(totals);
  }
  return sides;
}

/** A start in a fresh browser context, `rounds` times: signed in to home's first cards, or to the login button. */
async function starts(browser: Browser, url: string, maps: Maps, rounds: number, signedIn: boolean): Promise<Totals[]> {
  const reply = await fetch(`${url}/api/selvantor/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }),
  });
  const token = ((await reply.json()) as { data: { token: string } }).data.token;
  const user = JSON.stringify({ id: '0', name: DEMO_EMAIL, email: DEMO_EMAIL, photo: '' });
  const ready = signedIn ? '[aria-label^="Pengajuan "]' : '[aria-label="Login Dengan Email"]';
  const totals: Totals = new Map();
  for (let i = 0; i < rounds; i++) {
    const context = await phoneContext(browser);
    if (signedIn)
      await context.addInitScript(([u, t]) => (localStorage.setItem('user', u), localStorage.setItem('token', t)), [user, token]);
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const profile = await profiled(cdp, async () => {
      await page.goto(`${url}${signedIn ? '/' : '/login'}`, { waitUntil: 'commit' });
      await page.locator(ready).first().waitFor();
    });
    attribute(profile, maps, totals);
    await context.close();
  }
  return [totals];
}

/** Home signed in, its list paged through `rounds` times: what runs from each answer to its cards. */
async function paging(browser: Browser, url: string, maps: Maps, rounds: number): Promise<Totals[]> {
  const totals: Totals = new Map();
  for (let i = 0; i < rounds; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(watchAnswers);
    const page = await context.newPage();
    await signIn(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    attribute(await profiled(cdp, () => appendPages(page)), maps, totals);
    await context.close();
  }
  return [totals];
}

async function main() {
  const [what = 'segments', roundsText = '6'] = process.argv.slice(2);
  const dist = process.env.PROFILE_DIST ?? mkdtempSync(path.join(tmpdir(), 'inspeksi-profile-'));
  if (!process.env.PROFILE_DIST) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dist], { cwd: ROOT, stdio: 'pipe' });
  }
  const maps = loadMaps(dist);
  const server = await benchServer(dist, what === 'paging' ? PAGES * 10 : undefined);
  const browser = await launch(findChromium());
  try {
    const rounds = Number(roundsText);
    const sides =
      what === 'paging'
        ? await paging(browser, server.url, maps, rounds)
        : what === 'devices'
          ? await devicePhotos(browser, server.url, maps, rounds)
          : what === 'login' || what === 'home'
            ? await starts(browser, server.url, maps, rounds, what === 'home')
            : await segments(browser, server.url, maps, rounds, what === 'scroll');
    const heading = sides.length > 1 ? `ms over ${rounds} rounds: photos, empty segments, difference` : `ms over ${rounds} rounds`;
    printTop(`by file (${heading})`, sides.map(byFile), 30);
    printTop(`by function (${heading})`, sides, 50);
  } finally {
    await browser.close();
    await server.close();
    if (!process.env.PROFILE_DIST) rmSync(dist, { recursive: true, force: true });
  }
}

void main();
