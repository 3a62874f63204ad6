/**
 * `npm run bench`: every figure beside its floor, measured in the same run, with their ratio.
 * Benchmarks never fail: these machines are shared and noisy.
 */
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

function format(row: BenchRow): string {
  const ratio = row.floor > 0 ? (row.value / row.floor).toFixed(2) : 'n/a';
  const value = Number.isInteger(row.value) ? String(row.value) : row.value.toFixed(1);
  const floor = Number.isInteger(row.floor) ? String(row.floor) : row.floor.toFixed(1);
  return `  ${row.name.padEnd(48)} ${`${value} ${row.unit}`.padStart(14)}  floor ${`${floor} ${row.unit}`.padStart(14)}  ratio ${ratio.padStart(6)}${row.note ? `  (${row.note})` : ''}`;
}

async function main() {
  const only = process.argv.slice(2);
  const ctx: BenchContext = { root: ROOT, chromiumPath: findChromium(), chromiumArgs: CHROMIUM_ARGS };
  for (const [name, run] of SUITES) {
    if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
    console.log(`\n${name}`);
    try {
      for (const row of await run(ctx)) console.log(format(row));
    } catch (error) {
      console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

void main();
