import { View, StyleSheet, type ViewProps } from 'react-native';

import { colors, radius, shadows, spacing } from './theme';

/** A white panel with rounded corners and a light shadow; extra styles go on top of its own. */
export function Card({ style, children, ...rest }: ViewProps) {
  return (
    <View {...rest} style={[styles.card, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing[4],
    ...shadows.card,
  },
});
