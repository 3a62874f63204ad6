/*
 * Exercises the readers that turn stored text and server bodies into typed values: attachments,
 * answers, photo lists, users, drafts and whole records. Their common contract is that unreadable
 * input gives an empty, null or absent value instead of an exception. The log is state shared
 * between tests, so it is cleared before each one, and the entries found afterwards show which
 * inputs are reported and which pass quietly. The last group combines the single readers, ending
 * with a record that must survive the trip to another screen.
 */
import { clearLog, getLogEntries, log } from '../../platform/debugLog';
import { mergeAnswer } from '../answers';
import {
  normalizeUploadedFiles,
  readAnswers,
  readDraft,
  readEnvelope,
  readListFoto,
  readPengajuan,
  readRecords,
  readSegmentMap,
  readServerPhotos,
  readStoredUser,
  toSegmentPhoto,
} from '../parse';
import type { ServerPhotoEntry } from '../photos';
import { toTransferForm } from '../record';

beforeEach(() => clearLog());

describe('normalizeUploadedFiles', () => {
  // Matches the exact text, so entries from other readers do not disturb the count. If the wording
  // changes, the test for exactly one warning fails first.
  const warnings = () => getLogEntries().filter((e) => e.text === 'Failed to parse uploaded_files:');

  // These are the ordinary ways of saying "no attachments", so they must not fill the log with
  // warnings.
  it.each([undefined, null, '', 'null', '[]', false, 0])('%p gives an empty list without a warning', (value) => {
    expect(normalizeUploadedFiles(value, log)).toEqual([]);
    expect(warnings()).toHaveLength(0);
  });

  it('parses JSON text, keeps a list as the same list, and is idempotent', () => {
    const two = [
      { type: 'document', name: 'IMB' },
      { type: 'certificate', name: 'SHM' },
    ];
    expect(normalizeUploadedFiles(JSON.stringify(two), log)).toEqual(two);
    // `toBe` asks for the same list, not an equal copy: a value already normalized passes through
    // untouched, which is why reading it twice does no harm.
    expect(normalizeUploadedFiles(two, log)).toBe(two);
    expect(normalizeUploadedFiles(normalizeUploadedFiles(JSON.stringify(two), log), log)).toEqual(two);
  });

  it('gives an empty list and exactly one warning for broken JSON', () => {
    expect(normalizeUploadedFiles('[{"type":', log)).toEqual([]);
    expect(warnings()).toHaveLength(1);
  });
});

describe('readAnswers', () => {
  beforeEach(() => clearLog());
  // Counts warnings of any wording, unlike the filter used for the attachments.
  const warnings = () => getLogEntries().filter((e) => e.level === 'warn');

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', ''],
    ['JSON null', 'null'],
  ])('gives an empty map, quietly, when the text is %s', (_, text) => {
    expect(readAnswers(text, log)).toEqual({});
    expect(warnings()).toEqual([]);
  });

  it('warns and gives an empty map when the text is not JSON', () => {
    expect(readAnswers('{"1. Identitas Pemilik__0": {value: 1', log)).toEqual({});
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0].text).toBe('Gagal parse answers JSON:');
    // The fixed text is the same for any broken input; the error in the full line is what tells
    // one failure from another.
    expect(warnings()[0].line).toMatch(/SyntaxError/);
  });

  it('writes to the log it is given', () => {
    const seen: unknown[][] = [];
    // Only `warn` records its arguments, so a report at another level would leave `seen` empty and
    // fail the count below.
    const logger = { info: () => {}, error: () => {}, warn: (...args: unknown[]) => seen.push(args) };
    readAnswers('nope', logger);
    expect(seen).toHaveLength(1);
    expect(seen[0][0]).toBe('Gagal parse answers JSON:');
    expect(seen[0][1]).toBeInstanceOf(SyntaxError);
  });

  it('keeps stored entries untouched, extra fields and key order included', () => {
    const text = '{"b__1":{"value":"2","by":"petugas","at":17},"a__0":{"value":1}}';
    const map = readAnswers(text, log);
    // Compares serialized text because `toEqual` ignores key order. `b__1` must stay ahead of
    // `a__0`, and the text "2" must not become a number.
    expect(JSON.stringify(map)).toBe(text);
    const next = mergeAnswer(map, 'c__0', 'value', 3);
    // The new key goes to the end and the older entries keep their extra fields, so adding one
    // answer does not rewrite the others.
    expect(JSON.stringify(next)).toBe('{"b__1":{"value":"2","by":"petugas","at":17},"a__0":{"value":1},"c__0":{"value":3}}');
  });

  it.each(['[{"value":1}]', '5', '"teks"', 'true'])('starts empty, with a warning, from the non-map %s', (text) => {
    const map = readAnswers(text, log);
    expect(map).toEqual({});
    expect(Array.isArray(map)).toBe(false);
    expect(warnings()).toHaveLength(1);
    // `JSON.stringify` drops string keys set on an array, so an answer added to a list would
    // vanish when saved. Starting from a plain object keeps it.
    expect(JSON.stringify(mergeAnswer(map, 'k__0', 'value', 1))).toBe('{"k__0":{"value":1}}');
  });

  it('takes a map that arrives already parsed', () => {
    const map = { k__0: { value: 1 } };
    // A parsed map is handed back as it is, so the caller holds the same object it passed in.
    expect(readAnswers(map, log)).toBe(map);
  });
});

describe('server entry to segment photo', () => {
  const base: ServerPhotoEntry = { url: 'http://srv/a.jpg', caption: '1-1. Identitas Pemilik' };

  // A zero coordinate from the server stands for "none": with `lng` 0 and `long` 109.3 the result
  // is 109.3, but a `lng` of 110 wins over the same `long`. This differs from
  // `buildWatermarkText`, where zero is a real position.
  it.each<[string, Partial<ServerPhotoEntry>, Record<string, unknown>]>([
    ['a zero latitude means none', { lat: 0, lng: 109.3 }, { lat: null, long: 109.3 }],
    ['lng 0 falls back to long', { lat: -0.02, lng: 0, long: 109.3 }, { lat: -0.02, long: 109.3 }],
    ['lng wins over long', { lng: 110, long: 109.3 }, { long: 110 }],
    ['an empty url gives uri', { url: '', uri: 'file:///x.jpg' }, { uri: 'file:///x.jpg' }],
    ['an ISO time text becomes milliseconds', { timestamp: '2025-01-31T10:00:00Z' }, { timestamp: 1738317600000 }],
    ['a number time stays', { timestamp: 1700000000123 }, { timestamp: 1700000000123 }],
    ['a watermark is kept', { watermark: 'x • y' }, { watermark: 'x • y' }],
  ])('%s', (_name, extra, expected) => {
    // `toMatchObject` compares only the fields a row names; the complete set of keys is checked in
    // the next test.
    expect(toSegmentPhoto({ ...base, ...extra })).toMatchObject(expected);
  });

  it('has exactly the photo keys, with no time for a text that is no date and "" for no watermark', () => {
    const photo = toSegmentPhoto({ ...base, timestamp: 'kemarin sore', extra: 1 });
    expect(photo).toEqual({ uri: 'http://srv/a.jpg', lat: null, long: null, watermark: '' });
    // `toEqual` treats a key holding undefined like a missing one, so only this line proves that
    // the key is really left out.
    expect('timestamp' in photo).toBe(false);
  });
});

describe('readServerPhotos', () => {
  // The reader takes no logger and does not tell the failures apart: broken text, a number and an
  // empty list all come out as zero photos.
  it.each([
    ['a list', [{ url: 'u', caption: 'c' }], 1],
    ['bracketed JSON text with blanks around', '  [{"url":"u","caption":"c"}] ', 1],
    ['"[]"', '[]', 0],
    ['text without brackets', 'url,caption', 0],
    ['bracketed text that is not JSON', '[url: u]', 0],
    ['a number', 5, 0],
  ])('reads %s', (_n, value, count) => {
    expect(readServerPhotos(value)).toHaveLength(count);
  });
});

describe('server envelopes', () => {
  // A body that is no object still reaches the caller in `data`, with a false status. A blank
  // message becomes null, and pagination is all or nothing: the text "2" as current page voids it
  // although `last_page` is a proper number.
  it.each<[string, unknown, object]>([
    ['a body that is no object', '<html>oops</html>', { status: false, data: '<html>oops</html>', message: null, pagination: null }],
    ['status tested for truth', { status: 1, message: 'ok' }, { status: true, message: 'ok' }],
    ['an absent, zero or null status', { status: 0, message: '  ' }, { status: false, message: null }],
    [
      'page numbers',
      { status: true, pagination: { current_page: 2, last_page: 5, total: 40 } },
      { pagination: { current_page: 2, last_page: 5 } },
    ],
    ['page numbers that are not numbers', { status: true, pagination: { current_page: '2', last_page: 5 } }, { pagination: null }],
  ])('%s', (_name, body, expected) => {
    expect(readEnvelope(body)).toMatchObject(expected);
  });

  it('keeps the records of a page, each with its attachments as a list, and leaves out what is no record', () => {
    expect(readRecords({ not: 'a list' }, log)).toEqual([]);
    // Of four entries two survive. The record without `uploaded_files` gets an empty list, so
    // later code can loop over the field without a check, and unknown fields such as `extra` are
    // kept.
    const records = readRecords([{ id: 1, uploaded_files: '[{"name":"a"}]', extra: 'x' }, null, 'teks', { id: 2 }], log);
    expect(records).toEqual([
      { id: 1, uploaded_files: [{ name: 'a' }], extra: 'x' },
      { id: 2, uploaded_files: [] },
    ]);
    // One entry for each value skipped, here `null` and "teks"; the earlier call with something
    // that is no list adds none.
    expect(getLogEntries().map((e) => e.text)).toEqual(['Data pengajuan bukan objek, dilewati:', 'Data pengajuan bukan objek, dilewati:']);
  });
});

describe('stored values', () => {
  // A missing name becomes an empty text and a photo that is no text becomes null, while extra
  // account fields stay. JSON that is no object, a list included, is no user at all.
  it.each<[string, string | null, unknown]>([
    ['nothing stored', null, null],
    [
      'a record from the e-mail login',
      '{"id":"0","name":"a@b.c","email":"a@b.c","photo":""}',
      { id: '0', name: 'a@b.c', email: 'a@b.c', photo: '' },
    ],
    [
      'a Google account record, with its own fields',
      '{"id":"g","name":"Ani L","email":"a@x","photo":null,"givenName":"Ani"}',
      { id: 'g', name: 'Ani L', email: 'a@x', photo: null, givenName: 'Ani' },
    ],
    ['a record without name or picture', '{"email":"a@x","photo":5}', { email: 'a@x', name: '', photo: null }],
    ['JSON that is no record', '42', null],
    ['a list', '[{"email":"a@x"}]', null],
  ])('the user: %s', (_name, stored, expected) => {
    expect(readStoredUser(stored, log)).toEqual(expected);
    // Holds for the wrong shapes too: valid JSON that is no user passes quietly, and only text
    // that cannot be parsed is reported, as the next test shows.
    expect(getLogEntries()).toEqual([]);
  });

  it('reads a user that is not JSON as none, with a warning', () => {
    expect(readStoredUser('{broken', log)).toBeNull();
    expect(getLogEntries().map((e) => e.text)).toEqual(['Gagal membaca "user" tersimpan:']);
  });

  it('reads a draft only when it is a JSON object', () => {
    expect(readDraft('{"id":5,"list_foto":[]}', log)).toEqual({ id: 5, list_foto: [] });
    expect(readDraft(null, log)).toBeNull();
    expect(getLogEntries()).toEqual([]);
    // Stricter than the user reader: valid JSON of the wrong shape is logged as well, so three bad
    // texts leave three entries. A draft that was never stored is the quiet case above.
    for (const bad of ['[1]', 'null', '{x']) expect(readDraft(bad, log)).toBeNull();
    expect(getLogEntries().map((e) => e.text)).toEqual(['Gagal load local:', 'Gagal load local:', 'Gagal load local:']);
  });
});

describe('photo lists', () => {
  it('reads the segment map: segments that are no list have no photos, entries that are no object are none', () => {
    const text = JSON.stringify({ a: [{ uri: 'file:///1.jpg' }, 'x', null], b: 'no list', c: [] });
    // Segment `b` keeps its key with an empty list instead of disappearing, and in `a` only the
    // one object of three entries is left.
    expect(readSegmentMap(text)).toEqual({ a: [{ uri: 'file:///1.jpg' }], b: [], c: [] });
    // Null says that there is no readable map at all, which differs from a map whose segments are
    // empty.
    for (const bad of [undefined, '', '[]', '{x', '"teks"']) expect(readSegmentMap(bad)).toBeNull();
  });

  // Null means "not a list", while a readable list only loses its bad entries: the 3 is dropped
  // and the photo before it stays.
  it.each<[string, unknown, unknown]>([
    ['a list', [{ url: 'u', caption: 'c' }], [{ url: 'u', caption: 'c' }]],
    [
      'JSON text of a list, without what is no photo',
      '[{"url":null,"local":"file:///a.jpg","caption":""},3]',
      [{ url: null, local: 'file:///a.jpg', caption: '' }],
    ],
    ['JSON text of something else', '{"url":"u"}', null],
    ['a number', 5, null],
  ])('reads list_foto given as %s', (_name, value, expected) => {
    expect(readListFoto(value, log)).toEqual(expected);
  });

  it('logs list_foto text that is not JSON as an error and reads it as no list', () => {
    expect(readListFoto('[{', log)).toBeNull();
    // The level is part of the check: this failure is logged as an error, where unreadable answers
    // give only a warning.
    expect(getLogEntries().map((e) => [e.level, e.text])).toEqual([['error', 'Gagal parse list_foto:']]);
  });
});

describe('work fields of a record and of a draft', () => {
  // What each bad value gives: `undefined` means the field reads as absent (the screens then show
  // what they show without it), and only the entries and fields that can be read are kept.
  it.each<[string, 'record' | 'draft', Record<string, unknown>, Record<string, unknown>]>([
    ['photosMap text that is not JSON', 'draft', { photosMap: '{oops' }, { photosMap: undefined }],
    ['photosMap text of a list', 'draft', { photosMap: '[]' }, { photosMap: undefined }],
    ['photosMap as an object, not text', 'record', { photosMap: { a: [] } }, { photosMap: undefined }],
    [
      'segments that are no list, entries that are no object',
      'draft',
      { photosMap: '{"a":"x","b":[{"uri":"file:///1.jpg"},3,null]}' },
      { photosMap: { a: [], b: [{ uri: 'file:///1.jpg' }] } },
    ],
    [
      'a segment photo with fields of the wrong kind',
      'draft',
      { photosMap: '{"a":[{"uri":5,"lat":"x","long":109.3,"watermark":"w","extra":1}]}' },
      { photosMap: { a: [{ long: 109.3, watermark: 'w', extra: 1 }] } },
    ],
    [
      'list_foto as text from the server',
      'record',
      { list_foto: '[{"url":"u","caption":"c"}]' },
      { list_foto: [{ url: 'u', caption: 'c' }] },
    ],
    ['list_foto as text in a draft', 'draft', { list_foto: '[{"url":"u"}]' }, { list_foto: undefined }],
    ['list_foto text that is not JSON', 'record', { list_foto: '[{' }, { list_foto: undefined }],
    ['list_foto that is an object', 'record', { list_foto: { url: 'u' } }, { list_foto: undefined }],
    [
      'list_foto entries that are no photo',
      'draft',
      { list_foto: [1, { url: null, local: 'file:///a.jpg', caption: 7 }] },
      { list_foto: [{ url: null, local: 'file:///a.jpg' }] },
    ],
    ['uploads that are no object', 'draft', { uploads: '["x"]' }, { uploads: undefined }],
    [
      'an upload without a text address',
      'draft',
      { uploads: { 'file:///a.jpg': 'http://s/a.jpg', 'file:///b.jpg': 5 } },
      { uploads: { 'file:///a.jpg': 'http://s/a.jpg' } },
    ],
    ['an id that is no text or number', 'record', { id: { x: 1 }, status: 3 }, { id: undefined, status: undefined }],
  ])('%s', (_name, source, fields, expected) => {
    // A draft goes in as stored text and a record as a parsed object, because the two readers
    // differ: `list_foto` as text is read in a record but counts as absent in a draft.
    const read = source === 'draft' ? readDraft(JSON.stringify(fields), log) : readPengajuan(fields, log);
    // Only the fields a row lists are compared, and an expected `undefined` also matches a key
    // that is not there.
    for (const [field, value] of Object.entries(expected)) expect(read?.[field]).toEqual(value);
  });

  // Text fields become lists and maps in a single read, and `kecamatan`, which no reader handles,
  // passes through. After the transfer form the id comes back as the text "12" instead of the
  // number 12; nothing else may change.
  it('reads a server record once into typed lists, keeping what it does not read', () => {
    const record = readPengajuan(
      {
        id: 12,
        uploaded_files: '[{"name":"KTP","file":"http://s/ktp.pdf"}]',
        photoMaps: ' [{"url":"http://s/a.jpg","caption":"1-1. Identitas Pemilik"}] ',
        answers: '{"k__0":{"value":1}}',
        kecamatan: 'Ruvu Hilir',
      },
      log,
    );
    expect(record).toEqual({
      id: 12,
      uploaded_files: [{ name: 'KTP', file: 'http://s/ktp.pdf' }],
      photoMaps: [{ url: 'http://s/a.jpg', caption: '1-1. Identitas Pemilik' }],
      answers: { k__0: { value: 1 } },
      kecamatan: 'Ruvu Hilir',
    });
    // The transfer form to the next screen reads back as the same record.
    expect(readPengajuan(toTransferForm(record), log)).toEqual({ ...record, id: '12' });
  });
});
