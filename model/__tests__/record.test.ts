import { clearLog } from '../../platform/debugLog';
import { sectionAttachments } from '../attachments';
import { readRouteParams } from '../parse';
import { toTransferForm, workMarkOf } from '../record';

beforeEach(() => clearLog());

describe('transfer form', () => {
  it('turns numbers into text and lists into JSON, keeps unknown fields, and reads back', () => {
    const record = {
      id: 42,
      luas_bangunan: 120.5,
      nama_pemohon: 'Siti',
      uploaded_files: [{ name: 'a' }],
      answers: { k: { value: 1 } },
      kecamatan: 'Ruvu Hilir',
      catatan: null,
    };
    const params = toTransferForm(record);
    expect(params).toEqual({
      id: '42',
      luas_bangunan: '120.5',
      nama_pemohon: 'Siti',
      uploaded_files: '[{"name":"a"}]',
      answers: '{"k":{"value":1}}',
      kecamatan: 'Ruvu Hilir',
    });
    expect(readRouteParams({ ...params, extra: ['x', 'y'] })).toEqual({ ...params, extra: 'x' });
  });
});

describe('attachment sections', () => {
  it('groups documents by category in order of first appearance, "Lainnya" for none', () => {
    const files = [
      { type: 'document', name: 'd1', data_type: 'X' },
      { type: 'certificate', name: 'c1' },
      { type: 'document', name: 'd2', data_type: 'Y' },
      { type: 'document', name: 'd3', data_type: 'X' },
      { type: 'document', name: 'd4' },
      { type: 'document', name: 'd5', data_type: '' },
      { type: 'photo', name: 'p' },
    ];
    const s = sectionAttachments(files);
    expect(s.certificates.map((f) => f.name)).toEqual(['c1']);
    expect(s.documents).toHaveLength(5);
    expect(s.groups.map((g) => [g.category, g.files.map((f) => f.name)])).toEqual([
      ['X', ['d1', 'd3']],
      ['Y', ['d2']],
      ['Lainnya', ['d4', 'd5']],
    ]);
  });

  it.each([[[]], ['not a list'], [null]])('treats %p as empty', (files) => {
    expect(sectionAttachments(files)).toMatchObject({ isEmpty: true, certificates: [], documents: [] });
  });

  it('shows an empty body, not "empty", when every entry is of another type', () => {
    expect(sectionAttachments([{ type: 'other' }])).toMatchObject({ isEmpty: false, certificates: [], documents: [] });
  });
});

describe('what the device holds of an application', () => {
  const drafts = new Set(['1', '3']);
  const sent = { '2': 'proses', '3': 'proses' };
  it.each([
    ['a draft', { id: 1, status: 'proses' }, 'DRAFT'],
    ['an accepted submission while the status stays', { id: 2, status: 'proses' }, 'TERKIRIM'],
    ['an accepted submission whose status moved on', { id: 2, status: 'terbit' }, null],
    // Work on the device wins: a draft made after an accepted submission is new work.
    ['a draft made after an accepted submission', { id: 3, status: 'proses' }, 'DRAFT'],
    ['a draft under a sending whose status moved on', { id: 3, status: 'gagal' }, 'DRAFT'],
    ['nothing', { id: 4, status: 'proses' }, null],
  ])('%s', (_name, record, mark) => {
    expect(workMarkOf(record, drafts, sent)).toBe(mark);
  });
});
