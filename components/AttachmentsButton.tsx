import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from './a11y';
import { colors, textOn } from './theme';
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

/** A card's status badges, side by side; the card puts them at its top-right corner. */
export function StatusBadge({ badge, mark }: { badge: Badge; mark?: Badge | null }) {
  return (
    <View style={styles.badges}>
      {mark ? (
        <Text
          style={[styles.badge, { backgroundColor: mark.color, color: textOn(mark.color) }]}
          accessibilityLabel={mark.text === 'DRAFT' ? 'Ada draft di perangkat' : 'Terkirim dari perangkat ini'}
        >
          {mark.text}
        </Text>
      ) : null}
      <Text
        style={[styles.badge, { backgroundColor: badge.color, color: textOn(badge.color) }]}
        accessibilityLabel={`Status ${badge.text}`}
      >
        {badge.text}
      </Text>
    </View>
  );
}

/** The text and icon on the accent fill: white would reach only 3.9:1 there. */
export const ATTACHMENTS_TINT = textOn(colors.accent);

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 9,
    marginTop: 10,
    minHeight: MIN_TOUCH,
  },
  text: { color: ATTACHMENTS_TINT, fontWeight: '600' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6, flexShrink: 0, maxWidth: '60%' },
  badge: {
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 11,
    fontWeight: 'bold',
  },
});
