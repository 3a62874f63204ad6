import { fireEvent, render, screen } from '@testing-library/react-native';

import { createStore } from 'zustand/vanilla';

import type { Services } from '../../core/services';
import type { AttachmentFile } from '../../model/record';
import { attachmentsSlice, type AttachmentsState } from '../../screens/attachments';
import { fakeServices } from '../../test-utils/fakeServices';
import { ApplicationSummaryCard } from '../ApplicationSummaryCard';
import { AttachmentsSheet } from '../AttachmentsSheet';

/** The sheet as a screen draws it: from a store with the attachments slice, over these links. */
function sheet(files: unknown, pemohonName: string, links: Services['links'], visible = true) {
  const { services, ui: fake } = fakeServices({ links });
  const store = createStore<AttachmentsState>()((set, get) => attachmentsSlice(set, get, services));
  if (visible) store.getState().openAttachments({ uploaded_files: files as AttachmentFile[], nama_pemohon: pemohonName });
  return { fake, element: <AttachmentsSheet store={store} /> };
}

const FILES = [
  { type: 'certificate', name: 'Sertifikat Hak Milik', number: 'SHM 1021', ownership: 'Hak Milik', file: 'https://x/shm.pdf' },
  { type: 'certificate', name: 'Sertifikat Tanpa Nomor', file: 'https://x/s2.pdf' },
  { type: 'document', name: 'Gambar Denah', data_type: 'Gambar', file: 'https://x/denah.pdf' },
  { type: 'document', name: 'KTP Pemohon', file: '' },
];

describe('UploadedFilesModal', () => {
  it('lists certificates with their details and documents by group, and opens a row', async () => {
    const links = { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => {}) };
    const { element } = sheet(FILES, 'Siti Aminah', links);
    await render(element);
    expect(screen.getByText('Sertifikat (2)')).toBeOnTheScreen();
    expect(screen.getByText('Dokumen (2)')).toBeOnTheScreen();
    expect(screen.getByText('SHM 1021')).toBeOnTheScreen();
    expect(screen.getByText('Lainnya')).toBeOnTheScreen();
    expect(screen.getByText('Siti Aminah')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Buka Gambar Denah' }));
    expect(links.openURL).toHaveBeenCalledWith('https://x/denah.pdf');
  });

  it.each([
    ['no app can open it', { canOpenURL: async () => false, openURL: async () => {} }, 'Gambar Denah', 'Tidak dapat membuka file'],
    [
      'the opener fails',
      { canOpenURL: async () => true, openURL: async () => Promise.reject(new Error('x')) },
      'Gambar Denah',
      'Gagal membuka file',
    ],
    ['the entry has no link', { canOpenURL: async () => true, openURL: async () => {} }, 'KTP Pemohon', 'Gagal membuka file'],
  ])('shows "Error" when %s', async (_n, links, row, message) => {
    const { element, fake } = sheet(FILES, '', links);
    await render(element);
    await fireEvent.press(screen.getByRole('button', { name: `Buka ${row}` }));
    await new Promise((r) => setImmediate(r));
    expect(fake.alerts).toEqual([{ title: 'Error', message }]);
  });

  it('shows "Tidak ada lampiran" for an empty list and nothing while hidden', async () => {
    const links = { canOpenURL: async () => true, openURL: async () => {} };
    const hidden = sheet(FILES, '', links, false);
    await render(hidden.element);
    expect(screen.queryByText('Lampiran Dokumen')).toBeNull();
    const empty = sheet('oops', '', links);
    await render(empty.element);
    expect(screen.getByText('Tidak ada lampiran')).toBeOnTheScreen();
  });
});

describe('ApplicationSummaryCard', () => {
  it('shows "-" for absent fields, toggles on a card tap, and opens attachments without toggling', async () => {
    const onToggle = jest.fn();
    const onOpen = jest.fn();
    const record = { nama_pemohon: 'Budi', status: 'pending', uploaded_files: FILES.slice(0, 2) };
    const view = await render(<ApplicationSummaryCard record={record} expanded onToggle={onToggle} onOpenAttachments={onOpen} />);
    expect(screen.getByText('PROSES')).toBeOnTheScreen();
    expect(screen.getByText('Luas Bangunan: - m²')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Lihat Lampiran (2)' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onToggle).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Ringkasan pengajuan' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    await view.rerender(
      <ApplicationSummaryCard record={{ ...record, uploaded_files: [] }} expanded={false} onToggle={onToggle} onOpenAttachments={onOpen} />,
    );
    expect(screen.queryByText(/Tipe Permohonan/)).toBeNull();
    expect(screen.getByText('Budi')).toBeOnTheScreen();
  });
});
