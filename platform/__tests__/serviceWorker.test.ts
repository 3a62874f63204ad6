/*
 * Checks when a page start registers the service worker, when it lets a waiting build take over,
 * and what it reports about the offline copy. The fake browser writes each visible step into one
 * list, `did`, so most checks compare a whole sequence and catch a wrong order as well as a
 * missing step. Tests start the code, let pending promises settle, and then fire the page load by
 * hand, because the load does nothing until the start is waiting for it.
 */
import { SKIP_WAITING, TAKEOVER_WAIT_MS, createServiceWorkerStart, type WorkerHost } from '../serviceWorker.web';
import { OUTBOX_LOCK_NAME } from '../types';

interface Browser {
  /** A new build's worker installed by an earlier visit. */
  waiting?: boolean;
  /** Another page sends work. */
  sending?: boolean;
  noLocks?: boolean;
  dev?: boolean;
  /** The waiting worker never takes control. */
  stuck?: boolean;
  registerFails?: boolean;
  /** An earlier visit left a whole copy, which serves this page. */
  copy?: boolean;
}

/** A browser in memory: what the start did, in order, and the lock's holders. */
function fakeBrowser(options: Browser = {}) {
  const did: string[] = [];
  // With `sending`, the lock is taken before the start runs, so `whileUnlocked` refuses the task
  // just as it would while another page holds it.
  const held = new Set<string>(options.sending ? [OUTBOX_LOCK_NAME] : []);
  const listeners = new Set<() => void>();
  // Does nothing until `pageLoaded` is called and puts the real function here. A `load()` fired
  // too early is lost, which is why tests settle first.
  let loaded: () => void = () => {};
  let activate: () => void = () => {};
  // A promise runs its executor at once, so `activate` is the resolver by the time this line ends.
  const activated = new Promise<void>((resolve) => (activate = resolve));
  const waitingListeners: (() => void)[] = [];
  const offlineListeners: (() => void)[] = [];
  const reports: string[] = [];
  const waiting = {
    postMessage(message: unknown) {
      did.push(`message ${JSON.stringify(message)}`);
      // The generated worker takes over; the browser then tells every page it controls, twice when
      // a second registration's worker claims it as well.
      if (!options.stuck)
        queueMicrotask(() => {
          // Loops over a snapshot, because a listener may unsubscribe while it runs. The second
          // loop takes a new snapshot, so a listener that removed itself is not called again.
          for (const listener of [...listeners]) listener();
          for (const listener of [...listeners]) listener();
        });
    },
  };
  const host: WorkerHost = {
    enabled: !options.dev,
    // `existing` and `register` hand out the same `waiting` object, so a message to the waiting
    // worker is logged the same way whichever of them it came from.
    existing: async () => ({ waiting: options.waiting ? waiting : null, active: options.copy ? {} : null }),
    pageLoaded: () =>
      new Promise<void>((resolve) => {
        loaded = () => {
          did.push('page loaded');
          resolve();
        };
      }),
    register: async () => {
      // Logged before the possible throw, so a refused registration still counts as an attempt.
      did.push('register');
      if (options.registerFails) throw new Error('SecurityError');
      return { waiting: options.waiting ? waiting : null, active: options.copy ? {} : null };
    },
    whileUnlocked: async (name, task) => {
      // Without locks the answer is the same `false` as for a held lock: the task does not run and
      // the log stays unchanged.
      if (options.noLocks || held.has(name)) return false;
      held.add(name);
      did.push(`lock ${name}`);
      try {
        await task();
      } finally {
        // Releases in `finally`, so a task that throws cannot leave the lock held for the rest of
        // the test.
        held.delete(name);
        did.push(`unlock ${name}`);
      }
      return true;
    },
    onControllerChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload: () => did.push('reload'),
    activated: () => activated,
    onWaiting: (_registration, listener) => void waitingListeners.push(listener),
    onOffline: (listener) => void offlineListeners.push(listener),
  };
  // A zero timeout runs after the microtasks already queued and those they queue in turn, so
  // chains of resolved promises have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    host,
    did,
    held,
    reports,
    report: (readiness: string) => void reports.push(readiness),
    load: () => loaded(),
    settle,
    /** The first copy has everything. */
    activate: () => activate(),
    /** A newer build installed while the page is open. */
    newBuild: () => waitingListeners.forEach((listener) => listener()),
    goOffline: () => offlineListeners.forEach((listener) => listener()),
  };
}

describe('the service worker at a start', () => {
  test('is registered only after the page has loaded, and only once per page', async () => {
    const browser = fakeBrowser();
    const start = createServiceWorkerStart(browser.host);
    const first = start();
    // The second call comes while the first still waits for the page load. If it started its own
    // round, the log would show the steps twice.
    void start();
    await browser.settle();
    expect(browser.did).toEqual([]);
    browser.load();
    await first;
    expect(browser.did).toEqual(['page loaded', 'register']);
  });

  test.each<[string, Browser, string[]]>([
    [
      'a waiting build takes over while nothing is sent, and the page reloads once',
      { waiting: true },
      [`lock ${OUTBOX_LOCK_NAME}`, `message ${JSON.stringify(SKIP_WAITING)}`, 'reload', `unlock ${OUTBOX_LOCK_NAME}`],
    ],
    ['a waiting build keeps waiting while another page sends', { waiting: true, sending: true }, ['page loaded', 'register']],
    [
      'a browser that cannot tell whether a page sends keeps the build waiting',
      { waiting: true, noLocks: true },
      ['page loaded', 'register'],
    ],
    ['nothing waits: the worker is registered, nothing is told to take over', {}, ['page loaded', 'register']],
    ['the development build registers nothing', { dev: true, waiting: true }, []],
  ])('%s', async (_, options, expected) => {
    const browser = fakeBrowser(options);
    const done = createServiceWorkerStart(browser.host)();
    await browser.settle();
    // Where a build took over, the start has ended without waiting for the load, so this call adds
    // nothing. That is why the first row has no `page loaded` and no `register`, and its reload
    // comes before the lock is given back.
    browser.load();
    await done;
    expect(browser.did).toEqual(expected);
  });

  test('a lock held by the sender stays with it: the start neither takes it nor releases it', async () => {
    const browser = fakeBrowser({ waiting: true, sending: true });
    const done = createServiceWorkerStart(browser.host)();
    await browser.settle();
    browser.load();
    await done;
    // The lock is in the set from the beginning. An empty list here would mean that the start
    // released a lock it did not hold.
    expect([...browser.held]).toEqual([OUTBOX_LOCK_NAME]);
  });

  test('a worker that never takes control gives the lock back and leaves the page as it is', async () => {
    // Must come before the start, so that its wait for the takeover runs on the fake clock.
    jest.useFakeTimers();
    try {
      const browser = fakeBrowser({ waiting: true, stuck: true });
      const done = createServiceWorkerStart(browser.host)();
      // The async form also lets promises run between timers, which the start needs in order to
      // get as far as its wait. One millisecond before the limit the lock must still be held; the
      // next step reaches the limit.
      await jest.advanceTimersByTimeAsync(TAKEOVER_WAIT_MS - 1);
      expect(browser.held.has(OUTBOX_LOCK_NAME)).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      // No `reload`, since control did not change, and no `register`: the start ends here although
      // the page load was not fired.
      expect(browser.did).toEqual([`lock ${OUTBOX_LOCK_NAME}`, `message ${JSON.stringify(SKIP_WAITING)}`, `unlock ${OUTBOX_LOCK_NAME}`]);
      expect(browser.held.size).toBe(0);
    } finally {
      // Restored even when a check fails, because `settle` in the other tests depends on the real
      // `setTimeout`.
      jest.useRealTimers();
    }
  });

  test('a registration the browser refuses does not break the start', async () => {
    const browser = fakeBrowser({ registerFails: true });
    const done = createServiceWorkerStart(browser.host)();
    await browser.settle();
    browser.load();
    // The refusal must end inside the start. A rejected promise here would reach whoever called it
    // at page start.
    await expect(done).resolves.toBeUndefined();
  });
});

describe('what the offline copy tells the inspector', () => {
  // Brings a page to the point where its start has finished, so what a test does next happens to
  // an open page.
  async function started(options: Browser = {}) {
    const browser = fakeBrowser(options);
    const done = createServiceWorkerStart(browser.host, browser.report)();
    await browser.settle();
    browser.load();
    await done;
    return browser;
  }

  test('a first visit: offline before the copy is whole says it is not ready, each time; then "ready" once, and offline says nothing', async () => {
    const browser = await started();
    browser.goOffline();
    browser.goOffline();
    expect(browser.reports).toEqual(['not-ready', 'not-ready']);
    browser.activate();
    // The report follows from a resolved promise, so it needs a turn before the next step can rely
    // on it.
    await browser.settle();
    browser.goOffline();
    expect(browser.reports).toEqual(['not-ready', 'not-ready', 'ready']);
  });

  test('a later visit, whose copy serves the page already, says nothing of being ready', async () => {
    const browser = await started({ copy: true });
    // The promise for a whole copy resolves here too. Silence must come from the copy that was
    // already active at the start, not from a signal that stayed away.
    browser.activate();
    browser.goOffline();
    await browser.settle();
    expect(browser.reports).toEqual([]);
  });

  test.each<[string, Browser]>([
    ['a build left waiting because another page sends', { copy: true, waiting: true, sending: true }],
    ['a build that installs while the page is open', { copy: true }],
  ])('%s says once that a new version is ready for the next opening', async (_what, options) => {
    const browser = await started(options);
    // Two announcements but one report: the reader should not be told again about the same state.
    browser.newBuild();
    browser.newBuild();
    expect(browser.reports).toEqual(['update-waiting']);
  });

  test('a build that takes over at the start reloads the page and says nothing', async () => {
    const browser = await started({ copy: true, waiting: true });
    expect(browser.did).toContain('reload');
    expect(browser.reports).toEqual([]);
  });
});
