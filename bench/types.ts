import type { Spread } from './stats';

/** One benchmark figure beside its floor, measured in the same run. */
export interface BenchRow {
  name: string;
  value: number;
  floor: number;
  unit: string;
  /** What the floor is, or the aim. */
  note?: string;
  /**
   * For a figure measured in turns with its floor: how the rounds' ratios lie. Its ratio (the
   * median of the rounds' ratios) is the one printed.
   */
  spread?: Spread;
}

export interface BenchContext {
  /** The repository root. */
  root: string;
  chromiumPath: string;
  /** Chromium flags for this machine (no background networking). */
  chromiumArgs: string[];
}

declare global {
  /** Render counts per component, set by a benchmark page before the app starts. */
  var __renderProbe: Record<string, number> | undefined;
}
