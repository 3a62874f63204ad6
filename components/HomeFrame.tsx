import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HomeBand } from './HomeBand';
import { colors, spacing } from './theme';
import type { FrameUser } from '../model/frameUser';

/**
 * Home as a start with a stored sign-in draws it before home's code has arrived: the band with
 * the greeting and the tiles, and the large spinner where the list comes. The avatar and the
 * refresh button are disabled until home replaces this frame.
 */
export function HomeFrame({ user }: { user: FrameUser }) {
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <View style={styles.list}>
        <HomeBand name={user.name} photo={user.photo} statistics={null} refreshing={false} />
        <ActivityIndicator style={styles.loading} size="large" color={colors.accent} accessibilityLabel="Memuat data" />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.accent },
  list: { flex: 1, backgroundColor: colors.background },
  loading: { marginTop: spacing[10] },
});
