/*
 * Draws one line of progress text from its props alone; the caller does the counting.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, fontSize, spacing } from './theme';

/** "{done} dari {total} bagian {what}" above a long form's sections. */
export function FormProgress({ done, total, what }: { done: number; total: number; what: string }) {
  // With 2, 5 and "terisi" it reads "2 dari 5 bagian terisi"; being polite, a new count waits for
  // current speech.
  return (
    <Text style={styles.line} accessibilityLiveRegion="polite">
      {done} dari {total} bagian {what}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: spacing[4],
    marginTop: spacing[2.5],
    marginBottom: spacing[0.5],
    fontSize: fontSize.md,
    fontWeight: '600',
    color: colors.textMuted,
  },
});
