/*
 * Checks the two helpers that let callers use code before it has arrived: one shares a single load
 * among its callers, the other stands in for a service and forwards calls to it. Promises settled
 * by hand put the calls before the arrival, so both waiting and failure are seen.
 */
import { loadOnce, standIn } from '../lateLoad';
import { deferred } from '../../test-utils/fakeServices';

describe('loadOnce', () => {
  it('loads once for every caller, and keeps what arrived', async () => {
    let loads = 0;
    const arrival = deferred<string>();
    const load = loadOnce(() => (loads++, arrival.promise));
    // Two calls come before the arrival and a third after it; a count of 1 shows that all three
    // share one load.
    const first = load();
    const second = load();
    arrival.resolve('code');
    await expect(Promise.all([first, second, load()])).resolves.toEqual(['code', 'code', 'code']);
    expect(loads).toBe(1);
  });

  it('forgets a failed load, so that the next call tries again', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    const load = loadOnce(() => answers.shift()!);
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('code');
    // The second answer emptied the list, so this third call can only be served by the kept
    // result.
    await expect(load()).resolves.toBe('code');
    expect(answers).toEqual([]);
  });
});

describe('standIn', () => {
  interface Service {
    add(a: number, b: number): Promise<number>;
    fail(): Promise<never>;
  }
  const real: Service = { add: async (a, b) => a + b, fail: () => Promise.reject(new Error('refused')) };

  it('waits for the service, then runs each call on it with its arguments and answer', async () => {
    const arrival = deferred<Service>();
    const stand = standIn(() => arrival.promise, { add: true, fail: true });
    const sum = stand.add(2, 3);
    const failed = stand.fail();
    arrival.resolve(real);
    await expect(sum).resolves.toBe(5);
    await expect(failed).rejects.toThrow('refused');
  });

  it('fails a call when the service cannot be loaded, and a later call loads it again', async () => {
    const load = loadOnce(jest.fn<Promise<Service>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real));
    const stand = standIn(load, { add: true, fail: true });
    await expect(stand.add(1, 1)).rejects.toThrow('offline');
    await expect(stand.add(1, 1)).resolves.toBe(2);
  });
});
