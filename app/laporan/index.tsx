/*
 * Shows a fixed list of check lines on a card, with three buttons under it that hand the decision
 * to the screen's store. No report is loaded here: the texts are constants, and a press goes
 * straight to the store's revise, reject or approve.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ScreenTitle } from '../../components/ScreenTitle';
import { colors, fontSize, spacing } from '../../components/theme';
import { useScreenStore } from '../../core/useScreenStore';
import { createLaporanStore } from '../../screens/laporan';

/**
 * Each line also serves as its React key below, so two lines must not have the same text. The tick
 * is part of the string, not the result of a check.
 */
const CHECKS = ['Dimensi bangunan sesuai ✓', 'Fungsi bangunan sesuai ✓', 'Struktur sesuai gambar ✓'];

/** A fixed review of an inspection report; opened only by its address. */
export default function LaporanScreen() {
  // Read once without subscribing, so nothing the store changes later redraws this screen.
  const { revise, reject, approve } = useScreenStore(createLaporanStore).getState();
  return (
    <SafeAreaView style={styles.safe}>
      <ScreenTitle title="Review Laporan" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Review Laporan
        </Text>
        <Card>
          {CHECKS.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
          <View style={styles.row}>
            <Button title="Revisi" variant="primary" style={styles.button} onPress={revise} />
            <Button title="Tolak" variant="secondary" style={styles.button} onPress={reject} />
            <Button title="Approve" variant="secondary" style={styles.button} onPress={approve} />
          </View>
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * With flex 1 on each, the three buttons share the row's width equally whatever the length of
 * their titles.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing[5], gap: spacing[5] },
  title: { fontSize: fontSize.hero, fontWeight: '800', textAlign: 'center', color: colors.text },
  line: { fontSize: fontSize.xl, color: colors.text, marginBottom: spacing[2] },
  row: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[3] },
  button: { flex: 1 },
});
