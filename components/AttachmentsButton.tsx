import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { MIN_TOUCH } from './a11y';
import { badgeColors } from './badge';
import { colors, fontSize, radius, spacing, textOn } from './theme';
import type { Badge } from '../model/record';

/** "Lihat Lampiran (n)", filled in the accent blue; the tap goes to the button alone. */
export function AttachmentsButton({ count, icon, onPress }: { count: number; icon: ReactNode; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Lihat Lampiran (${count})`} style={styles.button}>
      {icon}
      <Text style={styles.text}>Lihat Lampiran ({count})</Text>
    </Pressable>
  );
}

export function BadgeText({ badge, label }: { badge: Badge; label: string }) {
  const look = badgeColors(badge.kind);
  return (
    <Text style={[styles.badge, { backgroundColor: look.fill, color: look.text }]} accessibilityLabel={label}>
      {badge.text}
    </Text>
  );
}

/** What a screen reader says of a mark of this device's work. */
export function markLabel(mark: Badge): string {
  if (mark.text === 'DRAFT') return 'Ada draft di perangkat';
  if (mark.text === 'TERKIRIM') return 'Terkirim dari perangkat ini';
  return `Antrian: ${mark.text}`;
}

/** A card's status badges, side by side; the card puts them at its top-right corner. */
export function StatusBadge({ badge, mark }: { badge: Badge; mark?: Badge | null }) {
  return (
    <View style={styles.badges}>
      {mark ? <BadgeText badge={mark} label={markLabel(mark)} /> : null}
      <BadgeText badge={badge} label={`Status ${badge.text}`} />
    </View>
  );
}

/** The browser's width of a box's longest word; the style types know only numbers and percentages. */
const LONGEST_WORD = 'min-content' as unknown as DimensionValue;

/**
 * A card's first lines with its status badges at the top right. The row wraps: when the lines'
 * longest word and the badges no longer fit side by side (large text, a narrow phone), the badges
 * move under the lines, still at the right, and no word is broken or pushed off the card. The
 * browser decides it from the lines' longest word; on the phone the lines keep the room beside the
 * badges.
 */
export const badgeRow = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: spacing[2] },
  lines: Platform.OS === 'web' ? { flexGrow: 1, flexShrink: 1, flexBasis: LONGEST_WORD, maxWidth: '100%' } : { flex: 1 },
});

/** The text and icon on the accent fill: white would reach only 3.9:1 there. */
export const ATTACHMENTS_TINT = textOn(colors.accent);

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing[2],
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[2.5],
    marginTop: spacing[2.5],
    minHeight: MIN_TOUCH,
  },
  text: { color: ATTACHMENTS_TINT, fontWeight: '600' },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing[1.5],
    flexShrink: 0,
    maxWidth: '60%',
    marginLeft: 'auto',
  },
  badge: {
    borderRadius: radius.sm,
    overflow: 'hidden',
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
    fontSize: fontSize.xs,
    fontWeight: 'bold',
  },
});
