import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReportFooter } from './footerSpace';
import { colors, spacing } from './theme';

/** The fixed bar under a work screen's list, holding its buttons side by side; notices stay above it. */
export function FooterBar({ children }: { children: ReactNode }) {
  const onLayout = useReportFooter();
  return (
    <View style={styles.bar} onLayout={onLayout}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
