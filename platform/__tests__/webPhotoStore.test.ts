import { readThumbnail, thumbnailKey, WEB_PHOTO_PREFIX, type SmallCopy } from '../webPhotoStore';

/**
 * IndexedDB in miniature: each request answers in a task of its own, later ones later, as the
 * browser's do. `photos` are the keys held; `answered` counts the requests answered so far.
 */
const mockDb = { photos: new Map<string, unknown>(), answered: 0, requests: 0, transactions: 0, failing: false };

function mockRequest(result: () => unknown) {
  const req: { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
  mockDb.requests++;
  setTimeout(() => {
    mockDb.answered++;
    if (mockDb.failing) {
      req.error = new Error('read');
      req.onerror?.();
    } else {
      req.result = result();
      req.onsuccess?.();
    }
  }, mockDb.requests);
  return req;
}

jest.mock('idb-keyval', () => ({
  ...jest.requireActual('idb-keyval'),
  createStore: () => (_mode: string, work: (store: unknown) => unknown) => {
    const before = mockDb.requests;
    const done = work({
      count: (key: string) => mockRequest(() => (mockDb.photos.has(key) ? 1 : 0)),
      get: (key: string) => mockRequest(() => mockDb.photos.get(key)),
    });
    // The store's early opening asks nothing; transactions that read are counted.
    if (mockDb.requests > before) mockDb.transactions++;
    return done;
  },
}));

const at = (name: string) => `${WEB_PHOTO_PREFIX}${name}.jpg`;

describe('thumbnail reads of one turn', () => {
  beforeEach(() => {
    Object.assign(mockDb, { photos: new Map(), answered: 0, requests: 0, transactions: 0, failing: false });
  });

  it('are read in one transaction and answered together, once the last of them is in', async () => {
    const small = new Blob(['small'], { type: 'image/jpeg' });
    mockDb.photos.set(at('a'), new Blob(['a']));
    mockDb.photos.set(thumbnailKey(at('a')), small);
    mockDb.photos.set(at('b'), new Blob(['b']));
    const seen: { location: string; answeredThen: number; kept: boolean; small: SmallCopy | undefined }[] = [];
    await Promise.all(
      ['a', 'b', 'gone'].map((name) =>
        readThumbnail(at(name)).then((read) => seen.push({ location: name, answeredThen: mockDb.answered, ...read })),
      ),
    );
    expect(mockDb.transactions).toBe(1);
    // Every read hears its answer only after all six requests are answered: one draw for all.
    expect(seen.map((read) => read.answeredThen)).toEqual([6, 6, 6]);
    expect(seen.map(({ location, kept, small: copy }) => [location, kept, copy])).toEqual([
      ['a', true, small],
      ['b', true, undefined],
      ['gone', false, undefined],
    ]);
  });

  const blobCopy = new Blob(['small']);
  it.each<[string, unknown, SmallCopy | undefined]>([
    ['a copy kept as text', 'data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/'],
    ['a copy kept as a Blob by an earlier version', blobCopy, blobCopy],
    ['text that is no image', 'data:text/html,<p>', undefined],
    ['a number', 7, undefined],
  ])('answer %s', async (_case, stored, answer) => {
    mockDb.photos.set(at('a'), new Blob(['a']));
    mockDb.photos.set(thumbnailKey(at('a')), stored);
    const { small } = await readThumbnail(at('a'));
    expect(small).toBe(answer);
  });

  it('all fail when the store cannot be read', async () => {
    mockDb.failing = true;
    const reads = ['a', 'b'].map((name) => readThumbnail(at(name)));
    await expect(
      Promise.all(
        reads.map((read) =>
          read.then(
            () => 'read',
            () => 'failed',
          ),
        ),
      ),
    ).resolves.toEqual(['failed', 'failed']);
  });
});
