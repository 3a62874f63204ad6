/** A trailing-edge debouncer: `call` runs once, with the last value, after `waitMs` of quiet. */
export interface Debouncer<T> {
  (value: T): void;
  cancel(): void;
}

export function debounce<T>(run: (value: T) => void, waitMs: number): Debouncer<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const debounced = ((value: T) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      run(value);
    }, waitMs);
  }) as Debouncer<T>;
  debounced.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return debounced;
}
