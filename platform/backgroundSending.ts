import { requireOptionalNativeModule } from 'expo';
import type * as BackgroundTaskPackage from 'expo-background-task';
import type * as TaskManagerPackage from 'expo-task-manager';

import { log } from './debugLog';
import type { BackgroundSending } from './types';

/** The outbox's task, under one name for the system's scheduler and for the task manager. */
export const OUTBOX_TASK = 'outbox-send';

/**
 * The time a background run may send for, from the task's start. Android's WorkManager stops a
 * worker after 10 minutes; iOS sets a processing task no fixed time and ends it when it wants the
 * device back, and its shorter kinds of background time are about 30 seconds. So a run keeps under
 * those 30 seconds, with room for the request in flight at the deadline to end and the task to report.
 */
export const BACKGROUND_BUDGET_MS = 25_000;

/** The task reports by then at the latest, whatever the handler still does. */
const REPORT_BY_MS = BACKGROUND_BUDGET_MS + 4_000;

/** How long the task waits for the app code that sends to arrive, out of the budget. */
export const HANDLER_WAIT_MS = 5_000;

/**
 * The system's minimum between two runs, in minutes: WorkManager's floor (15) and iOS's at best.
 * Android runs the task once that much time has passed and there is a network connection; iOS
 * takes it as the earliest start and decides itself, often hours later, or at night on the charger.
 */
const MINIMUM_INTERVAL_MINUTES = 15;

/** What the task runs: sends what it can before `deadline` (ms since the epoch), starting no upload near it. */
export type BackgroundHandler = (deadline: number) => Promise<void>;

interface NativeParts {
  TaskManager: typeof TaskManagerPackage;
  BackgroundTask: typeof BackgroundTaskPackage;
}

/**
 * Both packages ask for their native modules the moment they are imported and throw without them
 * (a development build made before they were added). This module is the first the app loads, so a
 * throw here would stop the whole app: the registry is asked first, and without the modules there
 * is no sending in the background, and nothing else is lost.
 */
function loadNativeParts(): NativeParts | null {
  try {
    if (requireOptionalNativeModule('ExpoTaskManager') == null || requireOptionalNativeModule('ExpoBackgroundTask') == null) {
      log.warn('Pengiriman di latar belakang tidak tersedia di build ini (modul native-nya tidak ada).');
      return null;
    }
    // Static imports would load the packages before the registry could be asked.
    /* eslint-disable @typescript-eslint/no-require-imports */
    return {
      TaskManager: require('expo-task-manager') as typeof TaskManagerPackage,
      BackgroundTask: require('expo-background-task') as typeof BackgroundTaskPackage,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  } catch (error) {
    log.warn('Pengiriman di latar belakang gagal dimuat:', error);
    return null;
  }
}

let handler: BackgroundHandler | null = null;
let loadHandler: (() => Promise<unknown>) | null = null;
let loading: Promise<unknown> | null = null;
const waiting = new Set<(run: BackgroundHandler) => void>();

/** The app's sender for background runs; set once the outbox is built. */
export function setBackgroundHandler(run: BackgroundHandler): void {
  handler = run;
  for (const resolve of waiting) resolve(run);
  waiting.clear();
}

/**
 * How a run that finds no handler gets one: a start the system makes in the background draws no
 * screen, so the code that builds the outbox and calls `setBackgroundHandler` has not loaded. The
 * entry names it here (a dynamic import), and the first such run loads it.
 */
export function setBackgroundHandlerLoader(load: () => Promise<unknown>): void {
  loadHandler = load;
}

/** A value after `ms`, and a way to drop the timer once it is not needed. */
function later<T>(ms: number, value: T): { promise: Promise<T>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(value), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/** The handler, set now or within `ms`; null when none came. */
async function handlerWithin(ms: number): Promise<BackgroundHandler | null> {
  if (handler) return handler;
  let arrived: (run: BackgroundHandler) => void = () => {};
  const arrival = new Promise<BackgroundHandler>((resolve) => {
    arrived = resolve;
    waiting.add(resolve);
  });
  if (loadHandler && !loading) {
    loading = loadHandler().catch((error: unknown) => {
      loading = null;
      log.warn('Pengirim antrian tidak dapat dimuat di latar belakang:', error);
    });
  }
  const giveUp = later(ms, null);
  try {
    return await Promise.race([arrival, giveUp.promise]);
  } finally {
    giveUp.cancel();
    waiting.delete(arrived);
  }
}

/** One background run: never throws, and reports within the budget whatever the handler does. */
async function sendInBackground({ BackgroundTask }: NativeParts): Promise<BackgroundTaskPackage.BackgroundTaskResult> {
  const { Success, Failed } = BackgroundTask.BackgroundTaskResult;
  const started = Date.now();
  const deadline = started + BACKGROUND_BUDGET_MS;
  try {
    const run = await handlerWithin(HANDLER_WAIT_MS);
    if (!run) {
      log.warn('Pengiriman di latar belakang dilewati: pengirim antrian belum siap.');
      return Failed;
    }
    const late = later(Math.max(0, started + REPORT_BY_MS - Date.now()), 'late' as const);
    try {
      const outcome = await Promise.race([run(deadline).then(() => 'sent' as const), late.promise]);
      if (outcome === 'late') log.warn('Pengiriman di latar belakang melewati batas waktunya.');
      return outcome === 'sent' ? Success : Failed;
    } finally {
      late.cancel();
    }
  } catch (error) {
    log.warn('Pengiriman di latar belakang gagal:', error);
    return Failed;
  }
}

const native = loadNativeParts();
// Defined as this module loads, on every start of the JS: the system may start the app in the
// background only to run the task, and a task it finds undefined it unregisters.
native?.TaskManager.defineTask(OUTBOX_TASK, () => sendInBackground(native));

let applying: Promise<void> = Promise.resolve();

async function apply(wanted: boolean): Promise<void> {
  if (!native) return;
  try {
    const registered = await native.TaskManager.isTaskRegisteredAsync(OUTBOX_TASK);
    if (wanted && !registered) await native.BackgroundTask.registerTaskAsync(OUTBOX_TASK, { minimumInterval: MINIMUM_INTERVAL_MINUTES });
    else if (!wanted && registered) await native.BackgroundTask.unregisterTaskAsync(OUTBOX_TASK);
  } catch (error) {
    log.warn(wanted ? 'Tugas kirim latar belakang gagal didaftarkan:' : 'Tugas kirim latar belakang gagal dihapus:', error);
  }
}

/**
 * The system keeps the registration across starts, so each call asks it whether the task is
 * registered; calls are applied one after another, in the order made.
 */
export const backgroundSending: BackgroundSending = {
  setWanted(wanted) {
    applying = applying.then(() => apply(wanted));
    return applying;
  },
};
