/*
 * Drives the home store against a scripted server and checks its list, flags, alerts and routes.
 * The setup function notes the list requests in calls and answers them from the test's own
 * function; where the order of answers matters, deferred promises let the test choose which one
 * arrives first. What home has seen is kept in the key-value store, so the tests without a signal
 * build a second home over the first one's kv. Searches wait 400 ms before they ask, which is why
 * some tests fake the clock.
 */
import { ApiFailure, type ApiResponse } from '../../core/apiClient';
import { clearLog, getLogEntries } from '../../platform/debugLog';
import { deferred, FAKE_INSPECTOR, FAKE_NOW, fakeClientOps, fakeNetwork, fakeServices, openedWith } from '../../test-utils/fakeServices';
import { listableStore } from '../../test-utils/memoryStore';
import { askHomeHead } from '../../core/homeHead';
import { queryKey } from '../../core/homeCache';
import { createHomeStore, type HomeState } from '../home';

/**
 * A list request as the server sees it. A status of null stands for a request without one, which
 * is what the "all" filter sends.
 */
type ListCall = { page: number; status: string | null | undefined; search: string | null | undefined };

/**
 * A plain application under way, of type SLF, which opens the field-photo screen when tapped. The
 * extra fields win over the defaults.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nama_pemohon: `P${id}`,
  status: 'proses',
  tipe: 'SLF',
  ...extra,
});
/**
 * A page whose ids tell where it came from: page 1 holds 11 and 12, page 2 holds 21 and 22, unless
 * a test gives its own records.
 */
const page = (n: number, last: number, records = [record(n * 10 + 1), record(n * 10 + 2)]): ApiResponse<unknown[]> => ({
  status: true,
  data: records,
  pagination: { current_page: n, last_page: last },
});
const STATS = { status: true, data: { proses: 5, izin_terbit: 2, gagal: 1 } };

/**
 * Builds a home store over a server that asks list for pages and stats for the counts. Passing
 * undefined for stats takes the usual counts; signedIn false makes the store see no user.
 */
function setup(
  list: (call: ListCall) => Promise<ApiResponse<unknown[]>>,
  stats: () => Promise<ApiResponse<any>> = async () => STATS,
  signedIn = true,
  stored: Record<string, string> = {},
) {
  const calls: ListCall[] = [];
  // A path other than the statistics one is taken for a list request and lands in calls.
  const { ops: server } = fakeClientOps(({ path, query }) => {
    if (path === '/statistic') return stats();
    const call = {
      page: Number(query.page),
      status: (query.status as string | undefined) ?? null,
      search: query.search as string | undefined,
    };
    calls.push(call);
    return list(call);
  });
  // The spy still calls through; it is there to count the statistics requests.
  jest.spyOn(server, 'getStatistic');
  const kv = listableStore(stored);
  const { services, ui } = fakeServices({ server }, { kv });
  const store = createHomeStore(services, () => (signedIn ? FAKE_INSPECTOR : null));
  return { store, ui, calls, server, services, kv };
}

/**
 * Lets answers that are already settled reach the store. It stands on setImmediate, so it hangs
 * while a test has that faked.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  clearLog();
  // Tests that fake the clock leave it faked; the next one gets the real one back here.
  jest.useRealTimers();
});

describe('full load', () => {
  it('loads statistics and page 1, normalising attachments of every record', async () => {
    const { store, calls } = setup(async () =>
      page(1, 3, [record(1, { uploaded_files: '[{"name":"a"},{"name":"b"},{"name":"c"}]' }), record(2)]),
    );
    await store.getState().loadData();
    const s = store.getState();
    expect(calls).toEqual([{ page: 1, status: null, search: '' }]);
    expect(s.statistics).toEqual({ proses: 5, izin_terbit: 2, gagal: 1 });
    // The attachments arrive as JSON text and become a list; a record without any gets an empty
    // list, so readers need no check for a missing one.
    expect(s.list.map((r) => r.uploaded_files)).toEqual([[{ name: 'a' }, { name: 'b' }, { name: 'c' }], []]);
    expect(s).toMatchObject({ loading: false, currentPage: 1, lastPage: 3 });
  });

  it('loads nothing without a signed-in user', async () => {
    const { store, calls, server } = setup(async () => page(1, 1), undefined, false);
    await store.getState().loadData();
    expect(calls).toHaveLength(0);
    // Without a user even the statistics, which name no filter or search, are not asked for.
    expect(server.getStatistic).not.toHaveBeenCalled();
  });

  it('ends the large spinner with the list answer, while statistics still load', async () => {
    const slowStats = deferred<ApiResponse<any>>();
    const { store } = setup(
      async () => page(1, 1),
      () => slowStats.promise,
    );
    // Not awaited: loadData ends when both answers are in, and the statistics are still held back.
    const done = store.getState().loadData();
    await flush();
    expect(store.getState().loading).toBe(false);
    slowStats.resolve(STATS);
    await done;
  });

  it('shows both alerts when both calls fail without a network, keeping list and tiles', async () => {
    const down = () => Promise.reject(new ApiFailure('no-response', 'Tidak ada jawaban dari server.'));
    const { store, ui } = setup(down, down);
    await store.getState().loadData();
    // Sorted, because the two requests run side by side and either may fail first.
    expect(ui.alerts.map((a) => [a.title, a.message]).sort()).toEqual([
      ['Gagal Memuat Data', 'Periksa koneksi internet Anda.'],
      ['Gagal Memuat Statistik', 'Periksa koneksi internet Anda.'],
    ]);
    // Nothing was loaded: the tiles show "-" and the list its failed state, not "no work".
    expect(store.getState()).toMatchObject({ list: [], statistics: null, loading: false, listFailed: true });
  });

  it('"Coba lagi" after a failed first load loads both again and leaves the failed state', async () => {
    // Read at each request, so the same store fails first and succeeds after the switch.
    let down = true;
    const maybe = <T>(reply: T) =>
      down ? Promise.reject(new ApiFailure('no-response', 'Tidak ada jawaban dari server.')) : Promise.resolve(reply);
    const { store } = setup(
      () => maybe(page(1, 1)),
      () => maybe(STATS),
    );
    await store.getState().loadData();
    down = false;
    await store.getState().loadData();
    expect(store.getState()).toMatchObject({ listFailed: false, statistics: STATS.data });
    expect(store.getState().list).toHaveLength(2);
  });

  it('a 401 shows no alert of its own: the session has ended and said so', async () => {
    const gone = () => Promise.reject(new ApiFailure('response', 'HTTP 401', { httpStatus: 401, body: { message: 'Unauthenticated.' } }));
    const { store, ui } = setup(gone, gone);
    await store.getState().loadData();
    expect(ui.alerts).toEqual([]);
    // Unlike a lost connection, an ended session does not count as a failed list either.
    expect(store.getState()).toMatchObject({ loading: false, listFailed: false });
  });

  it.each([
    ['status false', { status: false }],
    ['status true without data', { status: true }],
  ])('a statistics answer with %s leaves the tiles as they were: "-" at the start, the counts after', async (_n, reply) => {
    // One answer for each of the three loads below: a useless one, the real counts, and the
    // useless one again.
    const replies = [reply, STATS, reply];
    const { store } = setup(
      async () => page(1, 1),
      async () => replies.shift()!,
    );
    await store.getState().loadData();
    // Still null rather than zeros, which would claim that there is no work.
    expect(store.getState().statistics).toBeNull();
    await store.getState().loadData();
    await store.getState().loadData();
    // The third load brought nothing usable, and the counts of the second stay.
    expect(store.getState().statistics).toEqual(STATS.data);
  });
});

describe('answers a signed-in start asked for early', () => {
  /** A home store whose start asked for home's first answers for `askedFor` (built once they came, with `afterAnswers`). */
  async function withHead(askedFor: string, { afterAnswers = false } = {}) {
    const asked: string[] = [];
    const { ops: server } = fakeClientOps(({ path, query }) => {
      asked.push(path === '/statistic' ? 'statistic' : `page ${query.page} ${query.status ?? 'all'}`);
      return Promise.resolve(path === '/statistic' ? STATS : page(Number(query.page), 2));
    });
    const { services } = fakeServices({ server });
    // Asked before the store exists, as a start of the app does, and handed to the store
    // afterwards.
    const head = askHomeHead(server, askedFor, FAKE_NOW);
    // With this wait the answers are already there when the store is built; without it they are
    // still on their way.
    if (afterAnswers) await flush();
    return { store: createHomeStore(services, () => FAKE_INSPECTOR, head), asked, services };
  }

  it("stand in for the first load's requests, once: a refresh asks again", async () => {
    const { store, asked } = await withHead(FAKE_INSPECTOR);
    // The answers had not come when the store was built, so it begins empty and loading like any
    // other.
    expect(store.getState()).toMatchObject({ list: [], statistics: null, loading: true });
    await store.getState().loadData();
    // Two requests in all, both made before home was built: the load waited for those instead of
    // sending its own.
    expect(asked).toEqual(['page 1 all', 'statistic']);
    expect(store.getState()).toMatchObject({ statistics: STATS.data, currentPage: 1, lastPage: 2, loading: false });
    expect(store.getState().list.map((r) => r.id)).toEqual([11, 12]);
    await store.getState().onRefresh();
    // The first two entries are the early requests. The refresh adds two of its own, since early
    // answers serve once.
    expect(asked.slice(2).sort()).toEqual(['page 1 all', 'statistic']);
  });

  it.each([
    ['for this inspector: drawn at once, and the first load takes them up under the cards', FAKE_INSPECTOR, true],
    ['for another inspector: not drawn, and asked for again', 'inspektur2@tavoruma.example', false],
  ])('that came before home was built, %s', async (_what, askedFor, drawn) => {
    const { store, asked, services } = await withHead(askedFor, { afterAnswers: true });
    const first = store.getState();
    expect(first.list.map((r) => r.id)).toEqual(drawn ? [11, 12] : []);
    expect(first).toMatchObject(
      drawn ? { statistics: STATS.data, loading: false, currentPage: 1, lastPage: 2 } : { statistics: null, loading: true },
    );
    // Collects the loading flag at each state change from here on, so that a spinner which shows
    // for a moment is caught too.
    const loading: boolean[] = [];
    store.subscribe((state) => loading.push(state.loading));
    await store.getState().loadData();
    await flush();
    // No spinner ever covers the cards drawn; nothing is asked twice; the page is kept as any first page is.
    expect(loading.includes(true)).toBe(!drawn);
    // Two are the early requests. Answers meant for another inspector are of no use here, so home
    // asks for its own two as well, which makes four.
    expect(asked.length).toBe(drawn ? 2 : 4);
    expect(store.getState().list.map((r) => r.id)).toEqual([11, 12]);
    // Read back under the key of the "all" filter with no search text, where a later start without
    // a signal would look.
    expect((await services.homeCache.read(FAKE_INSPECTOR, queryKey('all', ''))).pages?.records.map((r) => r.id)).toEqual([11, 12]);
    // A refresh shows that it loads, as ever.
    await store.getState().onRefresh();
    // The list is not empty now, yet a refresh the user asked for turns loading on and off again.
    expect(loading.slice(-2)).toEqual([true, false]);
  });

  it('are not taken for another inspector, nor for a first load under another filter', async () => {
    const other = await withHead('inspektur2@tavoruma.example');
    await other.store.getState().loadData();
    expect(other.asked.slice(2).sort()).toEqual(['page 1 all', 'statistic']);

    const filtered = await withHead(FAKE_INSPECTOR);
    // This is the store's first load: the filter changes before loadData was ever called.
    filtered.store.getState().setFilter('proses');
    await flush();
    // The statistics are the same for every filter; the list is not.
    expect(filtered.asked).toEqual(['page 1 all', 'statistic', 'page 1 proses']);
    expect(filtered.store.getState().filter).toBe('proses');
  });
});

describe('list answers', () => {
  it.each([
    ['data absent', { status: true, pagination: { current_page: 1, last_page: 1 } }],
    ['data not a list', { status: true, data: { nope: 1 }, pagination: { current_page: 1, last_page: 1 } }],
  ])('%s gives an empty page', async (_n, reply) => {
    // The cast lets through answers that break the declared shape.
    const { store, ui } = setup(async () => reply as ApiResponse<unknown[]>);
    await store.getState().loadData();
    expect(store.getState().list).toEqual([]);
    expect(ui.alerts).toEqual([]);
  });

  it('an answer without pagination alerts "Gagal Memuat Data" and keeps list and pages', async () => {
    // The second answer has a record but no pagination, so the store cannot know which page it is.
    const replies = [page(1, 2), { status: true, data: [record(9)] }];
    const { store, ui } = setup(async () => replies.shift()! as ApiResponse<unknown[]>);
    await store.getState().loadData();
    store.getState().onEndReached();
    await flush();
    expect(ui.alerts.map((a) => a.title)).toEqual(['Gagal Memuat Data']);
    // The page counters and the list stay at page 1, and loadingMore is cleared, so the same page
    // can be asked for again.
    expect(store.getState()).toMatchObject({ currentPage: 1, lastPage: 2, loadingMore: false });
    expect(store.getState().list).toHaveLength(2);
  });

  it('a refused answer changes nothing, shows nothing and clears the flags', async () => {
    const replies = [page(1, 1), { status: false }];
    const { store, ui } = setup(async () => replies.shift()! as ApiResponse<unknown[]>);
    await store.getState().loadData();
    await store.getState().onRefresh();
    // Both flags must fall on a refusal as well, or the spinner would turn for good.
    expect(store.getState()).toMatchObject({ refreshing: false, loading: false });
    // The refused request was for the query already on the screen, so its two records stay.
    expect(store.getState().list).toHaveLength(2);
    expect(ui.alerts).toEqual([]);
  });

  it('an answer for page 1 replaces the list even when reset is false', async () => {
    const replies = [page(1, 2), page(1, 2, [record(7)])];
    const { store } = setup(async () => replies.shift()!);
    await store.getState().loadData();
    await store.getState().loadPengajuan(1, false);
    // The list held 11 and 12. An answer for page 1 never appends, or a reload would show records
    // twice.
    expect(store.getState().list.map((r) => r.id)).toEqual([7]);
  });
});

describe('next page', () => {
  it('asks once per approach, never past the last page, and retries a failed page', async () => {
    let failNext = false;
    // One held answer for each request past page 1, in the order asked; the first page answers at
    // once.
    const gate: ReturnType<typeof deferred<void>>[] = [];
    const { store, calls, ui } = setup(async ({ page: p }) => {
      if (p > 1) {
        const wait = deferred<void>();
        gate.push(wait);
        await wait.promise;
      }
      if (failNext) {
        // The failure is used up by one request, so the retry of the same page succeeds.
        failNext = false;
        throw new ApiFailure('response', 'HTTP 500', { httpStatus: 500, body: {} });
      }
      return page(p, 3);
    });
    await store.getState().loadData();
    store.getState().onEndReached();
    store.getState().onEndReached(); // still loading: no second request
    expect(store.getState().loadingMore).toBe(true);
    gate.shift()!.resolve();
    await flush();
    // Two records from each of two pages; a second request for page 2 would have shown as six.
    expect(store.getState().list).toHaveLength(4);

    failNext = true;
    store.getState().onEndReached();
    gate.shift()!.resolve();
    await flush();
    expect(ui.alerts.map((a) => a.title)).toEqual(['Gagal Memuat Data']);
    // A failed page does not move currentPage on, so the next approach asks for page 3 again
    // instead of skipping it.
    expect(store.getState()).toMatchObject({ currentPage: 2, loadingMore: false });

    store.getState().onEndReached();
    gate.shift()!.resolve();
    await flush();
    store.getState().onEndReached(); // at the last page: nothing
    // Page 3 appears twice, once failed and once retried, and the last approach to the end added
    // no request.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 3]);
    expect(store.getState().list).toHaveLength(6);
  });
});

describe('search and filter', () => {
  it('makes one request 400 ms after the last keystroke, with all letters and the filter in force', async () => {
    jest.useFakeTimers();
    const { store, calls } = setup(async ({ page: p }) => page(p, 1));
    await store.getState().loadData();
    store.getState().onSearchChange('s');
    store.getState().onSearchChange('si');
    // One millisecond short of the wait, and then another letter starts the wait over.
    jest.advanceTimersByTime(399);
    store.getState().onSearchChange('sit');
    jest.advanceTimersByTime(399);
    // The third letter came 399 ms ago and the first 798 ms ago. Still only the opening load was
    // made, so the wait counts from the newest letter.
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // The request goes out as the timer fires, so no flush is needed before reading it.
    expect(calls[1]).toEqual({ page: 1, status: null, search: 'sit' });
    store.getState().onSearchChange('');
    // Emptying the search box waits the same 400 ms as typing does.
    jest.advanceTimersByTime(400);
    expect(calls[2].search).toBe('');
    expect(calls).toHaveLength(3);
  });

  it('a filter change reloads with the search text, cancels a waiting search, and ignores the current chip', async () => {
    jest.useFakeTimers();
    const { store, calls, server } = setup(async ({ page: p }) => page(p, 1));
    await store.getState().loadData();
    store.getState().setFilter('all');
    // Tapping the chip already in force sends nothing.
    expect(calls).toHaveLength(1);
    store.getState().onSearchChange('bud');
    store.getState().setFilter('gagal');
    expect(store.getState().loading).toBe(true);
    // Well past the 400 ms of the search typed above, which would show as a second request if the
    // filter change had not canceled it.
    jest.advanceTimersByTime(1000);
    // The filter takes the typed text with it, so the canceled search loses nothing.
    expect(calls.slice(1)).toEqual([{ page: 1, status: 'gagal', search: 'bud' }]);
    // Once for the opening load and once for the filter change; the tap on the current chip and
    // the typing asked for none.
    expect(server.getStatistic).toHaveBeenCalledTimes(2);
  });

  it('drops an older answer that arrives after a newer request started', async () => {
    const slow = deferred<ApiResponse<unknown[]>>();
    const fast = deferred<ApiResponse<unknown[]>>();
    // The search text decides which held answer a request gets, whatever the order of arrival.
    const { store } = setup(async ({ search }) => (search === 'a' ? slow.promise : search === 'ab' ? fast.promise : page(1, 1)));
    await store.getState().loadData();
    const older = store.getState().loadPengajuan(1, true, 'a');
    const newer = store.getState().loadPengajuan(1, true, 'ab');
    fast.resolve(page(1, 1, [record(2)]));
    // The newer answer is shown before the older one arrives, so a store that took whatever came
    // last would end with record 1.
    await newer;
    slow.resolve(page(1, 1, [record(1)]));
    await older;
    expect(store.getState().list.map((r) => r.id)).toEqual([2]);
  });
});

describe("the list holds exactly the newest query's pages", () => {
  /** Every list request waits until the test answers it; `answer` picks it by page and search. */
  function held() {
    const waiting: { call: ListCall; reply: ReturnType<typeof deferred<ApiResponse<unknown[]>>> }[] = [];
    const env = setup((call) => {
      const reply = deferred<ApiResponse<unknown[]>>();
      waiting.push({ call, reply });
      return reply.promise;
    });
    // Answers the oldest waiting request for that page and text. Without one it throws, so a
    // request the store failed to make shows as itself and not as a wrong list later.
    const answer = async (p: number, search: string, records: ReturnType<typeof record>[], last = 3) => {
      const i = waiting.findIndex((w) => w.call.page === p && w.call.search === search);
      if (i < 0) throw new Error(`no request for page ${p} "${search}"`);
      // Taken out of the waiting ones, so that a later request for the same page and text finds
      // its own entry.
      waiting.splice(i, 1)[0].reply.resolve(page(p, last, records));
      await flush();
    };
    return { ...env, answer, waiting };
  }

  // Both orders must end alike: the list may not depend on which answer the network brings first.
  it.each([
    ['the old next page answers first', ['old', 'new'] as const],
    ['the new first page answers first', ['new', 'old'] as const],
  ])('a next page asked before a search still on its way is dropped (%s)', async (_name, order) => {
    const { store, calls, answer } = held();
    const opened = store.getState().loadData();
    await answer(1, '', [record(1), record(2)]);
    await opened;
    store.getState().onEndReached(); // page 2 of "" is on its way
    const searched = store.getState().loadPengajuan(1, true, 'bu'); // the debounced search fires
    store.getState().onEndReached(); // no next page while the new first page is not shown
    // Three requests, not four: the second approach to the end sent nothing, as a page 2 asked
    // then would belong to a list about to be replaced.
    expect(calls.map((c) => [c.page, c.search])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'bu'],
    ]);
    for (const which of order) {
      if (which === 'old') await answer(2, '', [record(3), record(4)]);
      else await answer(1, 'bu', [record(51), record(52)]);
    }
    await searched;
    // Records 3 and 4 of the old query appear in neither order: first they would be replaced, last
    // they would be wrongly appended.
    expect(store.getState().list.map((r) => r.id)).toEqual([51, 52]);
    // The dropped page must still clear loadingMore, or paging would stop for the new list.
    expect(store.getState()).toMatchObject({ currentPage: 1, lastPage: 3, loadingMore: false });

    // Paging goes on, for the new query and with its own text.
    store.getState().onSearchChange('bud'); // typed, still waiting in the debouncer
    store.getState().onEndReached();
    // The next page follows the text of the list on the screen, "bu". Taking the typed "bud" would
    // append records of another query.
    expect(calls[calls.length - 1]).toEqual({ page: 2, status: null, search: 'bu' });
    await answer(2, 'bu', [record(53)]);
    expect(store.getState().list.map((r) => r.id)).toEqual([51, 52, 53]);
    // Ends the store while the search for "bud" is still waiting for its 400 ms.
    store.getState().dispose();
  });

  it.each([
    ['the old next page answers first', ['old', 'new'] as const],
    ['the refreshed first page answers first', ['new', 'old'] as const],
  ])('a refresh overtakes a next page of the same query (%s)', async (_name, order) => {
    // Both requests here carry the same empty text and the same filter, so comparing queries
    // cannot tell the outdated one; the store has to know which request is newer.
    const { store, answer } = held();
    const opened = store.getState().loadData();
    await answer(1, '', [record(1), record(2)]);
    await opened;
    store.getState().onEndReached();
    const refreshed = store.getState().onRefresh();
    for (const which of order) {
      if (which === 'old') await answer(2, '', [record(3)]);
      else await answer(1, '', [record(1), record(9)]);
    }
    await refreshed;
    // Record 3 is missing in both orders, and 9, which came with the refreshed page, is there.
    expect(store.getState().list.map((r) => r.id)).toEqual([1, 9]);
    expect(store.getState()).toMatchObject({ loadingMore: false, refreshing: false, loading: false });
  });

  it('a failed first page of another query empties the list into the failed state; a failed refresh keeps it', async () => {
    // Queries that are to fail, written as status and text: "null:" is the "all" filter without a
    // search.
    const failing = new Set<string>();
    const { store, ui } = setup(async ({ page: p, search, status }) => {
      if (failing.has(`${status}:${search}`)) throw new ApiFailure('response', 'HTTP 500', { httpStatus: 500, body: {} });
      return page(p, 2);
    });
    await store.getState().loadData();
    failing.add('null:');
    await store.getState().onRefresh();
    // A failed refresh marks the failure, yet the records and the page numbers of the same query
    // stay.
    expect(store.getState()).toMatchObject({ listFailed: true, currentPage: 1, lastPage: 2 });
    expect(store.getState().list).toHaveLength(2);

    failing.add('gagal:');
    store.getState().setFilter('gagal');
    await flush();
    // The old records answer another question than the one now asked, so they go, and lastPage
    // falls back to 1, which leaves nothing to page to.
    expect(store.getState()).toMatchObject({ list: [], listFailed: true, currentPage: 1, lastPage: 1 });
    store.getState().onEndReached(); // nothing shown, nothing to page
    // One alert for the refresh and one for the filter; a request from the approach to the end
    // would have failed and added a third.
    expect(ui.alerts.map((a) => a.title)).toEqual(['Gagal Memuat Data', 'Gagal Memuat Data']);
    store.getState().dispose();
  });

  // Both ways of leaving the shown query: by filter and by text.
  it.each([
    ['a filter change', (s: HomeState) => s.setFilter('gagal')],
    ['a new search', (s: HomeState) => void s.loadPengajuan(1, true, 'budi')],
  ])('a refused first page after %s is the failed state with "Coba lagi", not "no work"', async (_n, change) => {
    const { store, ui } = setup(async ({ page: p, search, status }) =>
      status === 'gagal' || search === 'budi' ? { status: false } : page(p, 1),
    );
    await store.getState().loadData();
    change(store.getState());
    await flush();
    // For the query already shown a refusal leaves the list alone; here the list belongs to the
    // previous query, so it is emptied and marked as failed.
    expect(store.getState()).toMatchObject({ list: [], listFailed: true, loading: false });
    // A refusal is the server's answer, not a lost connection: no alert about the connection.
    expect(ui.alerts).toEqual([]);
  });
});

describe('refresh', () => {
  it('shows the pull spinner, not the large one, and reloads with filter and search', async () => {
    const wait = deferred<void>();
    // Lets the opening load through and holds back the refresh alone.
    let hold = false;
    const { store, calls } = setup(async ({ page: p }) => {
      if (hold) await wait.promise;
      return page(p, 1);
    });
    await store.getState().loadData();
    store.getState().onSearchChange('x');
    hold = true;
    const done = store.getState().onRefresh();
    // Both flags are up during a pull, so whoever draws the large spinner must look at refreshing
    // as well as at loading.
    expect(store.getState()).toMatchObject({ refreshing: true, loading: true });
    wait.resolve();
    await done;
    expect(store.getState()).toMatchObject({ refreshing: false, loading: false });
    // The letter was still waiting for its 400 ms; the refresh does not wait and already asks with
    // it.
    expect(calls[calls.length - 1]).toEqual({ page: 1, status: null, search: 'x' });
    store.getState().dispose();
  });
});

describe('what this device holds', () => {
  it('reads the drafts and the accepted submissions, and forgets a sending once the server lists another status', async () => {
    // A draft is known by its key, an accepted submission by its id in "terkirim", with the status
    // it had when it was sent.
    const stored = { verifikasi_11: '{"id":11}', terkirim: JSON.stringify({ '12': 'proses', '99': 'proses' }) };
    const { store, kv } = setup(async () => page(1, 1, [record(11), record(12, { status: 'terbit' })]), undefined, true, stored);
    await store.getState().loadData();
    // After the list, so that there are server statuses to compare the notes with.
    await store.getState().refreshLocalWork();
    expect([...store.getState().localDrafts]).toEqual(['11']);
    // 12 was sent while "proses"; the server now says "terbit": the note goes, 99 (not listed) stays.
    expect(store.getState().sentHere).toEqual({ '99': 'proses' });
    await flush();
    // The note is dropped from the device as well, not just from the state, or it would be back at
    // the next start.
    expect(JSON.parse(kv.data.get('terkirim')!)).toEqual({ '99': 'proses' });
  });
});

describe('tapping a record', () => {
  // The whole type is compared, in any letter case. A type that merely begins with PBG goes to the
  // field photos, as does a record without a type.
  it.each([
    ['PBG', '/pbg/verifikasi'],
    ['pbg', '/pbg/verifikasi'],
    ['Pbg', '/pbg/verifikasi'],
    ['PBG Perubahan', '/fotoLapangan/[id]'],
    ['SLF', '/fotoLapangan/[id]'],
    [undefined, '/fotoLapangan/[id]'],
  ])('type %p opens %s with the transfer form', (tipe, pathname) => {
    const { store, ui, services } = setup(async () => page(1, 1));
    store.getState().openRecord({ id: 5, tipe, status: 'proses', uploaded_files: [{ name: 'a' }], luas_bangunan: 90 });
    expect(ui.routes).toHaveLength(1);
    expect(ui.routes[0].pathname).toBe(pathname);
    // The route names the application; the record waits for the screen beside it.
    expect(ui.routes[0].params).toEqual({ id: '5' });
    // The waiting record is in text form: the id 5 becomes "5", the area 90 becomes "90", the
    // attachments become JSON, and photoMaps is an empty list where the record has none.
    expect(openedWith(services, ui.routes[0])).toMatchObject({
      id: '5',
      uploaded_files: '[{"name":"a"}]',
      photoMaps: '[]',
      luas_bangunan: '90',
    });
  });

  it('"terbit" only shows "Tidak Dapat Diedit"', () => {
    const { store, ui } = setup(async () => page(1, 1));
    store.getState().openRecord({ ...record(3, { status: 'terbit' }), uploaded_files: [] });
    // The alert takes the place of the route; nothing is opened behind it.
    expect(ui.routes).toEqual([]);
    expect(ui.alerts).toEqual([
      { title: 'Tidak Dapat Diedit', message: 'Data dengan status Terbit tidak dapat diedit lagi.', buttons: [{ text: 'OK' }] },
    ]);
  });

  it('"terbit" with work of this device in the outbox opens its screen, where the work can be taken back', async () => {
    const { store, ui, services } = setup(async () => page(1, 1));
    // Opened first, so that the store follows the outbox and knows of the work queued next.
    await store.getState().open();
    await services.outbox.queueSubmission({ id: '3', status: 'proses', uploaded_files: [] }, []);
    await flush();
    store.getState().openRecord({ ...record(3, { status: 'terbit' }), uploaded_files: [] });
    expect(ui.alerts).toEqual([]);
    // The same kind of record that is turned away in the test above gets its SLF screen here,
    // since work in the outbox goes before the status.
    expect(ui.routes.map((r) => r.pathname)).toEqual(['/fotoLapangan/[id]']);
    store.getState().dispose();
  });

  it('the attachments button opens the viewer with the files and the name, and closes it', () => {
    const { store, ui } = setup(async () => page(1, 1));
    store.getState().openAttachments({ uploaded_files: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] });
    // The record has no applicant name, which gives an empty name and not the word "undefined".
    expect(store.getState().attachments).toMatchObject({ visible: true, files: [{ name: 'a' }, { name: 'b' }, { name: 'c' }], name: '' });
    store.getState().closeAttachments();
    expect(store.getState().attachments.visible).toBe(false);
    expect(ui.routes).toEqual([]);
    expect(getLogEntries()).toEqual([]);
  });
});

describe('with no signal', () => {
  const down = () => Promise.reject(new ApiFailure('no-response', 'Tidak ada jawaban dari server.'));

  it('shows what it last saw, with its time and no alert; the network back reloads it once', async () => {
    let offline = false;
    const first = setup(async ({ page: p }) => page(p, 2));
    // This home runs with a signal and leaves both of its pages and the statistics in its kv.
    await first.store.getState().loadData();
    first.store.getState().onEndReached();
    await flush();

    // Home built again at the site, offline, over the same device store.
    const { ops: server } = fakeClientOps(({ path, query }) =>
      offline ? down() : path === '/statistic' ? Promise.resolve(STATS) : Promise.resolve(page(Number(query.page), 2)),
    );
    const network = fakeNetwork(false);
    // A clock of its own for the second home: staleSince must give the time at which the pages
    // were seen, not the time at which they are read.
    const { services, ui } = fakeServices({ server, network, now: () => 1_800_000_000_000 }, { kv: first.kv });
    offline = true;
    const store = createHomeStore(services, () => FAKE_INSPECTOR);
    await store.getState().open();
    expect(ui.alerts).toEqual([]);
    expect(store.getState()).toMatchObject({
      listFailed: false,
      statistics: STATS.data,
      staleSince: FAKE_NOW,
      currentPage: 2,
      lastPage: 2,
    });
    // All four records of the two kept pages come back, not just the first page.
    expect(store.getState().list.map((r) => r.id)).toEqual([11, 12, 21, 22]);
    // Its cards open their screens as ever.
    store.getState().openRecord(store.getState().list[0]);
    expect(ui.routes.map((r) => r.pathname)).toEqual(['/fotoLapangan/[id]']);

    offline = false;
    // Spied on from here, so the failed request made while opening is not counted.
    const getList = jest.spyOn(server, 'getPengajuanList');
    network.set(true);
    await flush();
    network.set(false);
    // The signal drops and returns once more. By now the list is fresh, so this second return must
    // not ask again.
    network.set(true);
    await flush();
    expect(getList).toHaveBeenCalledTimes(1);
    // The reload brings page 1 alone: the kept list had reached page 2, and paging starts over.
    expect(store.getState()).toMatchObject({ staleSince: null, currentPage: 1 });
    store.getState().dispose();
  });

  it('keeps what it saw per inspector and per query: another one finds nothing, and fails as before', async () => {
    const first = setup(async ({ page: p }) => page(p, 1));
    await first.store.getState().loadData();
    const { ops: server } = fakeClientOps(() => down());
    const { services, ui } = fakeServices({ server }, { kv: first.kv });
    // The same device store, another inspector: the pages kept for the first one must not show.
    const other = createHomeStore(services, () => 'inspektur2@tavoruma.example');
    await other.getState().loadData();
    expect(other.getState()).toMatchObject({ list: [], listFailed: true, staleSince: null, statistics: null });
    // With nothing kept to show, the failures are told as on a first start without a network.
    expect(ui.alerts.map((a) => a.title).sort()).toEqual(['Gagal Memuat Data', 'Gagal Memuat Statistik']);
  });
});

describe('search and filter with no signal', () => {
  const down = () => Promise.reject(new ApiFailure('no-response', 'Tidak ada jawaban dari server.'));
  // Chosen to try the search: a capital and a small "budi", two records under "proses", and one
  // without a name, which a search by name has to pass over without failing.
  const kept = [
    record(1, { nama_pemohon: 'Budi Santoso', status: 'proses' }),
    record(2, { nama_pemohon: 'Siti Aminah', status: 'terbit' }),
    record(3, { nama_pemohon: 'budiman', status: 'gagal' }),
    record(4, { nama_pemohon: null, status: 'proses' }),
  ];

  /** Home saw the "all" list once (two pages) and the "gagal" filter; then the signal went. */
  async function offlineHome() {
    // The "all" list comes in two pages of two records, and "gagal" has a page of its own with
    // record 3.
    const first = setup(async ({ page: p, status }) =>
      status === 'gagal' ? page(1, 1, [kept[2]]) : p === 1 ? page(1, 2, kept.slice(0, 2)) : page(2, 2, kept.slice(2)),
    );
    await first.store.getState().loadData();
    first.store.getState().onEndReached();
    await flush();
    first.store.getState().setFilter('gagal');
    await flush();
    let offline = true;
    const { ops: server } = fakeClientOps(({ path }) =>
      offline ? down() : path === '/statistic' ? Promise.resolve(STATS) : Promise.resolve(page(1, 1, [record(9)])),
    );
    const network = fakeNetwork(false);
    const { services, ui } = fakeServices({ server, network }, { kv: first.kv });
    const store = createHomeStore(services, () => FAKE_INSPECTOR);
    await store.getState().open();
    // Calling online makes the server answer again; the store learns of it only when network.set
    // says so.
    return { store, ui, network, online: () => (offline = false) };
  }

  // "BUDI" finds Budi Santoso and budiman, 1 and 3. Under "proses" 3 falls out, because its status
  // is "gagal". The filter "terbit" leaves 2, and a name nobody has gives an empty list.
  it.each<[string, 'all' | 'proses' | 'terbit' | 'gagal', string, number[]]>([
    ['a name, in any letter case', 'all', 'BUDI', [1, 3]],
    ['a name under a filter', 'proses', 'budi', [1]],
    ['a filter alone, over every kept page', 'terbit', '', [2]],
    ['a name nothing kept holds', 'all', 'zaenal', []],
  ])('answers %s from the kept applications, with "Hasil dari data tersimpan" and no alert', async (_what, filter, text, ids) => {
    const { store, ui } = await offlineHome();
    // Faked only now, as offlineHome works with real time, and without setImmediate, which flush
    // still needs.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    store.getState().setFilter(filter);
    await flush();
    store.getState().onSearchChange(text);
    await jest.advanceTimersByTimeAsync(400);
    await flush();
    expect(store.getState().list.map((r) => r.id)).toEqual(ids);
    // Kept results form one single page, so scrolling asks for no more. Finding nothing is a
    // result as well, not a failed list.
    expect(store.getState()).toMatchObject({ keptResults: true, listFailed: false, currentPage: 1, lastPage: 1 });
    expect(ui.alerts).toEqual([]);
    store.getState().dispose();
  });

  it("shows a query's own kept pages when it has them, and the server's answer as soon as the signal is back", async () => {
    const { store, network, online } = await offlineHome();
    // The "all" list it saw, as it saw it: not a filtered answer.
    expect(store.getState()).toMatchObject({ keptResults: false, staleSince: FAKE_NOW });
    expect(store.getState().list.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    store.getState().onSearchChange('siti');
    // Real time here: the 400 ms of the search and a little more.
    await new Promise((r) => setTimeout(r, 450));
    expect(store.getState()).toMatchObject({ keptResults: true });
    expect(store.getState().list.map((r) => r.id)).toEqual([2]);

    // The server has to answer before the network is announced, because the announcement is what
    // starts the reload.
    online();
    network.set(true);
    await flush();
    expect(store.getState()).toMatchObject({ keptResults: false, staleSince: null });
    // Record 9 takes the place of the kept result 2; the two are not merged.
    expect(store.getState().list.map((r) => r.id)).toEqual([9]);
    store.getState().dispose();
  });
});

describe('the outbox on home', () => {
  it('lists the inspector’s queued work, also work not on the loaded page, and follows it', async () => {
    const { store, services } = setup(async ({ page: p }) => page(p, 1));
    services.network.subscribe(() => {});
    await store.getState().open();
    await services.outbox.queueSubmission({ id: '99', status: 'proses', uploaded_files: [] }, []);
    await flush();
    // The loaded page holds 11 and 12, so 99 can come from the outbox alone.
    expect(store.getState().outbox.map((i) => [i.id, i.state])).toEqual([['99', 'ANTRIAN']]);
    store.getState().dispose();
  });

  it('work that went by itself while home is shown turns its card from DRAFT to TERKIRIM, with no other step', async () => {
    // Answers the statistics, the submission of record 11 and, for any other path, the list.
    const { ops: server } = fakeClientOps(async ({ path, query }) =>
      path === '/statistic' ? STATS : path === '/answer/11' ? { status: true, data: null } : page(Number(query.page), 1),
    );
    const kv = listableStore({ verifikasi_11: '{"id":11}' });
    const { services } = fakeServices({ server }, { kv });
    const store = createHomeStore(services, () => FAKE_INSPECTOR);
    await store.getState().open();
    await store.getState().refreshLocalWork();
    // The starting point: the draft on the device makes 11 a draft before anything is queued.
    expect([...store.getState().localDrafts]).toEqual(['11']);

    await services.outbox.queueSubmission({ id: '11', status: 'proses', uploaded_files: [] }, []);
    await services.outbox.sendNow('11');
    await flush();
    // The accepted work leaves the outbox and is noted with the status it was sent under. No
    // refreshLocalWork is called after sending: the store must hear of it from the outbox.
    expect(store.getState()).toMatchObject({ outbox: [], sentHere: { '11': 'proses' } });
    // The draft mark has to go in the same step, or the card would count as draft and as sent at
    // once.
    expect([...store.getState().localDrafts]).toEqual([]);
    store.getState().dispose();
  });
});
