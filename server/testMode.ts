/**
 * Test-mode state: faults armed for coming API requests, and a log of what the server received.
 * Only created when the server starts in test mode.
 */

export const FAULT_KINDS = ['http500', 'notJson', 'delay', 'refuse', 'cutReply', 'holdReply'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /** Relative to the API base path; matches that path and every path below it. Absent: any API path. */
  path?: string;
  /** How many matching requests still pass untouched before the fault fires. */
  skip?: number;
}

export type ReceivedEntry =
  | { seq: number; kind: 'login'; email: string; ok: boolean }
  | {
      seq: number;
      kind: 'upload';
      storedName: string;
      url: string;
      bytes: number;
      width: number | null;
      height: number | null;
      /** A repeated idempotency key: answered with the first upload's address, nothing stored. */
      replayed?: true;
    }
  | { seq: number; kind: 'answer'; id: number; body: unknown }
  | { seq: number; kind: 'fault'; fault: FaultKind; path: string };

type WithoutSeq<T> = T extends unknown ? Omit<T, 'seq'> : never;

export class TestControls {
  private faults: Fault[] = [];
  private log: ReceivedEntry[] = [];
  private seq = 0;

  arm(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  /**
   * Takes the first armed fault that matches the API path and has no requests left to skip; each
   * fault is used once. A request no fault takes counts as skipped for every matching fault.
   */
  take(apiPath: string): Fault | undefined {
    const matching = this.faults.filter(
      (f) => f.path === undefined || apiPath === f.path || apiPath.startsWith(f.path.endsWith('/') ? f.path : `${f.path}/`),
    );
    const fault = matching.find((f) => !f.skip);
    if (!fault) {
      for (const f of matching) f.skip = (f.skip ?? 0) - 1;
      return undefined;
    }
    this.faults.splice(this.faults.indexOf(fault), 1);
    this.record({ kind: 'fault', fault: fault.kind, path: apiPath });
    return fault;
  }

  pendingFaults(): readonly Fault[] {
    return this.faults;
  }

  record(entry: WithoutSeq<ReceivedEntry>): void {
    this.seq += 1;
    this.log.push({ seq: this.seq, ...entry } as ReceivedEntry);
  }

  received(): readonly ReceivedEntry[] {
    return this.log;
  }

  reset(): void {
    this.faults = [];
    this.log = [];
    this.seq = 0;
  }
}
