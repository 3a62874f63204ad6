/*
 * Runs two home caches over one in-memory store, as two tabs would, and checks that what one saves
 * or forgets holds for the other. A second test holds a save open to check the order in which a
 * save and a forget reach the store.
 */
import { createHomeCache, queryKey } from '../homeCache';
import { homeCacheKey } from '../../model/deviceData';
import { log } from '../../platform/debugLog';
import { memoryStore } from '../../test-utils/memoryStore';
import type { Pengajuan } from '../../model/record';

const ANI = 'ani@tavoruma.example';
const pages = (ids: number[], savedAt: number) => ({
  records: ids.map((id) => ({ id, nama_pemohon: `P${id}` }) as Pengajuan),
  currentPage: 1,
  lastPage: 3,
  savedAt,
});
const ALL = queryKey('all', '');
const PROSES = queryKey('proses', '');

describe('home cache', () => {
  it('keeps what another tab saved between two saves of this one, and what it removed stays removed', async () => {
    const store = memoryStore();
    const here = createHomeCache(store, log);
    const otherTab = createHomeCache(store, log);
    await here.savePages(ANI, ALL, pages([1, 2], 100));
    await otherTab.savePages(ANI, PROSES, pages([7], 200));
    await otherTab.saveStatistics(ANI, { proses: 4, izin_terbit: 1, gagal: 0 });
    // This cache last saved before the other tab wrote, so a save from its own memory would drop
    // the proses page and the statistics; the reads below need both.
    await here.savePages(ANI, ALL, pages([1, 2, 3], 300));

    const read = createHomeCache(store, log);
    expect((await read.read(ANI, PROSES)).pages?.records.map((r) => r.id)).toEqual([7]);
    expect(await read.read(ANI, ALL)).toMatchObject({ statistics: { proses: 4, izin_terbit: 1, gagal: 0 }, pages: { lastPage: 3 } });
    expect((await here.read(ANI, ALL)).pages?.records.map((r) => r.id)).toEqual([1, 2, 3]);

    await otherTab.forget(ANI);
    expect(store.data.has(homeCacheKey(ANI))).toBe(false);
    // This cache saved these pages itself, yet must not answer from that memory after the other
    // tab's forget.
    expect(await here.read(ANI, ALL)).toEqual({ statistics: null, pages: null });
  });

  it('writes a page after what it waits for, and a forget asked meanwhile still comes after it', async () => {
    const store = memoryStore();
    let settled = () => {};
    // The third argument gives the promise a save waits for. Its resolver lands in settled, so the
    // save hangs until the test calls it.
    const cache = createHomeCache(store, log, () => new Promise<void>((resolve) => (settled = resolve)));
    const saved = cache.savePages(ANI, ALL, pages([1], 100));
    // Were this not queued behind the held save, the save would put the page back afterwards.
    const forgotten = cache.forget(ANI);
    await Promise.resolve();
    expect(store.data.has(homeCacheKey(ANI))).toBe(false);
    settled();
    await Promise.all([saved, forgotten]);
    // Signed out with a page still to write: the page is not left behind for the next inspector.
    expect(store.data.has(homeCacheKey(ANI))).toBe(false);
  });
});
