/**
 * The readers of outside data over the bad inputs the parse tests hold: what a damaged draft, a
 * stored user, a record from the server or a kept outbox entry reads as, and what the log says of it.
 */
import { clearLog, getLogEntries, log } from '../../../platform/debugLog';
import { createDraftStore } from '../../../core/drafts';
import {
  normalizeUploadedFiles,
  readAnswers,
  readDraft,
  readEnvelope,
  readListFoto,
  readOutboxEntry,
  readPengajuan,
  readRecords,
  readScreenParams,
  readSegmentMap,
  readServerPhotos,
  readStoredUser,
  toSegmentPhoto,
} from '../../../model/parse';
import type { ServerPhotoEntry } from '../../../model/photos';
import { toTransferForm } from '../../../model/record';
import { listableStore } from '../../../test-utils/memoryStore';
import type { Case, Values } from '../harness';

/**
 * With `never` as input, readers of differing parameter types all fit one table; the price is the
 * cast where the reader is called.
 */
type Reader = (input: never) => unknown;

/** Each reader with the inputs it is given. */
const TABLE: [string, Reader, unknown[]][] = [
  [
    'normalizeUploadedFiles',
    (v: unknown) => normalizeUploadedFiles(v, log),
    [undefined, null, '', 'null', '[]', false, 0, '[{"type":', '[{"type":"document","name":"IMB"}]'],
  ],
  [
    'readAnswers',
    (v: unknown) => readAnswers(v, log),
    [
      undefined,
      '',
      'null',
      '{"1. Identitas Pemilik__0": {value: 1',
      'nope',
      '[{"value":1}]',
      '5',
      '"teks"',
      'true',
      '{"b__1":{"value":"2","at":17},"a__0":{"value":1}}',
    ],
  ],
  [
    'readServerPhotos',
    readServerPhotos as Reader,
    [[{ url: 'u', caption: 'c' }], '  [{"url":"u","caption":"c"}] ', '[]', 'url,caption', '[url: u]', 5],
  ],
  [
    'toSegmentPhoto',
    (extra: Partial<ServerPhotoEntry>) => toSegmentPhoto({ url: 'http://srv/a.jpg', caption: '1-1. Identitas Pemilik', ...extra }),
    [
      { lat: 0, lng: 109.3 },
      { lat: -0.02, lng: 0, long: 109.3 },
      { url: '', uri: 'file:///x.jpg' },
      { timestamp: '2025-01-31T10:00:00Z' },
      { timestamp: '2025-01-31 17:00' },
      { timestamp: 'kemarin sore' },
      { timestamp: 1700000000123 },
    ],
  ],
  [
    'readEnvelope',
    readEnvelope as Reader,
    [
      '<html>oops</html>',
      { status: 1, message: 'ok' },
      { status: 0, message: '  ' },
      { status: true, pagination: { current_page: '2', last_page: 5 } },
    ],
  ],
  [
    'readRecords',
    (v: unknown) => readRecords(v, log),
    [{ not: 'a list' }, [{ id: 1, uploaded_files: '[{"name":"a"}]', extra: 'x' }, null, 'teks', { id: 2 }]],
  ],
  [
    'readStoredUser',
    (v: string | null) => readStoredUser(v, log),
    [
      null,
      '{"email":"a@x","photo":5}',
      '42',
      '[{"email":"a@x"}]',
      '{broken',
      '{"id":"g","name":"Ani L","email":"a@x","photo":null,"givenName":"Ani"}',
    ],
  ],
  ['readDraft', (v: string | null) => readDraft(v, log), [null, '{"id":5,"list_foto":[]}', '[1]', 'null', '{x']],
  [
    'readDraft, fields',
    (fields: Record<string, unknown>) => readDraft(JSON.stringify(fields), log),
    [
      { photosMap: '{oops' },
      { photosMap: '[]' },
      { photosMap: '{"a":"x","b":[{"uri":"file:///1.jpg"},3,null]}' },
      { photosMap: '{"a":[{"uri":5,"lat":"x","long":109.3,"watermark":"w","extra":1}]}' },
      { list_foto: '[{"url":"u"}]' },
      { list_foto: [1, { url: null, local: 'file:///a.jpg', caption: 7 }] },
      { uploads: '["x"]' },
      { uploads: { 'file:///a.jpg': 'http://s/a.jpg', 'file:///b.jpg': 5 } },
    ],
  ],
  [
    'readPengajuan',
    (fields: Record<string, unknown>) => readPengajuan(fields, log),
    [
      { photosMap: { a: [] } },
      { list_foto: '[{"url":"u","caption":"c"}]' },
      { list_foto: '[{' },
      { list_foto: { url: 'u' } },
      { id: { x: 1 }, status: 3 },
      {
        id: 12,
        uploaded_files: '[{"name":"KTP","file":"http://s/ktp.pdf"}]',
        photoMaps: ' [{"url":"http://s/a.jpg","caption":"1-1. Identitas Pemilik"}] ',
        answers: '{"k__0":{"value":1}}',
        kecamatan: 'Ruvu Hilir',
      },
    ],
  ],
  [
    'readPengajuan of its transfer form',
    (fields: Record<string, unknown>) => readPengajuan(toTransferForm(readPengajuan(fields, log)), log),
    [{ id: 12, uploaded_files: '[{"name":"KTP"}]', answers: '{"k__0":{"value":1}}', list_foto: [{ url: 'u', caption: 'c' }] }],
  ],
  ['readScreenParams', (v: string | null) => readScreenParams(v, log), [null, '', '{"id":"7","status":"proses"}', '[]', '{"id":']],
  [
    'readSegmentMap',
    readSegmentMap as Reader,
    [JSON.stringify({ a: [{ uri: 'file:///1.jpg' }, 'x', null], b: 'no list', c: [] }), undefined, '', '[]', '{x', '"teks"'],
  ],
  [
    'readListFoto',
    (v: unknown) => readListFoto(v, log),
    [[{ url: 'u', caption: 'c' }], '[{"url":null,"local":"file:///a.jpg","caption":""},3]', '{"url":"u"}', 5, '[{'],
  ],
  [
    'readOutboxEntry',
    (stored: string) =>
      readOutboxEntry({ key: 'antrian#inspektur@tavoruma.example#7', inspector: 'inspektur@tavoruma.example', id: '7' }, stored, log),
    [
      '{broken',
      JSON.stringify({ version: 99, id: '7' }),
      '[]',
      JSON.stringify({ version: 1, id: '7', inspector: 'inspektur@tavoruma.example', queuedAt: 'kemarin' }),
    ],
  ],
];

/** undefined has no JSON: it is reported by name, so that absent and null stay apart. */
const shown = (value: unknown) => (value === undefined ? 'undefined' : value);

/**
 * Why a text is no JSON is said in each engine's own words ("Unexpected token 'o'…" in Node,
 * "JSON Parse error: Unexpected token: o" in Hermes), which reach only the debug log. They are set
 * aside wherever they show, for every text the input holds; what the app says around them stays.
 */
function withoutEngineWords(input: unknown, found: unknown): unknown {
  // A Set, since the same broken text can occur more than once in an input and gives the same
  // message.
  const words = new Set<string>();
  const visit = (value: unknown) => {
    if (typeof value === 'string') {
      // A reader may parse the text as it stands or trimmed, and the message can differ between
      // the two, for instance in the position it names. Both are tried, so either is recognised.
      for (const text of [value, value.trim()]) {
        try {
          JSON.parse(text);
        } catch (error) {
          // An empty message must stay out: splitting by an empty string cuts between all
          // characters, and the replacement would land between each of them.
          if (error instanceof Error && error.message !== '') words.add(error.message);
        }
      }
    } else if (value !== null && typeof value === 'object') {
      // Goes into arrays and objects, so the '{oops' inside { photosMap: '{oops' } is found too.
      // Null is kept out above because its typeof is also 'object' and Object.values would throw
      // on it. Property names are not visited.
      Object.values(value).forEach(visit);
    }
  };
  visit(input);
  // Replacing in the JSON text reaches strings at any depth of the result, both in the output and
  // in the log lines.
  let text = JSON.stringify(found);
  // The message is sought as it looks inside JSON: stringify escapes its quotes, as in \"{x\", and
  // slice takes off the outer pair. Unescaped, a message that quotes the input would not be found.
  // The replacement has no character that needs escaping, so the text still parses afterwards.
  for (const said of words) text = text.split(JSON.stringify(said).slice(1, -1)).join("(the engine's words)");
  return JSON.parse(text);
}

/**
 * Level and text only; anything else an entry holds stays out of the comparison.
 */
const logLines = () => getLogEntries().map((entry) => `${entry.level} ${entry.line}`);

/**
 * One case for each row of the table, then one for the draft store, whose loading is asynchronous
 * and goes through stored keys.
 */
export const readerCases: Case[] = [
  ...TABLE.map(([name, reader, inputs]): Case => ({
    name: `readers: ${name}`,
    async run() {
      const values: Values = {};
      inputs.forEach((input, index) => {
        // Cleared before each input, so that the log lines reported belong to that input alone.
        clearLog();
        const output = reader(input as never);
        // The index keeps keys apart when two inputs print alike, and with the text after it the
        // key is no plain number, so the values stay in the table's order. For
        // normalizeUploadedFiles, undefined gives the key 0 "undefined" and null gives 1 null.
        values[`${index} ${JSON.stringify(shown(input))}`] = withoutEngineWords(input, { output: shown(output), log: logLines() });
      });
      return values;
    },
  })),
  {
    name: 'readers: drafts kept on the device',
    async run() {
      // Broken JSON, JSON that is no object, and a sound draft whose photosMap and answers are
      // themselves JSON text. The sent marks hold one string and one number, to show what is made
      // of each.
      const stored: Record<string, string> = {
        verifikasi_1: '{x',
        verifikasi_2: '[1]',
        verifikasi_3: JSON.stringify({
          id: 3,
          photosMap: '{"a":[{"uri":"file:///1.jpg","lat":-0.0263,"long":109.3425}]}',
          answers: '{"k__0":{"value":1}}',
        }),
        terkirim: '{"3":"proses","4":7}',
      };
      const drafts = createDraftStore(listableStore(stored), { now: Date.now, log });
      const values: Values = {};
      // '9' has nothing stored, so it shows what an absent draft loads as; there is then no text
      // to collect engine words from.
      for (const id of ['1', '2', '3', '9']) {
        clearLog();
        // The order inside the object matters: the draft is awaited first, and only then is the
        // log read, with whatever the loading wrote.
        values[id] = withoutEngineWords(stored[`verifikasi_${id}`], { draft: shown(await drafts.loadLocalData(id)), log: logLines() });
      }
      // Read after the loop, so they show the store as the four loads left it. Their log lines are
      // not reported.
      values.sentMarks = await drafts.sentMarks();
      values.draftIds = await drafts.draftIds();
      return values;
    },
  },
];
