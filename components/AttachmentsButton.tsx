import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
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

/** A status badge at the top-right corner of a card. */
export function StatusBadge({ badge, mark }: { badge: Badge; mark?: Badge | null }) {
  return (
    <View style={styles.badges}>
      {mark ? (
        <Text
          style={[styles.badge, { backgroundColor: mark.color }]}
          accessibilityLabel={mark.text === 'DRAFT' ? 'Ada draft di perangkat' : 'Terkirim dari perangkat ini'}
        >
          {mark.text}
        </Text>
      ) : null}
      <Text style={[styles.badge, { backgroundColor: badge.color }]} accessibilityLabel={`Status ${badge.text}`}>
        {badge.text}
      </Text>
    </View>
  );
}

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
  },
  text: { color: colors.onFill, fontWeight: '600' },
  // A second badge (this device's work) stands under the status, so the text beside them keeps its room.
  badges: { position: 'absolute', top: 12, right: 12, alignItems: 'flex-end', gap: 4 },
  badge: {
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 4,
    color: colors.onFill,
    fontSize: 11,
    fontWeight: 'bold',
  },
});
