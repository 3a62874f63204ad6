/**
 * Figures measured in turns with their floors (figure, floor, floor, figure, …), round after round,
 * until the ratios are known closely enough: a busy moment of this shared machine then falls on
 * both sides alike, and two runs of the bench agree.
 */
import type { BenchRow } from './types';
import { median } from './util';

/** How the ratios of one figure's rounds lie: each run over the floor's run of the same round. */
export interface Spread {
  /** The median of the rounds' ratios. */
  ratio: number;
  /** Half the width of the 95 % interval of that median: how far another run's may lie. */
  within: number;
  /** The middle half of the rounds' ratios. */
  low: number;
  high: number;
  rounds: number;
}

const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];

/** The median's 95 % interval from the order statistics alone (no assumption of a distribution). */
function medianInterval(sorted: number[]): [number, number] {
  const n = sorted.length;
  const reach = 0.98 * Math.sqrt(n);
  const lower = Math.max(0, Math.floor(n / 2 - reach));
  const upper = Math.min(n - 1, Math.ceil(n / 2 + reach) - 1);
  return [sorted[lower], sorted[upper]];
}

export function spreadOf(ratios: number[]): Spread {
  const sorted = [...ratios].sort((a, b) => a - b);
  const [lower, upper] = medianInterval(sorted);
  return {
    ratio: median(sorted),
    within: (upper - lower) / 2,
    low: at(sorted, 0.25),
    high: at(sorted, 0.75),
    rounds: sorted.length,
  };
}

/** Each round's ratio of `figure` over `floor`. */
const ratiosOf = (figure: number[], floor: number[]) => figure.map((value, i) => value / floor[i]);

/** What one side of a round measured, by the name of each figure. */
export type Measured<M extends string> = Record<M, number>;

export interface TurnOptions<S extends string, M extends string> {
  /** Rounds always run, and the most that run. */
  min: number;
  max: number;
  /** Stops once each ratio below is known within this (its `within`). */
  within: number;
  /** The ratios that decide: [figure's side, floor's side, figure]. */
  ratios: readonly (readonly [S, S, M])[];
  /** Rounds run first and not counted (caches warmed, the page's code compiled). */
  warmUp?: number;
}

/** Each side's runs, by figure: the i-th entry of every list is from round i. */
export type Turns<S extends string, M extends string> = Record<S, Record<M, number[]>>;

/** Whether every deciding ratio is known closely enough. */
function settled<S extends string, M extends string>(turns: Turns<S, M>, options: TurnOptions<S, M>): boolean {
  return options.ratios.every(
    ([side, floor, figure]) => spreadOf(ratiosOf(turns[side][figure], turns[floor][figure])).within <= options.within,
  );
}

/**
 * Runs every side once per round, in turns: the order is reversed each round, so that neither side
 * always runs first. Rounds go on from `min` until the deciding ratios are known within
 * `within`, or `max` rounds have run.
 */
export async function inTurns<S extends string, M extends string>(
  sides: readonly S[],
  run: (side: S) => Promise<Measured<M>>,
  options: TurnOptions<S, M>,
): Promise<Turns<S, M>> {
  for (let i = 0; i < (options.warmUp ?? 1); i++) for (const side of sides) await run(side);
  const turns = Object.fromEntries(sides.map((side) => [side, {}])) as Turns<S, M>;
  for (let round = 0; round < options.max; round++) {
    const order = round % 2 === 0 ? sides : [...sides].reverse();
    for (const side of order) {
      const measured = await run(side);
      for (const [figure, value] of Object.entries(measured) as [M, number][]) (turns[side][figure] ??= []).push(value);
    }
    if (round + 1 >= options.min && settled(turns, options)) break;
  }
  return turns;
}

/** A row of a figure measured in turns: the medians of both sides, and the rounds' ratios. */
export function turnRow(row: Omit<BenchRow, 'value' | 'floor' | 'spread'>, figure: number[], floor: number[]): BenchRow {
  return { ...row, value: median(figure), floor: median(floor), spread: spreadOf(ratiosOf(figure, floor)) };
}
