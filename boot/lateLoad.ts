/**
 * Code that arrives after the first screen: a load shared by every caller, and stand-ins for
 * services until their code is there (boot/appServices.ts).
 */

/**
 * `load` run at most once at a time and kept once it succeeded; a failed load (the browser went
 * offline before the chunk arrived) is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

type AsyncMethodName<T> = { [M in keyof T]: T[M] extends (...args: never[]) => Promise<unknown> ? M : never }[keyof T];

/**
 * Stands in for a service whose code has not arrived: each call of one of `methods` (each answers
 * with a promise) waits for `target`, then runs on it. The methods are named as an object's keys, so
 * that the type checker finds one left out where the whole service is expected.
 */
export function standIn<T extends object, M extends AsyncMethodName<T>>(target: () => Promise<T>, methods: Record<M, true>): Pick<T, M> {
  type Method = (...args: unknown[]) => Promise<unknown>;
  const stand: Record<PropertyKey, Method> = {};
  for (const method of Object.keys(methods)) {
    stand[method] = (...args) => target().then((real) => (real as Record<PropertyKey, Method>)[method](...args));
  }
  return stand as Pick<T, M>;
}
