/**
 * What every scenario of the phone-engine run stands on, the same in both engines: the phone's own
 * runtime globals where the engine has none, one virtual clock, and the report the runner compares.
 * Imported first by the entry, so that the app's modules find all of it as they load.
 */

declare const print: ((line: string) => void) | undefined;

// ---------------------------------------------------------------------------------------------
// The phone's runtime globals

/**
 * On the phone React Native and Expo install these at start (React Native's networking set-up and
 * Expo's runtime, from these very modules); neither the bare VM nor its runner has them. Node has
 * its own and keeps them: the run compares the phone's with what the unit tests meet.
 */
function installPhoneGlobals(): string[] {
  const installed: string[] = [];
  const install = (name: string, value: () => unknown) => {
    if (name in globalThis) return;
    Object.defineProperty(globalThis, name, { value: value(), configurable: true, writable: true });
    installed.push(name);
  };
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only where the engine lacks what they install; their sources are Flow and untyped TypeScript */
  // Before the URL, whose library makes a decoder as it loads.
  install('TextDecoder', () => require('expo/src/winter/TextDecoder').TextDecoder);
  install('URL', () => require('expo/src/winter/url').URL);
  install('URLSearchParams', () => require('expo/src/winter/url').URLSearchParams);
  install('Blob', () => require('react-native/Libraries/Blob/Blob').default);
  install('FormData', () => {
    const FormData = require('react-native/Libraries/Network/FormData').default;
    require('expo/src/winter/FormData').installFormDataPatch(FormData);
    return FormData;
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (typeof Symbol.asyncIterator === 'undefined') {
    Object.defineProperty(Symbol, 'asyncIterator', { value: Symbol.for('Symbol.asyncIterator') });
    installed.push('Symbol.asyncIterator');
  }
  return installed;
}

const phoneGlobals = installPhoneGlobals();

// ---------------------------------------------------------------------------------------------
// One clock for both engines

/** 31 January 2025, 10:00 UTC (17:00 in the regency's time zone). */
export const START = Date.UTC(2025, 0, 31, 10, 0, 0);

interface Timer {
  id: number;
  at: number;
  run: () => void;
}

const hostImmediate: (run: () => void) => unknown = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate!;
let now = START;
let nextId = 1;
let timers: Timer[] = [];

Date.now = () => now;
Object.assign(globalThis, {
  setTimeout: (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = nextId++;
    timers.push({ id, at: now + Math.max(0, Number(ms) || 0), run: () => run(...args) });
    return id;
  },
  clearTimeout: (id: unknown) => {
    timers = timers.filter((timer) => timer.id !== id);
  },
  setInterval: () => {
    throw new Error('the scenarios have no intervals');
  },
});

/**
 * Lets every promise and host task under way run. A turn of the host's own task queue comes only
 * after the engine's microtasks; a few turns let chains that cross a host task end too.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 8; turn++) await new Promise<void>((resolve) => hostImmediate(resolve));
}

/** Moves the clock on by `ms`, running each timer due on the way at its own time, in order. */
export async function advance(ms: number): Promise<void> {
  const end = now + ms;
  for (;;) {
    await settle();
    const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
    if (!due) break;
    timers = timers.filter((timer) => timer !== due);
    now = Math.max(now, due.at);
    due.run();
  }
  now = end;
  await settle();
}

export const clockNow = () => now;

// Jitter and every other draw of chance, the same sequence in both engines.
let seed = 1;

/** The clock back at the start, no timer set and chance drawn afresh: each case starts alike. */
function resetClock(): void {
  now = START;
  timers = [];
  seed = 1;
}

Math.random = () => {
  seed = (seed * 48271) % 2147483647;
  return seed / 2147483647;
};

// ---------------------------------------------------------------------------------------------
// Cases and the report

/** What a case found: named values, each compared between the engines. */
export type Values = Record<string, unknown>;

export interface Case {
  name: string;
  run(): Promise<Values>;
}

/** Stops the case when the scenario did not go where it was meant to (in either engine). */
export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export function expectThat(holds: boolean, what: string): void {
  if (!holds) throw new Error(`${what}: does not hold`);
}

const MARK = '@@phone-engine ';
const out = typeof print === 'function' ? print : (line: string) => console.log(line);

const describeError = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** A promise that rejects with no one to handle it fails the run in either engine. */
function trackUnhandledRejections(): void {
  const host = globalThis as {
    HermesInternal?: { enablePromiseRejectionTracker?: (options: object) => void };
    process?: { on?: (event: string, listener: (reason: unknown) => void) => void };
  };
  const report = (reason: unknown) => out(MARK + JSON.stringify({ unhandled: describeError(reason) }));
  if (host.HermesInternal?.enablePromiseRejectionTracker) {
    host.HermesInternal.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id: number, reason: unknown) => report(reason),
      onHandled: () => {},
    });
  } else {
    host.process?.on?.('unhandledRejection', report);
  }
}

trackUnhandledRejections();

/** Runs every case in turn and writes one line per case for the runner, then one saying it ended. */
export async function runCases(cases: readonly Case[]): Promise<void> {
  const host = globalThis as { HermesInternal?: unknown; __phoneEngineFilled?: string[] };
  const engine = typeof host.HermesInternal === 'object' ? 'hermes' : 'node';
  out(MARK + JSON.stringify({ engine, phoneGlobals, filled: host.__phoneEngineFilled ?? [] }));
  for (const item of cases) {
    resetClock();
    try {
      const values = await item.run();
      out(MARK + JSON.stringify({ case: item.name, values }));
    } catch (error) {
      out(MARK + JSON.stringify({ case: item.name, error: describeError(error) }));
    }
  }
  out(MARK + JSON.stringify({ end: true }));
}
