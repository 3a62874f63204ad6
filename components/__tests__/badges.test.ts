import { listBadge, workBadge } from '../../model/record';
import { badgeColors } from '../badge';

describe('badges', () => {
  it.each([
    ['proses', 'PROSES', '#FFC107'],
    ['terbit', 'TERBIT', '#00b809'],
    ['gagal', 'GAGAL', '#FF3D00'],
    ['diterima', 'DITERIMA', '#2F80ED'],
    ['Proses', 'PROSES', '#2F80ED'],
    [undefined, '', '#2F80ED'],
    ['constructor', 'CONSTRUCTOR', '#2F80ED'],
  ])('list badge for %p', (status, text, color) => {
    const badge = listBadge(status);
    expect({ text: badge.text, color: badgeColors(badge.kind).fill }).toEqual({ text, color });
  });

  it.each([
    ['diterima', 'DITERIMA', '#00b809'],
    ['ditolak', 'DITOLAK', '#FF3D00'],
    ['pending', 'PROSES', '#1700c3ff'],
    ['gagal', 'GAGAL', '#1700c3ff'],
    [null, '', '#1700c3ff'],
    [undefined, '', '#1700c3ff'],
  ])('work badge for %p', (status, text, color) => {
    const badge = workBadge(status);
    expect({ text: badge.text, color: badgeColors(badge.kind).fill }).toEqual({ text, color });
  });
});
