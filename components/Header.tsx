import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, shadows, spacing } from './theme';

interface HeaderProps {
  leftComp?: ReactNode;
  title?: string;
  rightComp?: ReactNode;
}

/**
 * The bar at the top of the work screens: left widget, bold title taking the rest, right widget.
 * The title wraps rather than being cut, so it stays whole at the largest text sizes.
 */
export function Header({ leftComp, title = '', rightComp }: HeaderProps) {
  return (
    <View style={styles.bar}>
      {leftComp ? <View style={styles.side}>{leftComp}</View> : null}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {rightComp ? <View style={styles.side}>{rightComp}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3.5],
    gap: spacing[3],
    ...shadows.bar,
    zIndex: 1,
  },
  side: { flexShrink: 0 },
  title: { flex: 1, flexShrink: 1, fontSize: fontSize.title, fontWeight: 'bold', color: colors.textStrong },
});
