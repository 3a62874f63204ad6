import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { GlobalProvider } from '../../core/GlobalProvider';
import type { SessionStore } from '../../core/session';
import type { SegmentPhoto } from '../../model/photos';
import { fakeServices } from '../../test-utils/fakeServices';
import { MIN_TOUCH } from '../a11y';
import { AttachmentsButton } from '../AttachmentsButton';
import { BackButton } from '../BackButton';
import { Button } from '../Button';
import { FilterChip } from '../FilterChip';
import { PhotoSegmentCard } from '../PhotoSegmentCard';
import { PhotoViewerModal } from '../PhotoViewerModal';
import { QuestionItem } from '../QuestionItem';
import { SectionItem } from '../SectionItem';
import { SourceButton } from '../SourceButton';
import { UploadedFilesModal } from '../UploadedFilesModal';
import { VerificationPhotoGrid } from '../VerificationPhotoGrid';

const noop = () => {};
const photo: SegmentPhoto = { uri: 'file:///docs/p1.jpg', lat: -0.0263, long: 109.3425, timestamp: 1738317600000, watermark: 'wm' };

function withServices(ui: ReactElement): ReactElement {
  return (
    <GlobalProvider session={{} as SessionStore} services={fakeServices().services}>
      {ui}
    </GlobalProvider>
  );
}

const sectionStore = {
  getState: () => ({ answers: {}, completion: {}, openSectionPaths: {}, toggleSectionItem: noop, handleAnswer: noop }),
  getInitialState: () => ({ answers: {}, completion: {}, openSectionPaths: {}, toggleSectionItem: noop, handleAnswer: noop }),
  subscribe: () => noop,
};

/**
 * The touch area a control's own style gives it. react-native-web ignores `hitSlop`, so only a
 * real size (or minimum size) counts: the same area on the phone and in the browser.
 */
function touchArea(style: unknown): { width: number; height: number } {
  const flat = (StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style) ?? {}) as ViewStyle;
  const size = (exact: unknown, min: unknown) => Math.max(typeof exact === 'number' ? exact : 0, typeof min === 'number' ? min : 0);
  return { width: size(flat.width, flat.minWidth), height: size(flat.height, flat.minHeight) };
}

/** Small controls, by the name they are found by; `height` for those whose width follows their label. */
const CASES: [string, () => ReactElement, string | RegExp, 'both' | 'height'][] = [
  [
    'a thumbnail\'s remove "×"',
    () =>
      withServices(
        <PhotoSegmentCard caption="1. A" photos={[photo]} onAddPhoto={noop} onRemovePhoto={noop} onPreview={noop} onOpenMap={noop} />,
      ),
    'Hapus foto 1 1. A',
    'both',
  ],
  [
    "a thumbnail's map tag",
    () =>
      withServices(
        <PhotoSegmentCard caption="1. A" photos={[photo]} onAddPhoto={noop} onRemovePhoto={noop} onPreview={noop} onOpenMap={noop} />,
      ),
    'Peta foto 1 1. A',
    'both',
  ],
  [
    "the viewer's close button",
    () => withServices(<PhotoViewerModal visible photos={[photo]} onClose={noop} onOpenMap={noop} />),
    'Tutup foto',
    'both',
  ],
  [
    "the viewer's position chip",
    () => withServices(<PhotoViewerModal visible photos={[photo]} onClose={noop} onOpenMap={noop} />),
    /^Buka lokasi/,
    'height',
  ],
  [
    "the attachments sheet's close button",
    () => <UploadedFilesModal visible onClose={noop} files={[]} pemohonName="" onOpenFile={noop} />,
    'Tutup lampiran',
    'both',
  ],
  [
    'an attachment row',
    () => (
      <UploadedFilesModal visible onClose={noop} files={[{ type: 'document', name: 'KTP', file: 'x' }]} pemohonName="" onOpenFile={noop} />
    ),
    'Buka KTP',
    'height',
  ],
  ['the back arrow', () => <BackButton onPress={noop} />, 'Kembali', 'both'],
  ['a filter chip', () => <FilterChip label="Semua" selected={false} onPress={noop} />, 'Filter Semua', 'both'],
  ['"Camera"', () => <SourceButton icon="camera" label="Camera" onPress={noop} />, 'Camera', 'height'],
  ['"Galeri"', () => <SourceButton icon="image" label="Galeri" onPress={noop} />, 'Galeri', 'height'],
  [
    "a verification photo's delete button",
    () =>
      withServices(
        <VerificationPhotoGrid photos={[{ url: null, local: 'file:///v.jpg', caption: '' }]} onDelete={noop} onCaptionChange={noop} />,
      ),
    'Hapus foto 1',
    'both',
  ],
  [
    "a verification photo's caption field",
    () =>
      withServices(
        <VerificationPhotoGrid photos={[{ url: null, local: 'file:///v.jpg', caption: '' }]} onDelete={noop} onCaptionChange={noop} />,
      ),
    'Keterangan foto 1',
    'height',
  ],
  ['"Lihat Lampiran (n)"', () => <AttachmentsButton count={2} icon={null} onPress={noop} />, 'Lihat Lampiran (2)', 'height'],
  ['a button', () => <Button title="Tolak" onPress={noop} />, 'Tolak', 'both'],
  [
    'a questionnaire option',
    () => (
      <QuestionItem
        q={{ question: 'Ada?', type: 'choice', choices: [{ label: 'Ya', value: 1 }] }}
        sectionKey="A"
        qIndex={0}
        value={undefined}
        handleAnswer={noop}
      />
    ),
    'Ya',
    'height',
  ],
  [
    'a section header',
    () => <SectionItem item={{ caption: 'A' }} sectionIndex={0} inset={19} store={sectionStore} renderSection={() => null} />,
    'Rincian A',
    'height',
  ],
];

describe('touch areas of the small controls', () => {
  it.each(CASES)('%s is at least 44 points', async (_what, draw, name, dims) => {
    await render(draw());
    const control = screen.getAllByLabelText(name)[0];
    const area = touchArea(control.props.style);
    expect(area.height).toBeGreaterThanOrEqual(MIN_TOUCH);
    if (dims === 'both') expect(area.width).toBeGreaterThanOrEqual(MIN_TOUCH);
  });
});
