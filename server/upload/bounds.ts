/** The bounds on uploads: how many one inspector makes in a day, how many come in at once. */
import type { Store } from '../db';
import { ApiError } from '../errors';

/** How long a client is asked to wait when the uploads in flight are at their bound. */
const BUSY_RETRY_SECONDS = 5;

const DAY_MS = 24 * 3600_000;

/** Refuses (429, with when to try again) an inspector who made `perDay` uploads in the last 24 hours. */
export function checkDailyCap(store: Store, inspectorId: number, perDay: number): void {
  const since = new Date(Date.now() - DAY_MS);
  if (store.uploads.countSince(inspectorId, since) < perDay) return;
  const oldest = store.uploads.oldestSince(inspectorId, since);
  throw new ApiError(429, `Batas unggahan tercapai: paling banyak ${perDay} foto dalam 24 jam untuk setiap inspektur. Coba lagi nanti.`, {
    retryAfterSeconds: oldest ? (oldest.getTime() + DAY_MS - Date.now()) / 1000 : 60,
  });
}

/** Uploads being received, per inspector and in all. */
export class InFlight {
  private total = 0;
  private perInspector = new Map<number, number>();

  constructor(private readonly bounds: { perInspector: number; total: number }) {}

  /** Takes a place, or refuses; the function given back frees it. */
  enter(inspectorId: number): () => void {
    const own = this.perInspector.get(inspectorId) ?? 0;
    if (own >= this.bounds.perInspector) {
      throw new ApiError(
        429,
        `Terlalu banyak unggahan bersamaan: paling banyak ${this.bounds.perInspector} foto sekaligus untuk setiap inspektur. Coba lagi sebentar lagi.`,
        { retryAfterSeconds: BUSY_RETRY_SECONDS },
      );
    }
    if (this.total >= this.bounds.total) {
      throw new ApiError(503, 'Server sedang menerima banyak unggahan. Coba lagi sebentar lagi.', {
        retryAfterSeconds: BUSY_RETRY_SECONDS,
      });
    }
    this.total += 1;
    this.perInspector.set(inspectorId, own + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.leave(inspectorId);
    };
  }

  private leave(inspectorId: number): void {
    this.total -= 1;
    const now = (this.perInspector.get(inspectorId) ?? 1) - 1;
    if (now === 0) this.perInspector.delete(inspectorId);
    else this.perInspector.set(inspectorId, now);
  }
}
