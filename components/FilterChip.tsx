import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState, MIN_TOUCH } from './a11y';
import { colors, fontSize, radius, spacing, textOn } from './theme';

/** One status filter of the home list: a pill, filled in the accent blue while selected. */
export function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={`Filter ${label}`}
      {...a11yState({ selected })}
      style={styles.touch}
    >
      <View style={[styles.chip, selected ? styles.on : styles.off]}>
        <Text style={[styles.text, { color: selected ? textOn(colors.accent) : colors.accentText }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The pill keeps its look inside a fingertip-high touch area, which takes the row's margins.
  touch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  chip: { borderRadius: radius.round, paddingHorizontal: spacing[4], paddingVertical: spacing[2] },
  on: { backgroundColor: colors.accent },
  off: { backgroundColor: colors.accentPale },
  text: { fontWeight: '600', fontSize: fontSize.md },
});
