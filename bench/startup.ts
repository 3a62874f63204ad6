/**
 * The web bundle's size and the time to an interactive login screen, each beside a bare
 * expo-router app built from the same node_modules.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchServer, launch, median, ROOT } from './util';
import type { BenchContext, BenchRow } from './types';

const BARE = path.join(ROOT, 'bench/.bare');

function writeBareApp(): void {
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

function exportWeb(cwd: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], { cwd, stdio: 'pipe' });
}

function gzippedJs(distDir: string): number {
  const jsDir = path.join(distDir, '_expo/static/js/web');
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(path.join(jsDir, f)), { level: 9 }).length, 0);
}

async function timeToInteractive(ctx: BenchContext, webRoot: string, route: string, runs = 7): Promise<number> {
  const server = await benchServer(webRoot);
  const browser = await launch(ctx.chromiumPath);
  const times: number[] = [];
  try {
    for (let i = 0; i < runs + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const start = Date.now();
      await page.goto(`${server.url}${route}`);
      await page.getByRole('button', { name: 'Login Dengan Email' }).waitFor();
      const elapsed = Date.now() - start;
      if (i > 0) times.push(elapsed); // the first run warms the disk cache and the browser
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return median(times);
}

export async function runStartupBenchmarks(ctx: BenchContext): Promise<BenchRow[]> {
  writeBareApp();
  const appDist = path.join(ROOT, 'dist');
  exportWeb(ROOT, appDist);
  exportWeb(BARE, path.join(BARE, 'dist'));
  const rows: BenchRow[] = [
    {
      name: 'web bundle, gzipped',
      value: gzippedJs(appDist),
      floor: gzippedJs(path.join(BARE, 'dist')),
      unit: 'B',
      note: 'floor: bare expo-router app; aim ≤ 1.5',
    },
  ];
  const app = await timeToInteractive(ctx, appDist, '/login');
  const bare = await timeToInteractive(ctx, path.join(BARE, 'dist'), '/');
  rows.push({
    name: 'navigation to interactive login screen',
    value: app,
    floor: bare,
    unit: 'ms',
    note: 'median of 7; floor: bare app; aim ≤ 1.3',
  });
  return rows;
}
