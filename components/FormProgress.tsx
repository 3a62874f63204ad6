import { StyleSheet, Text } from 'react-native';

import { colors } from './theme';

/** "{done} dari {total} bagian {what}" above a long form's sections. */
export function FormProgress({ done, total, what }: { done: number; total: number; what: string }) {
  return (
    <Text style={styles.line} accessibilityLiveRegion="polite">
      {done} dari {total} bagian {what}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginHorizontal: 16, marginTop: 10, marginBottom: 2, fontSize: 13, fontWeight: '600', color: colors.textMuted },
});
