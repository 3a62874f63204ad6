import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet } from 'react-native';

import { MIN_TOUCH } from './a11y';
import { colors } from './theme';

const ARROW = 24;

/** The black back arrow of the work screens' headers. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Kembali" style={styles.button}>
      <Feather name="arrow-left" size={ARROW} color={colors.textStrong} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A fingertip's square around the arrow; the negative margin keeps the header's height.
  button: { width: MIN_TOUCH, height: MIN_TOUCH, margin: (ARROW - MIN_TOUCH) / 2, alignItems: 'center', justifyContent: 'center' },
});
