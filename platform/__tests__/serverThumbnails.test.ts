/*
 * Runs the small-copy maker against workers, idle moments and object URLs held in memory, so that
 * a test decides when work starts and how it ends. A call leaves its work in the idle queue;
 * `runIdle` releases it, the request reaches a worker, and the answer comes back as a message that
 * settles the promise. A test must therefore run the idle queue before it awaits a copy, or the
 * await would not end.
 */
import { createSmallCopies, KEPT_COPIES, type CopyRequest, type CopyWorker } from '../serverThumbnails.web';

/**
 * `none` answers with null in place of a copy. `silent` sends no answer at all, which leaves the
 * request open so that a test can fail the worker while callers still wait.
 */
type Answer = 'copy' | 'none' | 'silent';

/** Workers that answer as told, object URLs that name the copy they show, idle moments run on demand. */
function copies(answer: (url: string) => Answer = () => 'copy', { failToStart = false } = {}) {
  const workers: (CopyWorker & { requests: CopyRequest[] })[] = [];
  const idle: (() => void)[] = [];
  const revoked: string[] = [];
  const names = new Map<Blob, string>();
  const smallCopyOf = createSmallCopies({
    startWorker() {
      if (failToStart) throw new Error('no workers');
      const worker: CopyWorker & { requests: CopyRequest[] } = {
        requests: [],
        onmessage: null,
        onerror: null,
        postMessage(request) {
          worker.requests.push(request);
          const how = answer(request.url);
          if (how === 'silent') return;
          // The blob is empty because its content does not matter: `names` finds it again by
          // identity, so two empty blobs still give two different URLs.
          const small = how === 'copy' ? new Blob([]) : null;
          if (small) names.set(small, request.url);
          // The answer comes in a microtask, after `postMessage` has returned, as a real worker
          // also answers later. `onmessage` is looked up at that moment, so a handler set after
          // the request still gets it.
          queueMicrotask(() => worker.onmessage?.({ data: { id: request.id, small } }));
        },
      };
      workers.push(worker);
      return worker;
    },
    objectUrl: (blob) => `blob:${names.get(blob)}`,
    revoke: (url) => revoked.push(url),
    whenIdle: (run) => idle.push(run),
  });
  // `splice(0)` empties the queue before the first callback runs, so work queued by a callback
  // waits for the next `runIdle`.
  const runIdle = () => idle.splice(0).forEach((run) => run());
  const requests = () => workers.flatMap((w) => w.requests.map((r) => r.url));
  return { smallCopyOf, workers, runIdle, revoked, requests };
}

const PHOTO = 'http://server.test/uploads/a.jpg';

describe('small copies of server photos', () => {
  it('asks a worker once per photo, only when the page is idle, and shares its copy', async () => {
    const { smallCopyOf, runIdle, requests } = copies();
    const first = smallCopyOf(PHOTO);
    const again = smallCopyOf(PHOTO);
    expect(requests()).toEqual([]);
    runIdle();
    expect(requests()).toEqual([PHOTO]);
    expect(await first).toBe(`blob:${PHOTO}`);
    expect(await again).toBe(await first);
    expect(requests()).toEqual([PHOTO]);
  });

  it.each([
    ['the worker makes no copy', { answer: (): Answer => 'none', failToStart: false }],
    ['no worker starts', { answer: (): Answer => 'copy', failToStart: true }],
  ])('gives null when %s, so that the thumbnail shows the photo', async (_case, { answer, failToStart }) => {
    const { smallCopyOf, runIdle } = copies(answer, { failToStart });
    const copy = smallCopyOf(PHOTO);
    runIdle();
    expect(await copy).toBeNull();
  });

  it('answers what waits with null once a worker fails, and asks no worker after', async () => {
    const { smallCopyOf, runIdle, workers, requests } = copies(() => 'silent');
    const waiting = [smallCopyOf(PHOTO), smallCopyOf(`${PHOTO}?2`)];
    runIdle();
    // Both requests are still open here, since the worker stays silent. This one error has to
    // settle both of them.
    workers[0].onerror?.(new Event('error'));
    expect(await Promise.all(waiting)).toEqual([null, null]);
    const later = smallCopyOf(`${PHOTO}?3`);
    runIdle();
    expect(await later).toBeNull();
    // Two and not three: the later photo got its null without a request being sent.
    expect(requests()).toHaveLength(2);
  });

  it('lets the oldest copies go past the number kept, and makes a new one when asked again', async () => {
    const { smallCopyOf, runIdle, revoked, requests } = copies();
    // Two more than are kept, each with its own query so that no two share a copy. The photos with
    // `n=0` and `n=1` are then the two that must go.
    const urls = Array.from({ length: KEPT_COPIES + 2 }, (_, n) => `${PHOTO}?n=${n}`);
    const made = urls.map((url) => smallCopyOf(url));
    runIdle();
    const shown = await Promise.all(made);
    // One more microtask turn, so that revoking which follows the last answer is done before the
    // check.
    await Promise.resolve();
    expect(revoked).toEqual([`blob:${urls[0]}`, `blob:${urls[1]}`]);
    expect(shown.at(-1)).toBe(`blob:${urls.at(-1)}`);
    void smallCopyOf(urls[0]);
    runIdle();
    // One request from the first round and one from now: a copy that was let go is not served from
    // memory, as its URL is revoked.
    expect(requests().filter((url) => url === urls[0])).toHaveLength(2);
  });
});
