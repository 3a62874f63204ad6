/**
 * The one debug log of the app. Every diagnostic goes through here so that tests can read what was
 * written and check that no bearer token or request header ever reaches it.
 */

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  /** The first argument when it is text (the label), else "". */
  text: string;
  /** Every argument as it would print, joined by blanks. */
  line: string;
  time: number;
}

const MAX_ENTRIES = 500;
const entries: LogEntry[] = [];

// The console is left quiet under Jest; tests read the entries instead.
const echoToConsole = typeof process === 'undefined' || !process.env?.JEST_WORKER_ID;

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function write(level: LogLevel, args: unknown[]): void {
  const line = args.map(describe).join(' ');
  entries.push({ level, text: typeof args[0] === 'string' ? args[0] : '', line, time: Date.now() });
  if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
  if (echoToConsole) {
    (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
  }
}

export const log = {
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};

export type DebugLog = typeof log;

export function getLogEntries(): readonly LogEntry[] {
  return entries;
}

export function clearLog(): void {
  entries.length = 0;
}
