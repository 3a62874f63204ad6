/*
 * Draws a labelled icon button on the accent fill and passes its press straight to the caller,
 * with one tint shared by icon and text.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MIN_TOUCH } from './a11y';
import { colors, fontSize, radius, spacing, textOn } from './theme';

/** Text and icon on the accent fill: white would reach only 3.9:1 there. */
const TINT = textOn(colors.accent);

/** "Camera" or "Galeri" above the verification photos. */
export function SourceButton({ icon, label, onPress }: { icon: 'camera' | 'image'; label: string; onPress: () => void }) {
  // The space before the label is what parts it from the icon, as the row sets no gap. While
  // pressed, the whole button fades to 0.8 opacity.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.source, pressed && { opacity: 0.8 }]}
    >
      <Feather name={icon} size={16} color={TINT} />
      <Text style={styles.text}> {label}</Text>
    </Pressable>
  );
}

/**
 * `minHeight` keeps the button tall enough to touch when its text and padding come to less.
 */
const styles = StyleSheet.create({
  source: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[2],
    minHeight: MIN_TOUCH,
  },
  text: { color: TINT, fontWeight: '600', fontSize: fontSize.md },
});
