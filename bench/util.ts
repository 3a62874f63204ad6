import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer } from '../server/app';

export const ROOT = path.resolve(__dirname, '..');
export const DEMO_EMAIL = 'inspektur@tavoruma.example';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', [path.join(ROOT, 'scripts/ensure-chromium.sh')], { encoding: 'utf8' }).trim();
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

export async function launch(chromiumPath: string): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS });
}

/** A test-mode server on a free port with its own data folder, serving `webRoot`. */
export async function benchServer(webRoot: string, demoApplications?: number) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'inspeksi-bench-'));
  const server = await startServer({ port: 0, dataDir, webRoot, testMode: true, quiet: true, demoApplications });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByLabel('Masukan Email').fill(DEMO_EMAIL);
  await page.getByRole('button', { name: 'Login Dengan Email' }).click();
  await page.waitForURL((u) => u.pathname === '/');
}
