import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSize, spacing } from './theme';
import type { NetworkStatus } from '../platform/types';

export const OFFLINE_TEXT = 'Tidak ada koneksi internet';

/**
 * A slim band above every screen while the device is offline. It takes the status bar's inset
 * itself, so the screen below it starts clear of the notch.
 */
export function OfflineBanner({ network }: { network: NetworkStatus }) {
  const [online, setOnline] = useState(true);
  const insets = useSafeAreaInsets();
  useEffect(() => network.subscribe(setOnline), [network]);
  if (online) return null;
  return (
    <View style={[styles.band, { paddingTop: insets.top + spacing[1] }]} role="status" aria-live="polite">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.offlineBanner, paddingBottom: spacing[1], paddingHorizontal: spacing[3], alignItems: 'center' },
  text: { color: colors.onFill, fontSize: fontSize.sm, fontWeight: '600' },
});
