/*
 * Runs one list of links through `openFile` with the phone's and the browser's opener, and expects
 * both to open and refuse the same ones. Each platform brings a `prepare` function that replaces
 * the call which would leave the app and returns the mock to watch. An opened link must reach that
 * mock unchanged; a refused one must not reach it and raises an alert instead.
 */
import { Linking } from 'react-native';

import { openFile } from '../../core/openFile';
// eslint-disable-next-line import/no-duplicates -- two bodies of one adapter; the linter resolves both to the web one
import { linkOpener as phoneOpener } from '../links';
// eslint-disable-next-line import/no-duplicates -- see above
import { linkOpener as webOpener } from '../links.web';
import type { LinkOpener } from '../types';

// What a record's `uploaded_files[].file` (or a map link) may hold, and whether it is opened.
const LINKS: [string, boolean][] = [
  ['https://inspeksi.example/files/a.pdf?i=1&exp=2&sig=x', true],
  ['HTTPS://inspeksi.example/files/a.pdf', true],
  ['https://www.google.com/maps?q=-0.0263,109.3425', true],
  ['https://user@inspeksi.example/a.pdf', true],
  ['http://127.0.0.1:8080/files/a.pdf', true],
  ['http://localhost:8080/files/a.pdf', true],
  ['http://[::1]:8080/files/a.pdf', true],
  ['http://10.0.2.2:8080/files/a.pdf', true],
  ['http://inspeksi.example/files/a.pdf', false],
  ['http://127.0.0.1.penyerang.example/a.pdf', false],
  ['http://127.0.0.1@penyerang.example/a.pdf', false],
  ['http://localhost.penyerang.example:8080/a.pdf', false],
  ['tel:+6281234567', false],
  ['sms:+6281234567?body=halo', false],
  ['whatsapp://send?text=halo', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///data/user/0/app/files/a.pdf', false],
  ['data:application/pdf;base64,JVBERi0=', false],
  ['blob:https://inspeksi.example/1234', false],
  ['javascript:alert(1)', false],
  [' https://inspeksi.example/a.pdf', false],
  ['https://inspeksi.example/a b.pdf', false],
  ['https:inspeksi.example/a.pdf', false],
  ['https://', false],
  ['', false],
];

/**
 * `prepare` runs inside each test and not while this table is built, because the spies are taken
 * away again after every test.
 */
const PLATFORMS: [string, LinkOpener, () => jest.Mock | jest.SpyInstance][] = [
  [
    'phone',
    phoneOpener,
    () => {
      // The system would hand any registered scheme to its app.
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      return jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    },
  ],
  [
    'browser',
    webOpener,
    () => {
      // `window.open` returns null when given `noopener`, so the opener must not take null for a
      // failure.
      const open = jest.fn(() => null);
      Object.assign(window, { open });
      return open;
    },
  ],
];

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe.each(PLATFORMS)('the %s link opener', (_platform, links, prepare) => {
  test.each(LINKS)('%s: opened %s', async (link, opens) => {
    const opened = prepare();
    const alert = jest.fn();
    await openFile(link, { links, alert });
    if (opens) {
      expect(alert).not.toHaveBeenCalled();
      expect(opened).toHaveBeenCalledWith(link, ...(links === webOpener ? ['_blank', 'noopener'] : []));
    } else {
      expect(opened).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledWith('Error', link === '' ? 'Gagal membuka file' : 'Tidak dapat membuka file');
    }
  });

  test('opening a link it refuses fails without handing it on', async () => {
    const opened = prepare();
    // Calls the opener without `openFile` around it, so the refusal has to come from `openURL`
    // itself.
    await expect(links.openURL('tel:+6281234567')).rejects.toThrow();
    expect(opened).not.toHaveBeenCalled();
  });
});
