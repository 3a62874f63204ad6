import { memoryStore } from '../../test-utils/memoryStore';
import { SENDER_LEASE_KEY as LEASE_KEY } from '../../model/deviceData';
import { readLease } from '../../model/parse';
import { createPhoneSenderLock, LEASE_MS } from '../senderLock';
import { createWebSenderLock, type WebLocks } from '../senderLock.web';
import type { SenderLock } from '../types';

/** A task that runs until told to finish, and says whether it has started. */
function heldTask<T>(value: T) {
  // There is no promise to settle until `run` is called, so both start out doing nothing.
  let finish: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const task = {
    started: false,
    run: () => {
      task.started = true;
      return new Promise<T>((resolve, reject) => {
        finish = () => resolve(value);
        fail = reject;
      });
    },
    // Looks `finish` up at the time of the call. Handing out the variable's first value would give
    // the tests the function that does nothing.
    finish: () => finish(),
    fail: (error: Error) => fail(error),
  };
  return task;
}

/** Lets every pending promise callback run (the fake clock's timers stay put). */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** The browser's Web Locks, exclusive and first come first served, as one origin's tabs share them. */
function fakeWebLocks() {
  // `queues` holds the requests waiting for each name, `held` the names in use now, and
  // `requested` logs every request in order for the tests to read.
  const queues = new Map<string, (() => void)[]>();
  const held = new Set<string>();
  const requested: { name: string; ifAvailable: boolean }[] = [];
  const grant = async <T>(name: string, callback: (lock: unknown) => Promise<T>): Promise<T> => {
    // Done before the first `await`, so a second request made straight after the first already
    // finds the name taken.
    held.add(name);
    try {
      return await callback({ name });
    } finally {
      // The name is freed before the next in line is called, because that call marks it as held
      // again at once; the other way round, the new holder's mark would be deleted. Being in
      // `finally`, this also passes the lock on when the callback fails.
      held.delete(name);
      queues.get(name)?.shift()?.();
    }
  };
  const locks: WebLocks & { held: Set<string>; requested: typeof requested } = {
    held,
    requested,
    request<T>(name: string, a: unknown, b?: unknown): Promise<T> {
      // The callback comes second, or third when options are given.
      const callback = (typeof a === 'function' ? a : b) as (lock: unknown) => Promise<T>;
      const ifAvailable = typeof a === 'object' && a !== null && (a as { ifAvailable?: boolean }).ifAvailable === true;
      requested.push({ name, ifAvailable });
      if (!held.has(name)) return grant(name, callback);
      // As in the browser, a request that must not wait still has its callback called when the
      // lock is taken, with null in place of the lock.
      if (ifAvailable) return Promise.resolve(callback(null));
      return new Promise<T>((resolve, reject) => {
        const queue = queues.get(name) ?? [];
        // The caller already holds the outer promise; the grant that comes later settles it with
        // the task's result or its failure.
        queue.push(() => grant(name, callback).then(resolve, reject));
        queues.set(name, queue);
      });
    },
  };
  return locks;
}

beforeEach(() => {
  // Leases end at a time of the clock, so the timers and `Date.now()` have to move together, and
  // only when a test moves them.
  jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

// What every body of the lock promises inside one page or process.
describe.each<[string, () => SenderLock]>([
  [
    'Web Locks',
    () => {
      // Made outside the inner function, so that each request of one lock meets the same queue.
      // Every test calls the factory anew and starts with nothing held.
      const locks = fakeWebLocks();
      return createWebSenderLock(() => locks);
    },
  ],
  ['the page-only stand-in', () => createWebSenderLock(() => undefined)],
  ['the phone', () => createPhoneSenderLock({ key: LEASE_KEY, read: readLease, store: memoryStore(), holder: 'A' })],
])('one sender at a time: %s', (_name, makeLock) => {
  it('gives null at once without waiting, and runs the task after the holder lets go with waiting', async () => {
    const lock = makeLock();
    const first = heldTask('first');
    const second = heldTask('second');
    const firstRun = lock.run(first.run, { wait: true });
    await settle();
    expect(first.started).toBe(true);

    await expect(lock.run(() => Promise.resolve('skipped'), { wait: false })).resolves.toBeNull();
    const secondRun = lock.run(second.run, { wait: true });
    await settle();
    expect(second.started).toBe(false);

    first.finish();
    await expect(firstRun).resolves.toBe('first');
    await settle();
    expect(second.started).toBe(true);
    second.finish();
    await expect(secondRun).resolves.toBe('second');
  });

  it('lets go when the task fails, and the failure reaches the caller', async () => {
    const lock = makeLock();
    const failing = heldTask('never');
    const run = lock.run(failing.run, { wait: true });
    await settle();
    failing.fail(new Error('upload broke'));
    await expect(run).rejects.toThrow('upload broke');
    // Not waiting makes this the stricter check: if the failed task still held the lock, the
    // result would be null.
    await expect(lock.run(() => Promise.resolve('next'), { wait: false })).resolves.toBe('next');
  });
});

describe('the browser lock', () => {
  it('is the Web Lock a new build checks before it takes over, asked for only if free when the run must not wait', async () => {
    const locks = fakeWebLocks();
    const lock = createWebSenderLock(() => locks);
    const task = heldTask(1);
    const run = lock.run(task.run, { wait: true });
    await settle();
    expect([...locks.held]).toEqual(['outbox-sender']);
    await lock.run(() => Promise.resolve(2), { wait: false });
    expect(locks.requested).toEqual([
      { name: 'outbox-sender', ifAvailable: false },
      { name: 'outbox-sender', ifAvailable: true },
    ]);
    task.finish();
    await run;
    expect(locks.held.size).toBe(0);
  });

  it('keeps a second tab out while the first sends', async () => {
    // Two locks over one `origin` act as two tabs, which share the browser's locks and nothing
    // else.
    const origin = fakeWebLocks();
    const tab1 = createWebSenderLock(() => origin);
    const tab2 = createWebSenderLock(() => origin);
    const sending = heldTask('tab 1');
    const run = tab1.run(sending.run, { wait: true });
    await settle();
    const other = jest.fn(() => Promise.resolve('tab 2'));
    await expect(tab2.run(other, { wait: false })).resolves.toBeNull();
    expect(other).not.toHaveBeenCalled();
    sending.finish();
    await run;
    await expect(tab2.run(other, { wait: false })).resolves.toBe('tab 2');
  });
});

describe('the phone lock across processes', () => {
  // With no lease stored this gives null.
  const storedLease = (store: ReturnType<typeof memoryStore>) => JSON.parse(store.data.get(LEASE_KEY) ?? 'null');

  it('keeps a second process out while the first holds a live lease, renewed as long as its task runs', async () => {
    const store = memoryStore();
    const app = createPhoneSenderLock({ key: LEASE_KEY, read: readLease, store, holder: 'app' });
    const background = createPhoneSenderLock({ key: LEASE_KEY, read: readLease, store, holder: 'background' });
    const long = heldTask('done');
    const run = app.run(long.run, { wait: true });
    await settle();

    const other = jest.fn(() => Promise.resolve('other'));
    // Each turn moves the clock on by a whole `LEASE_MS`, so a lease that was not renewed would
    // have run out by the second turn and let the background process in.
    for (let minute = 0; minute < 3; minute += 1) {
      await expect(background.run(other, { wait: false })).resolves.toBeNull();
      expect(storedLease(store)).toEqual({ holder: 'app', until: expect.any(Number) });
      expect(storedLease(store).until).toBeGreaterThan(Date.now());
      await jest.advanceTimersByTimeAsync(LEASE_MS);
    }
    expect(other).not.toHaveBeenCalled();

    long.finish();
    await run;
    // The lease is removed when the task ends, not left to run out, so the other process can start
    // at once.
    expect(store.data.has(LEASE_KEY)).toBe(false);
    await expect(background.run(other, { wait: false })).resolves.toBe('other');
  });

  it('waits for a live lease of another process by its end, not by asking the store again and again', async () => {
    const store = memoryStore({ [LEASE_KEY]: JSON.stringify({ holder: 'gone', until: Date.now() + 30_000 }) });
    const lock = createPhoneSenderLock({ key: LEASE_KEY, read: readLease, store, holder: 'app' });
    const reads = jest.spyOn(store, 'getItem');
    const task = jest.fn(() => Promise.resolve('sent'));
    const run = lock.run(task, { wait: true });

    await jest.advanceTimersByTimeAsync(29_999);
    expect(task).not.toHaveBeenCalled();
    // Counted one millisecond before the lease ends. The single read is the one that found the
    // lease; from there on the lock waits on the clock.
    const readsWhileWaiting = reads.mock.calls.length;
    // This brings the clock exactly to the lease's `until`, and at that moment the lease already
    // counts as over.
    await jest.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toBe('sent');
    expect(readsWhileWaiting).toBe(1);
  });

  it('takes over from a process that died holding the lease once the lease has run out', async () => {
    const store = memoryStore();
    const dying = createPhoneSenderLock({ key: LEASE_KEY, read: readLease, store, holder: 'killed' });
    // The task's promise never settles, so the lock is never let go and the lease stays in the
    // store. Nothing waits for this run, hence the `void`.
    void dying.run(() => new Promise(() => {}), { wait: true });
    await settle();
    // The process is killed: its renewals stop with it.
    jest.clearAllTimers();

    const app = createPhoneSenderLock({ key: LEASE_KEY, read: readLease, store, holder: 'app' });
    const task = jest.fn(() => Promise.resolve('sent'));
    // The clock has not moved since the lease was taken, so it still keeps others out although its
    // process is gone.
    await expect(app.run(task, { wait: false })).resolves.toBeNull();
    const waited = app.run(task, { wait: true });
    await jest.advanceTimersByTimeAsync(LEASE_MS);
    await expect(waited).resolves.toBe('sent');
  });

  it('leaves a lease alone that another process took after its own ran out', async () => {
    const store = memoryStore();
    const lock = createPhoneSenderLock({ key: LEASE_KEY, read: readLease, store, holder: 'app' });
    const task = heldTask('late');
    const run = lock.run(task.run, { wait: true });
    await settle();
    const taken = JSON.stringify({ holder: 'background', until: Date.now() + LEASE_MS });
    // Put straight into the store's data, past the lock, as a write by another process would be.
    // The clock stands still until the task ends, so no renewal comes in between.
    store.data.set(LEASE_KEY, taken);
    task.finish();
    await run;
    // Letting go has to look at who holds the lease. Deleting the key regardless would free it
    // while the background process is still sending.
    expect(store.data.get(LEASE_KEY)).toBe(taken);
  });

  it('lets go in this process when the store cannot be read, and runs again once it can', async () => {
    const store = memoryStore();
    const lock = createPhoneSenderLock({ key: LEASE_KEY, read: readLease, store, holder: 'app' });
    // Only the first read fails, before the task could start.
    const getItem = jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('store unreadable'));
    await expect(lock.run(() => Promise.resolve('never'), { wait: true })).rejects.toThrow('store unreadable');
    getItem.mockRestore();
    // A lock still held inside this process after the failed read would make this run give null.
    await expect(lock.run(() => Promise.resolve('sent'), { wait: false })).resolves.toBe('sent');
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so `lease(undefined, …)` gives a
  // lease with no `holder` at all.
  const lease = (holder: string | undefined, until: unknown) => JSON.stringify({ holder, until });
  it.each<{ stored: string; text: (now: number) => string | null; runs: boolean }>([
    { stored: 'no lease', text: () => null, runs: true },
    { stored: 'text that is not JSON (a torn write)', text: () => '{"holder":"b', runs: true },
    { stored: 'a lease without a holder', text: (now) => lease(undefined, now + 10_000), runs: true },
    { stored: 'a lease whose end is not a number', text: () => lease('b', 'later'), runs: true },
    { stored: 'our own lease, left by an earlier run of this process', text: (now) => lease('app', now + 10_000), runs: true },
    { stored: "another's lease that ran out", text: (now) => lease('b', now - 1), runs: true },
    {
      stored: "another's lease ending further out than one can (the clock was set back)",
      // A lease lasts `LEASE_MS` at the longest, so an end twice as far ahead cannot come from the
      // present clock. Honouring it would keep the sender out for longer than any real lease.
      text: (now) => lease('b', now + 2 * LEASE_MS),
      runs: true,
    },
    { stored: "another's live lease", text: (now) => lease('b', now + 10_000), runs: false },
  ])('with $stored stored, a run that must not wait runs: $runs', async ({ text, runs }) => {
    // Worked out here and not in the table, because the table is built before `beforeEach` sets
    // the fake clock. The clock then stands still, so the lock compares the lease with this same
    // `now`.
    const stored = text(Date.now());
    const store = memoryStore(stored === null ? {} : { [LEASE_KEY]: stored });
    const lock = createPhoneSenderLock({ key: LEASE_KEY, read: readLease, store, holder: 'app' });
    await expect(lock.run(() => Promise.resolve('ran'), { wait: false })).resolves.toBe(runs ? 'ran' : null);
  });
});
