/**
 * The `Idempotency-Key` of an upload names it on the client's side: a key the inspector already
 * used, while its photo is kept, gets the same address again without storing anything. A repeat
 * that comes while the first upload with its key is still coming in waits for it.
 */
import type { FastifyRequest } from 'fastify';

import { ApiError } from '../errors';

/** What a client may use as an idempotency key: long enough to be random, short enough to keep. */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,128}$/;

export function idempotencyKeyOf(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  // Node joins a header sent twice with ", ", which the pattern refuses.
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY.test(raw)) {
    throw new ApiError(422, 'Header Idempotency-Key tidak valid: 8 sampai 128 karakter huruf, angka, "_" atau "-".');
  }
  return raw;
}

/** The keys whose first upload is still being received. */
export class KeyClaims {
  private readonly pending = new Map<string, Promise<void>>();

  /**
   * The key is the caller's until it calls `release`, unless `replay` answers for it (the kept
   * upload of that key). A claim of a key in use waits for its release, then looks again.
   */
  async claim<T>(
    inspectorId: number,
    key: string,
    replay: () => Promise<T | undefined>,
  ): Promise<{ replayed: T } | { release: () => void }> {
    const id = `${inspectorId}:${key}`;
    for (;;) {
      const replayed = await replay();
      if (replayed) return { replayed };
      const pending = this.pending.get(id);
      if (pending === undefined) return { release: this.hold(id) };
      await pending;
    }
  }

  private hold(id: string): () => void {
    let done = () => {};
    this.pending.set(
      id,
      new Promise<void>((resolve) => {
        done = resolve;
      }),
    );
    return () => {
      this.pending.delete(id);
      done();
    };
  }
}
