/**
 * Start-up beside a bare expo-router app built from the same node_modules: the web bundle, the
 * JavaScript a browser has loaded when the first screen can be used (and how much of it is the
 * framework that the bare app carries too), the time to that screen for a signed-out start (the
 * login screen) and a signed-in one (home with its first cards), and the Android bundle.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BrowserContext } from 'playwright-core';

import { finishWebExport } from '../scripts/finish-web.mjs';
import { splitShared } from './bundleSplit';
import { benchServer, DEMO_EMAIL, launch, median, ROOT } from './util';
import type { BenchContext, BenchRow } from './types';

export const BARE = path.join(ROOT, 'bench/.bare');
const RUNS = 11;

export function writeBareApp(): void {
  rmSync(BARE, { recursive: true, force: true });
  mkdirSync(path.join(BARE, 'app'), { recursive: true });
  writeFileSync(path.join(BARE, 'package.json'), JSON.stringify({ name: 'bare-router-app', private: true, main: 'expo-router/entry' }));
  writeFileSync(
    path.join(BARE, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { output: 'single' }, plugins: ['expo-router'] } }),
  );
  writeFileSync(
    path.join(BARE, 'app/_layout.tsx'),
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack screenOptions={{ headerShown: false }} />; }\n",
  );
  // The floor's "interactive" is the same test as the app's: a labelled button that can be pressed.
  writeFileSync(
    path.join(BARE, 'app/index.tsx'),
    'import { Pressable, Text, View } from \'react-native\';\nexport default function Index() { return <View><Pressable accessibilityRole="button" accessibilityLabel="Login Dengan Email" onPress={() => {}}><Text>Login Dengan Email</Text></Pressable></View>; }\n',
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(BARE, 'node_modules'));
}

const jsDir = (distDir: string) => path.join(distDir, '_expo/static/js/web');

/** Exports with source maps (for the split), which are then kept out of the served folder. */
function exportWeb(cwd: string, outDir: string, mapsDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], { cwd, stdio: 'pipe' });
  rmSync(mapsDir, { recursive: true, force: true });
  mkdirSync(mapsDir, { recursive: true });
  for (const file of readdirSync(jsDir(outDir))) {
    if (!file.endsWith('.js')) continue;
    writeFileSync(path.join(mapsDir, file), readFileSync(path.join(jsDir(outDir), file)));
    writeFileSync(path.join(mapsDir, `${file}.map`), readFileSync(path.join(jsDir(outDir), `${file}.map`)));
    rmSync(path.join(jsDir(outDir), `${file}.map`));
  }
}

/** The Hermes bytecode bundle of an Android export. */
function androidBytes(cwd: string): number {
  const out = mkdtempSync(path.join(tmpdir(), 'inspeksi-android-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], { cwd, stdio: 'pipe' });
  const dir = path.join(out, '_expo/static/js/android');
  const bytes = readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
  rmSync(out, { recursive: true, force: true });
  return bytes;
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function gzippedJs(distDir: string): number {
  return readdirSync(jsDir(distDir))
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipped(path.join(jsDir(distDir), f)), 0);
}

/** What a page shows once it can be used: found in the page itself, on the frame it appears. */
type Ready = 'login' | 'cards';

interface Start {
  /** From the navigation's start to the frame the screen could be used on. */
  ms: number;
  /** The script files whose loading had finished by then (names under _expo/static/js/web). */
  scripts: string[];
}

async function startOnce(context: BrowserContext, url: string, ready: Ready): Promise<Start> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (what) => {
      const found =
        what === 'login'
          ? Array.from(document.querySelectorAll('[role="button"][aria-label="Login Dengan Email"]')).some(
              (b) => b.getBoundingClientRect().width > 0,
            )
          : document.querySelectorAll('[aria-label^="Pengajuan "]').length > 0;
      if (!found) return null;
      const now = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= now && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname.split('/').pop()!);
      return { ms: now, scripts };
    },
    ready,
    { polling: 'raf', timeout: 30_000 },
  );
  const start = (await handle.jsonValue()) as Start;
  await page.close();
  return start;
}

interface StartTarget {
  webRoot: string;
  route: string;
  ready: Ready;
  /** Sets up each fresh browser context before the page opens (a stored sign-in). */
  prepare?: (url: string) => Promise<(context: BrowserContext) => Promise<void>>;
}

/**
 * The median start of each target over RUNS fresh browser contexts, after one round that warms the
 * disk cache. The targets take turns within each round, so that a busy moment of this shared
 * machine falls on all of them alike.
 */
async function starts(ctx: BenchContext, targets: StartTarget[]): Promise<Start[]> {
  const browser = await launch(ctx.chromiumPath);
  const servers: Awaited<ReturnType<typeof benchServer>>[] = [];
  const runs: Start[][] = targets.map(() => []);
  try {
    const setUps: ((context: BrowserContext) => Promise<void>)[] = [];
    for (const target of targets) {
      const server = await benchServer(target.webRoot);
      servers.push(server);
      setUps.push(target.prepare ? await target.prepare(server.url) : async () => {});
    }
    for (let i = 0; i < RUNS + 1; i++) {
      for (const [t, target] of targets.entries()) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        await setUps[t](context);
        const run = await startOnce(context, `${servers[t].url}${target.route}`, target.ready);
        if (i > 0) runs[t].push(run);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  return runs.map((list) => ({ ms: median(list.map((r) => r.ms)), scripts: list[list.length - 1].scripts }));
}

/** A stored sign-in, as the app keeps it in the browser after an e-mail login. */
async function storedSession(url: string) {
  const reply = await fetch(`${url}/api/selvantor/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, google_data: null }),
  });
  const token = ((await reply.json()) as { data: { token: string } }).data.token;
  const user = JSON.stringify({ id: '0', name: DEMO_EMAIL, email: DEMO_EMAIL, photo: '' });
  return async (context: BrowserContext) => {
    await context.addInitScript(
      ([u, t]) => {
        if (!localStorage.getItem('token')) {
          localStorage.setItem('user', u);
          localStorage.setItem('token', t);
        }
      },
      [user, token],
    );
  };
}

export async function runStartupBenchmarks(ctx: BenchContext): Promise<BenchRow[]> {
  writeBareApp();
  const appDist = path.join(ROOT, 'dist');
  const bareDist = path.join(BARE, 'dist');
  const appMaps = path.join(BARE, '.maps-app');
  const bareMaps = path.join(BARE, '.maps-bare');
  exportWeb(ROOT, appDist, appMaps);
  exportWeb(BARE, bareDist, bareMaps);
  const bareBundle = gzippedJs(bareDist);
  const bareFiles = readdirSync(bareMaps)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(bareMaps, f));

  const rows: BenchRow[] = [
    {
      name: 'web bundle, gzipped',
      value: gzippedJs(appDist),
      floor: bareBundle,
      unit: 'B',
      note: 'all chunks; floor: bare expo-router app; aim ≤ 1.5',
    },
  ];

  const [bare, login, home] = await starts(ctx, [
    { webRoot: bareDist, route: '/', ready: 'login' },
    { webRoot: appDist, route: '/login', ready: 'login' },
    { webRoot: appDist, route: '/', ready: 'cards', prepare: storedSession },
  ]);
  for (const [label, start, aim] of [
    ['login', login, 'aim ≤ 1.05'],
    ['home, signed in', home, 'no aim'],
  ] as const) {
    const files = start.scripts.map((f) => path.join(appMaps, f)).filter((f) => existsSync(f));
    const split = splitShared(files, bareFiles);
    rows.push(
      {
        name: `JS loaded before ${label} can be used`,
        value: split.total,
        floor: bareBundle,
        unit: 'B',
        note: `${start.scripts.length} files, gzipped; floor: bare app's bundle; ${aim}`,
      },
      {
        name: '  of it: framework shared with the bare app',
        value: split.shared,
        floor: bareBundle,
        unit: 'B',
        note: 'ratio: share of the floor',
      },
      {
        name: "  of it: the app's own code and libraries",
        value: split.own,
        floor: bareBundle,
        unit: 'B',
        note: 'ratio: share of the floor',
      },
    );
  }
  rows.push(
    {
      name: 'navigation to interactive login screen',
      value: login.ms,
      floor: bare.ms,
      unit: 'ms',
      note: `median of ${RUNS}; floor: bare app's button; aim ≤ 1.1`,
    },
    {
      name: 'signed-in start to home with its first cards',
      value: home.ms,
      floor: bare.ms,
      unit: 'ms',
      note: `median of ${RUNS}; stored session; floor: bare app's button`,
    },
    {
      name: 'Android bundle (Hermes bytecode)',
      value: androidBytes(ROOT),
      floor: androidBytes(BARE),
      unit: 'B',
      note: 'floor: the bare app for Android; aim ≤ 1.3',
    },
  );
  // The app's folder is a whole build again (manifest, worker, compressed copies) for the suites after this one.
  await finishWebExport(appDist);
  return rows;
}
