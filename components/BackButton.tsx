import Feather from '@expo/vector-icons/Feather';
import { Pressable } from 'react-native';

import { colors } from './theme';

/** The black back arrow of the work screens' headers. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Kembali" hitSlop={12}>
      <Feather name="arrow-left" size={24} color={colors.textStrong} />
    </Pressable>
  );
}
