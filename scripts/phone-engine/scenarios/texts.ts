/**
 * The texts and numbers the screens make from the app's own data: the watermark and the viewer's
 * lines, coordinates and map links, upload keys, the waits after failures, and the outbox's cards.
 */
import { buildQuery, checkOrigin } from '../../../core/apiClient';
import { backoffDelay, dateTime, outboxBand, outboxCounts, outboxMark, uploadKey, type OutboxItem } from '../../../model/outbox';
import { buildWatermarkText, mapLink } from '../../../model/photos';
import { listBadge, workBadge } from '../../../model/record';
import { viewerPositionText, viewerTimeText } from '../../../model/viewer';
import { START, type Case, type Values } from '../harness';

/**
 * Runs make once for each input and keeps the result under the input's label, so a value can be
 * read back to what made it. Two inputs with the same label would leave only the later result; the
 * default label is JSON, which prints NaN as null, so a table with such inputs needs a label of
 * its own.
 */
const table = <T>(inputs: readonly T[], make: (input: T) => unknown, label: (input: T) => string = (input) => JSON.stringify(input)) => {
  const values: Values = {};
  for (const input of inputs) values[label(input)] = make(input);
  return values;
};

/** Positions as the phone's location service gives them, and the edges of what a number prints as. */
const POSITIONS: [number | null, number | null][] = [
  [-0.0263, 109.3425],
  [-0.026315, 109.342515],
  [0, 0],
  [-90, 180],
  [1e-7, -1e-7],
  [-0.000001, 123.456789012345],
  [12.3456789e21, 5e-324],
  [null, 109.3425],
];

/**
 * The waiting card that the outbox case spreads and overrides; a field that a variant does not
 * name keeps the value given here.
 */
const ITEM: OutboxItem = { id: '12', state: 'ANTRIAN', step: null, message: null, answersOnly: false, nextTryAt: null };

/**
 * Each run returns its results keyed by input and asserts nothing itself, so no expected text
 * stands in this list.
 */
export const textCases: Case[] = [
  {
    name: 'texts: watermark',
    async run() {
      const values: Values = {};
      // A full position, one without latitude, and a moment close to a change of date: 16:59:59
      // UTC on 31 December is 23:59:59 at UTC+7, one second before the new year there.
      for (const [lat, long, at] of [
        [-0.0263, 109.3425, START],
        [null, 109.3425, START],
        [-0.0263, 109.3425, Date.UTC(2024, 11, 31, 16, 59, 59)],
      ] as [number | null, number | null, number][]) {
        const text = buildWatermarkText(lat, long, at);
        // The position is the app's own; the moment is the device's regional format (Intl).
        values[`${lat}, ${long} at ${at}: position`] = text.split(' • ')[0];
        // The whole text has a key apart from the position, so a different regional date format
        // changes this entry and leaves the position's entry equal.
        values[`${lat}, ${long} at ${at}`] = text;
      }
      return values;
    },
  },
  {
    name: 'texts: coordinates',
    async run() {
      return table(POSITIONS, ([lat, long]) => ({
        viewer: viewerPositionText({ lat, long }),
        map: mapLink(lat, long),
      }));
    },
  },
  {
    name: 'texts: viewer time',
    async run() {
      // String is the label here because JSON would name the NaN entry null. Months count from
      // zero in Date.UTC, so the last moment is 1 July 2025.
      return table([START, 0, Number.NaN, Date.UTC(2025, 6, 1, 0, 0, 0)], (timestamp) => viewerTimeText({ timestamp }), String);
    },
  },
  {
    // The phone parses it with the URL of its own runtime (Expo's), not the engine's.
    name: "texts: the server's address and queries",
    async run() {
      const origins = table(
        [
          'https://pu.example.go.id',
          'https://pu.example.go.id/',
          'HTTPS://PU.Example.GO.ID:443/api',
          'https://pu.example.go.id:8443',
          'http://127.0.0.1:8080',
          'http://localhost:8081',
          'http://[::1]:8080',
          'http://10.0.2.2:8080',
          'http://192.168.1.10:8080',
          'http://pu.example.go.id',
          'ftp://pu.example.go.id',
          'pu.example.go.id',
          'https://',
          '',
          'https://xn--pu-example.go.id',
          'https://bücher.example',
        ],
        checkOrigin,
      );
      return {
        ...origins,
        query: buildQuery([
          ['page', 2],
          ['status', null],
          ['search', 'Ani & Budi / "Sri" #1 100%'],
          ['per_page', 10],
        ]),
      };
    },
  },
  {
    name: 'texts: upload keys',
    async run() {
      // Only the label is shortened, uploadKey gets the whole location. The last path has 8 + 2000
      // + 4 = 2012 characters and is listed as its first 20 characters followed by … (2012).
      return table(
        [
          'file:///data/user/0/app/files/foto/v1.jpg',
          'file:///data/user/0/app/files/foto/v2.jpg',
          '',
          'file:///foto/Rumah Ibu Sri (2) — depan.jpg',
          'file:///foto/\u{1F3E0}.jpg',
          `file:///${'a'.repeat(2000)}.jpg`,
        ],
        uploadKey,
        (location) => (location.length > 100 ? `${location.slice(0, 20)}… (${location.length})` : location),
      );
    },
  },
  {
    name: 'texts: waits after failures',
    async run() {
      const values: Values = {};
      // The random part is passed in, so every wait is repeatable; 0.999999 stands for the top of
      // Math.random, which never reaches 1. Nine attempts by three random values give 27 entries,
      // each with the default wait and with a third argument of two minutes and of five hours.
      for (const attempt of [0, 1, 2, 5, 6, 7, 20, 21, 1000])
        for (const random of [0, 0.5, 0.999999])
          values[`attempt ${attempt}, random ${random}`] = [
            backoffDelay(attempt, random),
            backoffDelay(attempt, random, 120_000),
            backoffDelay(attempt, random, 5 * 3600_000),
          ];
      return values;
    },
  },
  {
    name: 'texts: outbox cards',
    async run() {
      const items: OutboxItem[] = [
        ITEM,
        { ...ITEM, nextTryAt: START + 5 * 60_000 },
        { ...ITEM, nextTryAt: Date.UTC(2025, 0, 31, 16, 30, 0) },
        { ...ITEM, state: 'MENGIRIM', step: { stage: 'photo', current: 2, total: 5 } },
        { ...ITEM, state: 'MENGIRIM', step: { stage: 'answers' } },
        { ...ITEM, state: 'MENGIRIM', step: { stage: 'post' } },
        { ...ITEM, state: 'MENGIRIM' },
        { ...ITEM, state: 'DITOLAK', message: 'Pengajuan ini sudah terbit dan tidak dapat diubah lagi.' },
        { ...ITEM, state: 'PERIKSA', message: 'Foto tidak ditemukan: foto v2 tidak ada lagi di perangkat.' },
      ];
      // The label joins what sets the cards apart, and filter drops the parts that are null or
      // false: the photo card becomes "MENGIRIM, 2/5", the one without a step just "MENGIRIM". The
      // message is not part of it, so two cards that differ only there would share a key.
      const marks = table(items, outboxMark, (item) =>
        [
          item.state,
          item.step && (item.step.stage === 'photo' ? `${item.step.current}/${item.step.total}` : item.step.stage),
          item.nextTryAt !== null && `next try ${new Date(item.nextTryAt).toISOString()}`,
        ]
          .filter(Boolean)
          .join(', '),
      );
      // The bands are listed online first, then offline, over the same cards. The badges also take
      // an unlisted word, an empty status and null, beside the three statuses the server filters
      // by.
      return {
        ...marks,
        counts: outboxCounts(items),
        bands: [true, false].map((online) => outboxBand(items, online)),
        lastUpdated: dateTime(START),
        badges: ['proses', 'terbit', 'gagal', 'Verifikasi', '', null].map((status) => [listBadge(status), workBadge(status)]),
      };
    },
  },
];
