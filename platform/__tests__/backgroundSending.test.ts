import type * as DebugLogModule from '../debugLog';
import type * as BackgroundSendingModule from '../backgroundSending';
import * as webBody from '../backgroundSending.web';

type TaskBody = () => Promise<number>;

// The system's side: the tasks the task manager knows, and which are registered with the scheduler
// (kept across starts, as the system keeps them).
const mockDefined = new Map<string, TaskBody>();
const mockRegistered = new Set<string>();

jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn((name: string, body: TaskBody) => mockDefined.set(name, body)),
  isTaskRegisteredAsync: jest.fn(async (name: string) => mockRegistered.has(name)),
}));

jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async (name: string) => {
    mockRegistered.add(name);
  }),
  unregisterTaskAsync: jest.fn(async (name: string) => {
    mockRegistered.delete(name);
  }),
}));

const SUCCESS = 1;
const FAILED = 2;

interface Started {
  module: typeof BackgroundSendingModule;
  TaskManager: jest.Mocked<typeof import('expo-task-manager')>;
  BackgroundTask: jest.Mocked<typeof import('expo-background-task')>;
  /** What the system runs: the task as the module defined it. */
  task: () => Promise<number>;
  /** What the module wrote to its start's debug log as warnings. */
  warnings: () => DebugLogModule.LogEntry[];
}

/** A fresh start of the JS, with or without the packages' native modules in the build. */
function start({ native = true } = {}): Started {
  mockDefined.clear();
  let started!: Started;
  jest.isolateModules(() => {
    // jest-expo's registry has both native modules; a build made before the packages has neither.
    if (!native) jest.doMock('expo', () => ({ requireOptionalNativeModule: () => null }));
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of each, as a new start loads them */
    const module = require('../backgroundSending') as typeof BackgroundSendingModule;
    const debugLog = require('../debugLog') as typeof DebugLogModule;
    started = {
      warnings: () => debugLog.getLogEntries().filter((entry) => entry.level === 'warn'),
      module,
      TaskManager: require('expo-task-manager'),
      BackgroundTask: require('expo-background-task'),
      task: () => {
        const body = mockDefined.get(module.OUTBOX_TASK);
        if (!body) throw new Error('the task is not defined');
        return body();
      },
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    jest.dontMock('expo');
  });
  return started;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  mockRegistered.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the outbox task', () => {
  it('is defined as the module loads, under its name, and registered only when asked', () => {
    const { module, TaskManager, BackgroundTask } = start();
    expect(module.OUTBOX_TASK).toBe('outbox-send');
    expect(TaskManager.defineTask).toHaveBeenCalledWith('outbox-send', expect.any(Function));
    expect(BackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
  });

  it('is left out, without a throw, by a build that lacks the native modules; asking for it then does nothing', async () => {
    const { TaskManager, BackgroundTask, module, warnings } = start({ native: false });
    expect(TaskManager.defineTask).not.toHaveBeenCalled();
    await expect(module.backgroundSending.setWanted(true)).resolves.toBeUndefined();
    expect(BackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
    expect(warnings().map((entry) => entry.text)).toEqual([expect.stringContaining('tidak tersedia')]);
  });
});

describe('registering with the system', () => {
  it.each([
    { registered: false, wanted: true, register: 1, unregister: 0 },
    { registered: true, wanted: true, register: 0, unregister: 0 },
    { registered: true, wanted: false, register: 0, unregister: 1 },
    { registered: false, wanted: false, register: 0, unregister: 0 },
  ])('registered $registered, wanted $wanted', async ({ registered, wanted, register, unregister }) => {
    if (registered) mockRegistered.add('outbox-send');
    const { module, BackgroundTask } = start();
    await module.backgroundSending.setWanted(wanted);
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledTimes(register);
    if (register) expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('outbox-send', { minimumInterval: 15 });
    expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledTimes(unregister);
    expect(mockRegistered.has('outbox-send')).toBe(wanted);
  });

  it('applies quick changes in the order made, whatever the system takes for each', async () => {
    const { module, BackgroundTask } = start();
    let letRegisterEnd: () => void = () => {};
    BackgroundTask.registerTaskAsync.mockImplementationOnce(
      (name) =>
        new Promise<void>((resolve) => {
          letRegisterEnd = () => {
            mockRegistered.add(name);
            resolve();
          };
        }),
    );
    const on = module.backgroundSending.setWanted(true);
    const off = module.backgroundSending.setWanted(false);
    await jest.advanceTimersByTimeAsync(0);
    letRegisterEnd();
    await Promise.all([on, off]);
    expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledTimes(1);
    expect(mockRegistered.has('outbox-send')).toBe(false);
  });

  it.each([
    ['the registration check', 'isTaskRegisteredAsync'],
    ['the registration', 'registerTaskAsync'],
  ])('logs a failure of %s, never throws it, and the next call tries again', async (_step, failing) => {
    const started = start();
    const target =
      failing === 'isTaskRegisteredAsync' ? started.TaskManager.isTaskRegisteredAsync : started.BackgroundTask.registerTaskAsync;
    (target as jest.Mock).mockRejectedValueOnce(new Error('scheduler unavailable'));
    await expect(started.module.backgroundSending.setWanted(true)).resolves.toBeUndefined();
    expect(started.warnings().map((entry) => entry.line)).toEqual([expect.stringContaining('scheduler unavailable')]);
    await started.module.backgroundSending.setWanted(true);
    expect(mockRegistered.has('outbox-send')).toBe(true);
  });
});

describe('a background run', () => {
  it("gives the app's handler a deadline 25 s after the run's start, and reports success", async () => {
    const { module, task } = start();
    const handler = jest.fn(async (_deadline: number) => {});
    module.setBackgroundHandler(handler);
    const startedAt = Date.now();
    await expect(task()).resolves.toBe(SUCCESS);
    expect(handler).toHaveBeenCalledWith(startedAt + 25_000);
  });

  it.each<[string, (deadline: number) => Promise<void>]>([
    ['rejects', async () => Promise.reject(new Error('server down'))],
    [
      'throws before its first await',
      () => {
        throw new Error('not built');
      },
    ],
  ])('reports failure, and never throws, when the handler %s', async (_how, handler) => {
    const { module, task, warnings } = start();
    module.setBackgroundHandler(handler);
    await expect(task()).resolves.toBe(FAILED);
    expect(warnings().map((entry) => entry.line)).toEqual([expect.stringMatching(/server down|not built/)]);
  });

  it('reports failure inside the 30 s when the handler does not end', async () => {
    const { module, task } = start();
    module.setBackgroundHandler(() => new Promise(() => {}));
    let result: number | undefined;
    void task().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(28_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(FAILED);
  });

  it('waits briefly for a handler set after the run began, keeping the deadline of its start', async () => {
    const { module, task } = start();
    const startedAt = Date.now();
    const run = task();
    await jest.advanceTimersByTimeAsync(2_000);
    const handler = jest.fn(async (_deadline: number) => {});
    module.setBackgroundHandler(handler);
    await expect(run).resolves.toBe(SUCCESS);
    expect(handler).toHaveBeenCalledWith(startedAt + 25_000);
  });

  it('loads the app code that sets the handler when a start in the background drew no screen', async () => {
    const { module, task } = start();
    const handler = jest.fn(async (_deadline: number) => {});
    const load = jest.fn(async () => module.setBackgroundHandler(handler));
    module.setBackgroundHandlerLoader(load);
    await expect(task()).resolves.toBe(SUCCESS);
    await expect(task()).resolves.toBe(SUCCESS);
    expect(load).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('gives up after the wait when no handler comes, and a failed load is tried again by the next run', async () => {
    const { module, task } = start();
    const load = jest.fn().mockRejectedValueOnce(new Error('module missing')).mockResolvedValueOnce(undefined);
    module.setBackgroundHandlerLoader(load);
    let result: number | undefined;
    void task().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(4_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(FAILED);
    void task();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the browser', () => {
  it('registers nothing and takes a handler without effect', async () => {
    await expect(webBody.backgroundSending.setWanted(true)).resolves.toBeUndefined();
    expect(() => webBody.setBackgroundHandler(async () => {})).not.toThrow();
  });
});
