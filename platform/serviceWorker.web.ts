import { OUTBOX_LOCK_NAME, type OfflineReadiness, type StartServiceWorker } from './types';

/** What the start needs of a registration: the new build's worker, once it has installed. */
export interface WorkerRegistration {
  waiting: { postMessage(message: unknown): void } | null;
  /** The worker that serves the app, once one has installed everything and activated. */
  active?: object | null;
}

/** The browser's parts the start uses, apart so that its decisions can be tried without one. */
export interface WorkerHost {
  /** False in the development server's build, and where the browser has no service workers. */
  enabled: boolean;
  /** The registration left by an earlier visit, if any. */
  existing(): Promise<WorkerRegistration | undefined>;
  /** Resolves when the page has loaded, the browser has had a quiet moment and the rest of the app has arrived. */
  pageLoaded(): Promise<void>;
  register(): Promise<WorkerRegistration>;
  /**
   * Runs `task` holding the lock `name` when no one holds it, and tells whether it ran: false
   * when another page (or this one) holds it, or when the browser cannot tell.
   */
  whileUnlocked(name: string, task: () => Promise<void>): Promise<boolean>;
  /** Calls `listener` when another worker takes control of this page; gives the unsubscribe. */
  onControllerChange(listener: () => void): () => void;
  reload(): void;
  /** Resolves when the registration has an active worker: the first copy is whole. */
  activated(registration: WorkerRegistration): Promise<void>;
  /** Calls `listener` when a newer build's worker has installed beside the active one and waits. */
  onWaiting(registration: WorkerRegistration, listener: () => void): void;
  /** Calls `listener` whenever the browser goes offline. */
  onOffline(listener: () => void): void;
}

/** How long a takeover waits for the new worker's control before it leaves it for another start. */
export const TAKEOVER_WAIT_MS = 10_000;

/** The message the app's worker (web/service-worker.js) answers by taking over from the one before it. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' };

/**
 * The start of the offline copy. A new build's worker installs beside the one in use and waits;
 * it takes over only here, at a start, and only while no page sends work: the lock is held from
 * the decision until the new worker controls the page, so no send can begin in between, and this
 * page then reloads once to run the build that worker serves. The registration itself waits until
 * the page has loaded and the rest of the app has arrived, so that the worker's downloads do not
 * share a slow line with the app's own.
 */
export function createServiceWorkerStart(host: WorkerHost, report: (readiness: OfflineReadiness) => void = () => {}): () => Promise<void> {
  let started = false;
  let ready = false;
  let toldWaiting = false;
  const tellWaiting = () => {
    if (toldWaiting) return;
    toldWaiting = true;
    report('update-waiting');
  };

  /** Ready from the start when an earlier visit left a whole copy; else said once its worker is active. */
  function follow(registration: WorkerRegistration, hadCopy: boolean) {
    if (registration.waiting) tellWaiting();
    host.onWaiting(registration, tellWaiting);
    if (hadCopy || registration.active) {
      ready = true;
      return;
    }
    void host.activated(registration).then(() => {
      if (ready) return;
      ready = true;
      report('ready');
    });
  }

  const takeOver = (waiting: NonNullable<WorkerRegistration['waiting']>) =>
    host.whileUnlocked(
      OUTBOX_LOCK_NAME,
      () =>
        new Promise<void>((resolve) => {
          const finish = () => {
            clearTimeout(timer);
            stop();
            resolve();
          };
          const timer = setTimeout(finish, TAKEOVER_WAIT_MS);
          const stop = host.onControllerChange(() => {
            finish();
            host.reload();
          });
          waiting.postMessage(SKIP_WAITING);
        }),
    );

  return async () => {
    if (!host.enabled || started) return;
    started = true;
    host.onOffline(() => {
      if (!ready) report('not-ready');
    });
    try {
      const existing = await host.existing();
      if (existing?.waiting && (await takeOver(existing.waiting))) return;
      // A copy from an earlier visit serves this page already, whatever the registration brings.
      if (existing?.active) ready = true;
      await host.pageLoaded();
      follow(await host.register(), Boolean(existing?.active));
    } catch {
      // Without its worker the app works as before while online; the next start tries again.
    }
  };
}

/** How long the registration waits for scripts still on their way, at most. */
const SCRIPT_WAIT_MS = 60_000;

/** Resolves when every script in the head that has not arrived yet has loaded or failed. */
function scriptsArrived(): Promise<unknown> {
  const arrived = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
  const pending = Array.from(document.head.querySelectorAll('script[src]')).filter(
    (script) => !arrived.has((script as HTMLScriptElement).src),
  );
  return Promise.all(
    pending.map(
      (script) =>
        new Promise((settle) => {
          script.addEventListener('load', settle, { once: true });
          script.addEventListener('error', settle, { once: true });
        }),
    ),
  );
}

function browserHost(): WorkerHost {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  return {
    enabled: !__DEV__ && container !== undefined,
    existing: () => container!.getRegistration('/'),
    pageLoaded: async () => {
      await new Promise<void>((resolve) => {
        if (document.readyState === 'complete') resolve();
        else window.addEventListener('load', () => resolve(), { once: true });
      });
      await new Promise<void>((resolve) =>
        typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 5000 }) : setTimeout(resolve, 0),
      );
      // The rest of the app is asked for in a quiet moment after the first screen, and its script
      // stays in the head until it has arrived: the first tap on the login needs it, and on a slow
      // line the worker's downloads would share the line with it.
      await Promise.race([scriptsArrived(), new Promise((resolve) => setTimeout(resolve, SCRIPT_WAIT_MS))]);
    },
    register: () => container!.register('/sw.js', { scope: '/' }),
    whileUnlocked: async (name, task) => {
      if (!navigator.locks) return false;
      return navigator.locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await task();
        return true;
      });
    },
    onControllerChange: (listener) => {
      container!.addEventListener('controllerchange', listener);
      return () => container!.removeEventListener('controllerchange', listener);
    },
    reload: () => window.location.reload(),
    activated: async () => {
      await container!.ready;
    },
    onWaiting: (registration, listener) => {
      const browserRegistration = registration as ServiceWorkerRegistration;
      browserRegistration.addEventListener('updatefound', () => {
        const coming = browserRegistration.installing;
        // The first worker of a visit is the copy itself, not a newer build.
        if (!coming || !browserRegistration.active) return;
        coming.addEventListener('statechange', () => {
          if (coming.state === 'installed') listener();
        });
      });
    },
    onOffline: (listener) => window.addEventListener('offline', listener),
  };
}

let start: (() => Promise<void>) | null = null;

export const startServiceWorker: StartServiceWorker = (report) => {
  start ??= createServiceWorkerStart(browserHost(), report);
  void start();
};
