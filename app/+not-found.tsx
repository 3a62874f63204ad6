/*
 * Draws one fixed page: a heading, a hint and a button. The only way onward it offers is the
 * button, whose press runs the store's goHome; nothing on the page depends on state that changes.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { decorative } from '../components/a11y';
import { Button } from '../components/Button';
import { ScreenTitle } from '../components/ScreenTitle';
import { colors, fontSize, spacing } from '../components/theme';
import { useScreenStore } from '../core/useScreenStore';
import { createNotFoundStore } from '../screens/notFound';

/** Any address the app has no screen for (a mistyped or outdated link in the browser). */
export default function NotFoundScreen() {
  // Only the action is taken, through getState, so the screen subscribes to nothing and store
  // changes never redraw it. A value meant for display would need useStore instead.
  const { goHome } = useScreenStore(createNotFoundStore).getState();
  return (
    <SafeAreaView style={styles.safe}>
      <ScreenTitle title="Halaman tidak ditemukan" />
      <View style={styles.content}>
        <Feather name="map" size={48} color={colors.emptyIcon} {...decorative} />
        <Text style={styles.title} accessibilityRole="header">
          Halaman tidak ditemukan
        </Text>
        <Text style={styles.hint}>Alamat ini tidak ada di aplikasi.</Text>
        <Button title="Kembali ke Beranda" variant="accent" style={styles.button} onPress={goHome} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The button fills the padded column up to 360 points, so it does not stretch across a wide
 * browser window.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[6], gap: spacing[2.5] },
  title: { fontSize: fontSize.heading, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  hint: { fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center' },
  button: { marginTop: spacing[3], alignSelf: 'stretch', maxWidth: 360, width: '100%' },
});
