import { listBadge, workBadge, workMarkBadge } from '../../model/record';
import { badgeColors } from '../badge';
import { colors, textOn } from '../theme';

/** WCAG 2.2's contrast ratio of two opaque colours given as "#RRGGBB" (an alpha suffix is ignored). */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b2);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT = 4.5;
const LARGE_OR_ICON = 3;

describe('contrast', () => {
  it('computes the known ratios', () => {
    expect(contrast('#FFFFFF', '#FFC107')).toBeCloseTo(1.63, 2);
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
  });

  const statuses = ['proses', 'terbit', 'gagal', 'diterima', 'ditolak', 'pending', 'lain', null];
  it.each([
    ...statuses.map((s) => [`home badge ${s}`, listBadge(s)] as const),
    ...statuses.map((s) => [`work badge ${s}`, workBadge(s)] as const),
    ['DRAFT mark', workMarkBadge('DRAFT')] as const,
    ['TERKIRIM mark', workMarkBadge('TERKIRIM')] as const,
  ])('%s: its text reaches 4.5:1 on its colour', (_name, badge) => {
    const { fill, text } = badgeColors(badge.kind);
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(TEXT);
  });

  it.each([
    ['small text on the accent blue', textOn(colors.accent), colors.accent, TEXT],
    ['the large bold greeting and headings, and icons, in white on the accent blue', colors.onFill, colors.accent, LARGE_OR_ICON],
    ['a chip that is not selected', colors.accentText, colors.accentPale, TEXT],
    ['blue labels on white', colors.accentText, colors.surface, TEXT],
    ['red labels and "*Wajib" on white', colors.dangerText, colors.surface, TEXT],
    ['red outlines and icons on white', colors.danger, colors.surface, LARGE_OR_ICON],
    ['the danger button with white', colors.onFill, colors.attention, TEXT],
    ['the danger button with black', colors.textStrong, colors.attention, TEXT],
    ['a busy login label', textOn(colors.busyLogin), colors.busyLogin, TEXT],
    ['a busy filled footer label', textOn(colors.busyFooter), colors.busyFooter, TEXT],
    ['a busy outlined footer label', colors.textMuted, colors.surface, TEXT],
    ['muted text on the background', colors.textMuted, colors.background, TEXT],
    ['muted text in a sheet row', colors.textMuted, colors.surfaceMuted, TEXT],
    ['faint text on the background', colors.textFaint, colors.background, TEXT],
    ['faint text on white', colors.textFaint, colors.surface, TEXT],
    ['placeholders', colors.placeholder, colors.surface, TEXT],
    ['document icons in a sheet row', colors.documentIcon, colors.surfaceMuted, LARGE_OR_ICON],
    ['a complete caption', colors.completeText, colors.completeBackground, TEXT],
    ['the complete mark', colors.completeIcon, colors.completeBackground, LARGE_OR_ICON],
    ['the refusal text', colors.failedState, colors.surface, TEXT],
    ['the offline band', colors.onFill, colors.offlineBanner, TEXT],
  ])('%s', (_what, foreground, background, minimum) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});
