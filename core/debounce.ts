/** A trailing-edge debouncer: `call` runs once, with the last value, after `waitMs` of quiet. */
export interface Debouncer<T> {
  (value: T): void;
  cancel(): void;
  /** Runs a call still waiting now, instead of after its quiet time. */
  flush(): void;
}

export function debounce<T>(run: (value: T) => void, waitMs: number): Debouncer<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let waiting: { value: T } | null = null;
  const fire = () => {
    const call = waiting;
    timer = null;
    waiting = null;
    if (call) run(call.value);
  };
  const debounced = ((value: T) => {
    if (timer !== null) clearTimeout(timer);
    waiting = { value };
    timer = setTimeout(fire, waitMs);
  }) as Debouncer<T>;
  debounced.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    waiting = null;
  };
  debounced.flush = () => {
    if (timer !== null) clearTimeout(timer);
    fire();
  };
  return debounced;
}
