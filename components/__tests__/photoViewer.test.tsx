import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated } from 'react-native';

import { GlobalProvider } from '../../core/GlobalProvider';
import type { SessionStore } from '../../core/session';
import type { SegmentPhoto } from '../../model/photos';
import { stepPosition, viewerPositionText, viewerTimeText } from '../../model/viewer';
import { createFotoLapanganStore } from '../../screens/fotoLapangan';
import { deferred, fakeNetwork, fakePhotoFiles, fakeServices } from '../../test-utils/fakeServices';
import { PhotoImage } from '../PhotoImage';
import { PhotoSegmentCard } from '../PhotoSegmentCard';
import { PhotoViewerModal } from '../PhotoViewerModal';

const photo = (n: number, extra: Partial<SegmentPhoto> = {}): SegmentPhoto => ({
  uri: `file:///docs/p${n}.jpg`,
  lat: -0.0263,
  long: 109.3425,
  timestamp: 1738317600000,
  watermark: `wm ${n}`,
  ...extra,
});

/**
 * Draws `ui` with fake services; a function gets the segment screen's own map opener, so a tap
 * on the position chip goes where it goes in the app.
 */
function wrap(ui: React.ReactElement | ((openMap: (photo: SegmentPhoto) => void) => React.ReactElement)) {
  const { services, links } = fakeServices();
  const openMap = createFotoLapanganStore(services, {}).getState().openMap;
  return {
    links,
    element: (
      <GlobalProvider session={{} as SessionStore} services={services}>
        {typeof ui === 'function' ? ui(openMap) : ui}
      </GlobalProvider>
    ),
  };
}

describe('viewer texts', () => {
  it.each([
    [{ lat: -0.0263, long: 109.3425 }, ' -0.02630, 109.34250'],
    [{ lat: 0, long: 0 }, ' 0.00000, 0.00000'],
    [{ lat: -0.0263, long: null }, ' Lokasi Tidak Ada'],
    [{ lat: null, long: 109.3 }, ' Lokasi Tidak Ada'],
  ])('position %j', (p, text) => {
    expect(viewerPositionText(p)).toBe(text);
  });

  it('has no time text without a timestamp or with 0', () => {
    expect(viewerTimeText({})).toBe('');
    expect(viewerTimeText({ timestamp: 0 })).toBe('');
    expect(viewerTimeText({ timestamp: 1738317600000 })).toBe(new Date(1738317600000).toLocaleString());
  });

  it.each([
    [0, -1, 3, 0],
    [2, 1, 3, 2],
    [2, -1, 3, 1],
    [0, 1, 1, 0],
  ] as const)('step from %i by %i of %i gives %i', (from, delta, count, to) => {
    expect(stepPosition(from, delta, count)).toBe(to);
  });
});

describe('PhotoViewerModal', () => {
  it('opens at the start index, steps within the list, and opens the map from the chip', async () => {
    const photos = [photo(1), photo(2), photo(3, { lat: null })];
    const { element, links } = wrap((openMap) => (
      <PhotoViewerModal visible photos={photos} startIndex={1} onClose={() => {}} onOpenMap={openMap} />
    ));
    await render(element);
    expect(screen.getByText('wm 2')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: /^Buka lokasi di peta/ }));
    expect(links.openURL).toHaveBeenCalledWith('https://www.google.com/maps?q=-0.0263,109.3425');
    await fireEvent.press(screen.getByRole('button', { name: 'Foto berikutnya' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Foto berikutnya' }));
    expect(screen.getByText('wm 3')).toBeOnTheScreen();
    expect(screen.getByText(' Lokasi Tidak Ada')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: /^Buka lokasi di peta/ }));
    expect(links.openURL).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Foto sebelumnya' }));
    expect(screen.getByText('wm 2')).toBeOnTheScreen();
  });

  it('starts again at the new start index each time it is shown, also with a shorter list', async () => {
    const three = [photo(1), photo(2), photo(3)];
    const { element } = wrap((openMap) => (
      <PhotoViewerModal visible photos={three} startIndex={0} onClose={() => {}} onOpenMap={openMap} />
    ));
    const view = await render(element);
    await fireEvent.press(screen.getByRole('button', { name: 'Foto berikutnya' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Foto berikutnya' }));
    expect(screen.getByText('wm 3')).toBeOnTheScreen();
    await view.rerender(
      wrap((openMap) => <PhotoViewerModal visible={false} photos={three} startIndex={0} onClose={() => {}} onOpenMap={openMap} />).element,
    );
    await view.rerender(
      wrap((openMap) => (
        <PhotoViewerModal visible photos={[photo(9, { watermark: '' })]} startIndex={0} onClose={() => {}} onOpenMap={openMap} />
      )).element,
    );
    expect(screen.getByLabelText('Foto 1 dari 1')).toBeOnTheScreen();
    expect(screen.queryByText(/^wm/)).toBeNull();
  });

  it('shows nothing, not even the close button, for an empty list', async () => {
    const { element } = wrap((openMap) => <PhotoViewerModal visible photos={[]} onClose={() => {}} onOpenMap={openMap} />);
    await render(element);
    expect(screen.queryByRole('button', { name: 'Tutup foto' })).toBeNull();
  });

  it('zooms with a tap on the photo to 2 and back over 200 ms, on the native driver', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { element } = wrap((openMap) => (
      <PhotoViewerModal visible photos={[photo(1), photo(2)]} onClose={() => {}} onOpenMap={openMap} />
    ));
    await render(element);
    await fireEvent.press(screen.getByRole('button', { name: 'Perbesar atau perkecil foto' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Foto berikutnya' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Perbesar atau perkecil foto' }));
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration, config.useNativeDriver])).toEqual([
      [2, 200, true],
      [1, 200, true],
    ]);
    timing.mockRestore();
  });
});

describe('PhotoSegmentCard', () => {
  it('hides add box and remove buttons when locked; thumbnails and map tags still work', async () => {
    const onPreview = jest.fn();
    const onOpenMap = jest.fn();
    await render(
      wrap(
        <PhotoSegmentCard
          caption="a. Kolom"
          photos={[photo(1)]}
          required
          disabled
          onAddPhoto={() => {}}
          onRemovePhoto={() => {}}
          onPreview={onPreview}
          onOpenMap={onOpenMap}
        />,
      ).element,
    );
    expect(screen.getByText('*Wajib')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tambah foto a. Kolom' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hapus foto 1 a. Kolom' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Lihat foto 1 a. Kolom' }));
    expect(onPreview).toHaveBeenCalledWith('file:///docs/p1.jpg', 0);
    await fireEvent.press(screen.getByRole('link', { name: 'Peta foto 1 a. Kolom' }));
    expect(onOpenMap).toHaveBeenCalled();
  });

  // A segment whose stored value is no list reaches the card as an empty one (model/parse.ts).
  it('shows an empty segment without thumbnails and removes by location', async () => {
    const onRemove = jest.fn();
    const view = await render(
      wrap(
        <PhotoSegmentCard
          caption="b. Balok"
          photos={[]}
          onAddPhoto={() => {}}
          onRemovePhoto={onRemove}
          onPreview={() => {}}
          onOpenMap={() => {}}
        />,
      ).element,
    );
    expect(screen.queryByRole('button', { name: /^Lihat foto / })).toBeNull();
    expect(screen.queryByText('*Wajib')).toBeNull();
    await view.rerender(
      wrap(
        <PhotoSegmentCard
          caption="b. Balok"
          photos={[photo(4)]}
          onAddPhoto={() => {}}
          onRemovePhoto={onRemove}
          onPreview={() => {}}
          onOpenMap={() => {}}
        />,
      ).element,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus foto 1 b. Balok' }));
    expect(onRemove).toHaveBeenCalledWith('file:///docs/p4.jpg');
  });
});

describe('PhotoImage', () => {
  it('shows a thumbnail from the small copy and the viewer from the photo, where photos are resolved', async () => {
    const asked: [string, boolean][] = [];
    const { services } = fakeServices({
      photoFiles: fakePhotoFiles({
        needsResolving: () => true,
        displayUri: async (uri, options) => (
          asked.push([uri, options?.thumbnail === true]),
          `blob:${options?.thumbnail ? 'small' : 'full'}`
        ),
      }),
    });
    await render(
      <GlobalProvider session={{} as SessionStore} services={services}>
        <PhotoImage uri="file:///inspeksi-foto/a.jpg" thumbnail accessibilityLabel="kecil" />
        <PhotoImage uri="file:///inspeksi-foto/a.jpg" fit="contain" accessibilityLabel="besar" />
      </GlobalProvider>,
    );
    expect(await screen.findByLabelText('kecil')).toHaveProp('source', { uri: 'blob:small' });
    expect(screen.getByLabelText('besar')).toHaveProp('source', { uri: 'blob:full' });
    expect(asked).toEqual([
      ['file:///inspeksi-foto/a.jpg', true],
      ['file:///inspeksi-foto/a.jpg', false],
    ]);
  });

  it('a thumbnail read ahead draws its copy at once, in one draw and with no look-up; another waits for its own', async () => {
    const asked: string[] = [];
    const { services } = fakeServices({
      photoFiles: fakePhotoFiles({
        needsResolving: () => true,
        shownThumbnail: (uri) => (uri.endsWith('a.jpg') ? 'data:image/jpeg,small-a' : undefined),
        displayUri: async (uri) => (asked.push(uri), 'data:image/jpeg,small-b'),
      }),
    });
    let commits = 0;
    await render(
      <GlobalProvider session={{} as SessionStore} services={services}>
        <Profiler id="foto" onRender={() => commits++}>
          <PhotoImage uri="file:///inspeksi-foto/a.jpg" thumbnail accessibilityLabel="dibaca" />
        </Profiler>
        <PhotoImage uri="file:///inspeksi-foto/b.jpg" thumbnail accessibilityLabel="belum" />
      </GlobalProvider>,
    );
    expect(screen.getByLabelText('dibaca')).toHaveProp('source', { uri: 'data:image/jpeg,small-a' });
    expect(await screen.findByLabelText('belum')).toHaveProp('source', { uri: 'data:image/jpeg,small-b' });
    expect(asked).toEqual(['file:///inspeksi-foto/b.jpg']);
    expect(commits).toBe(1);
  });

  it.each([
    ['with a network: the server at once, its kept copy once found', true, 'https://srv.example/uploads/a.jpg'],
    ['without one: nothing until its kept copy is found', false, undefined],
  ])("shows a server's photo %s", async (_case, online, first) => {
    const lookUp = deferred<string | null>();
    const { services } = fakeServices({ network: fakeNetwork(online) });
    services.offlineFiles.photoUri = () => lookUp.promise;
    await render(
      <GlobalProvider session={{} as SessionStore} services={services}>
        <PhotoImage uri="https://srv.example/uploads/a.jpg" thumbnail accessibilityLabel="foto" />
      </GlobalProvider>,
    );
    expect(screen.getByLabelText('foto').props.source).toEqual(first === undefined ? undefined : { uri: first });
    lookUp.resolve('blob:kept');
    await waitFor(() => expect(screen.getByLabelText('foto')).toHaveProp('source', { uri: 'blob:kept' }));
  });

  it.each([
    ['with a network it is drawn once: the server it shows already', true, 1],
    ['without one it is drawn again, from the server', false, 2],
  ])("a server's photo with no kept copy: %s", async (_case, online, draws) => {
    const lookUp = deferred<string | null>();
    const { services } = fakeServices({ network: fakeNetwork(online) });
    services.offlineFiles.photoUri = () => lookUp.promise;
    let commits = 0;
    await render(
      <GlobalProvider session={{} as SessionStore} services={services}>
        <Profiler id="foto" onRender={() => commits++}>
          <PhotoImage uri="https://srv.example/uploads/a.jpg" thumbnail accessibilityLabel="foto" />
        </Profiler>
      </GlobalProvider>,
    );
    await act(async () => lookUp.resolve(null));
    expect(screen.getByLabelText('foto')).toHaveProp('source', { uri: 'https://srv.example/uploads/a.jpg' });
    expect(commits).toBe(draws);
  });
});
