/**
 * `npm run bench`: every figure beside its floor, measured in the same run, with their ratio.
 * Benchmarks never fail: these machines are shared and noisy.
 */
import { availableParallelism, loadavg } from 'node:os';

import { runHomeBenchmarks } from './home';
import { runVerifikasiBenchmarks } from './verifikasi';
import { runPbgBenchmarks } from './pbg';
import { runFotoLapanganBenchmarks } from './fotoLapangan';
import { runStartupBenchmarks } from './startup';
import { runOfflineBenchmarks } from './offline';
import { runOutboxBenchmarks } from './outbox';
import { runLighthouseBenchmarks } from './lighthouse';
import type { BenchContext, BenchRow } from './types';
import { CHROMIUM_ARGS, findChromium, ROOT } from './util';

type Suite = [string, (ctx: BenchContext) => Promise<BenchRow[]>];

const SUITES: Suite[] = [
  ['start-up', runStartupBenchmarks],
  ['offline', runOfflineBenchmarks],
  ['outbox', runOutboxBenchmarks],
  ['home', runHomeBenchmarks],
  ['verifikasi', runVerifikasiBenchmarks],
  ['pbg', runPbgBenchmarks],
  ['fotoLapangan', runFotoLapanganBenchmarks],
  ['lighthouse', runLighthouseBenchmarks],
];

const figure = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

function format(row: BenchRow): string {
  const ratio = row.spread ? row.spread.ratio : row.floor > 0 ? row.value / row.floor : NaN;
  const shownRatio = Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a';
  const spread = row.spread
    ? ` ±${row.spread.within.toFixed(2)} (${row.spread.rounds} rounds, middle half ${row.spread.low.toFixed(2)}–${row.spread.high.toFixed(2)})`
    : '';
  const value = `${figure(row.value)} ${row.unit}`.padStart(14);
  const floor = `${figure(row.floor)} ${row.unit}`.padStart(14);
  return `  ${row.name.padEnd(48)} ${value}  floor ${floor}  ratio ${shownRatio.padStart(6)}${spread}${row.note ? `  (${row.note})` : ''}`;
}

/** The machine's load beside the figures: other work on it makes them less sure. */
function load(): string {
  const [one, five] = loadavg();
  const busy = one > availableParallelism() / 4 ? '; busy: the figures may not hold' : '';
  return `load ${one.toFixed(2)} ${five.toFixed(2)} on ${availableParallelism()} cores${busy}`;
}

const minutes = (ms: number) => `${(ms / 60_000).toFixed(1)} min`;

async function main() {
  const only = process.argv.slice(2);
  const ctx: BenchContext = { root: ROOT, chromiumPath: findChromium(), chromiumArgs: CHROMIUM_ARGS };
  const started = Date.now();
  for (const [name, run] of SUITES) {
    if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
    const suiteStart = Date.now();
    console.log(`\n${name} (${load()})`);
    try {
      for (const row of await run(ctx)) console.log(format(row));
    } catch (error) {
      console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    console.log(`  took ${minutes(Date.now() - suiteStart)}; ${load()}`);
  }
  console.log(`\nall: ${minutes(Date.now() - started)}`);
}

void main();
