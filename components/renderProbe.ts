/**
 * Counts renders of the list items for the benchmarks. It does nothing unless the page set
 * `globalThis.__renderProbe` to an object before the app started.
 */
type Counts = Record<string, number>;

export function noteRender(name: string): void {
  const probe = (globalThis as { __renderProbe?: Counts }).__renderProbe;
  if (probe) probe[name] = (probe[name] ?? 0) + 1;
}
