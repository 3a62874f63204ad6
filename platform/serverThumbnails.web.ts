/**
 * Small copies of server photos for the browser's thumbnails, made once per page by workers
 * (public/thumbnail-worker.js): each photo is read, decoded, shrunk and encoded off the page's own
 * thread, and its thumbnail shows a picture of some ninety thousand pixels. Shown as it is, each
 * 1280 x 960 photo was decoded whole for its 92 px box while the list scrolled (about five
 * milliseconds of the browser's raster work a photo, on which the frames waited), and its bytes
 * reached the page's thread in a dozen pieces. A copy that cannot be made is null: the thumbnail
 * shows the photo itself, as before.
 */

/** The shorter side of a copy: a little over twice the thumbnail boxes, as the device photos' copies. */
export const COPY_SHORT_SIDE = 256;
const COPY_QUALITY = 0.7;
/** Two workers: a screenful of scrolling asks for some twenty copies. */
const WORKERS = 2;
/**
 * Copies kept for the page at most (about 15 KB each): past it the oldest is let go, and a
 * thumbnail drawn again later asks for a new one.
 */
export const KEPT_COPIES = 600;
/** The longest wait for the page's idle moment before a copy is asked for. */
const IDLE_WAIT_MS = 300;

export interface CopyRequest {
  id: number;
  url: string;
  shortSide: number;
  quality: number;
}

/** What a worker is to this module: it takes requests and answers each with its id and the copy. */
export interface CopyWorker {
  postMessage(request: CopyRequest): void;
  onmessage: ((event: { data: { id: number; small: Blob | null } }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface CopyParts {
  startWorker(): CopyWorker;
  objectUrl(blob: Blob): string;
  revoke(url: string): void;
  whenIdle(run: () => void): void;
}

export function createSmallCopies({ startWorker, objectUrl, revoke, whenIdle }: CopyParts) {
  const made = new Map<string, Promise<string | null>>();
  const waiting = new Map<number, (small: Blob | null) => void>();
  let workers: CopyWorker[] | null = null;
  let broken = false;
  let next = 0;

  /** A worker that cannot start or run answers nothing: what waits on it shows the photo itself. */
  function fail(): void {
    broken = true;
    for (const resolve of waiting.values()) resolve(null);
    waiting.clear();
  }

  function pool(): CopyWorker[] {
    workers ??= Array.from({ length: WORKERS }, () => {
      const worker = startWorker();
      worker.onmessage = ({ data }) => {
        waiting.get(data.id)?.(data.small);
        waiting.delete(data.id);
      };
      worker.onerror = fail;
      return worker;
    });
    return workers;
  }

  function ask(url: string): Promise<string | null> {
    const id = next++;
    return new Promise<Blob | null>((resolve) => {
      if (broken) return resolve(null);
      waiting.set(id, resolve);
      // Asked for when the page is idle: a screen being opened draws its own first.
      whenIdle(() => {
        if (broken) return resolve(null);
        try {
          const all = pool();
          all[id % all.length].postMessage({ id, url, shortSide: COPY_SHORT_SIDE, quality: COPY_QUALITY });
        } catch {
          fail();
        }
      });
    }).then((small) => (small ? objectUrl(small) : null));
  }

  /** Lets the oldest copies go once more than `KEPT_COPIES` are kept. */
  function trim(): void {
    for (const [url, copy] of made) {
      if (made.size <= KEPT_COPIES) return;
      made.delete(url);
      void copy.then((small) => small && revoke(small));
    }
  }

  /** The small copy of the photo at `url` (an object URL), or null when none can be made. */
  return function smallCopyOf(url: string): Promise<string | null> {
    let copy = made.get(url);
    if (!copy) {
      copy = ask(url).catch(() => null);
      made.set(url, copy);
      trim();
    }
    return copy;
  };
}

export const smallCopyOf = createSmallCopies({
  startWorker: () => new Worker('/thumbnail-worker.js') as unknown as CopyWorker,
  objectUrl: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
  whenIdle: (run) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: IDLE_WAIT_MS }) : setTimeout(run, 0)),
});
