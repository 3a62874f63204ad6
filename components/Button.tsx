import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { a11yState, MIN_TOUCH } from './a11y';
import { colors, textOn } from './theme';

const VARIANTS: Record<string, { background: string; label: string }> = {
  primary: { background: colors.buttonPrimary, label: colors.textStrong },
  secondary: { background: colors.buttonSecondary, label: colors.onFill },
  danger: { background: colors.attention, label: colors.onFill },
  accent: { background: colors.accent, label: textOn(colors.accent) },
};
const OTHER = { background: colors.attention, label: colors.textStrong };

export function buttonColors(variant: string = 'primary') {
  return VARIANTS[variant] ?? OTHER;
}

interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
}

export function Button({ title, onPress, variant = 'primary', style, disabled = false }: ButtonProps) {
  const look = buttonColors(variant);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: look.background, opacity: disabled ? 0.6 : pressed ? 0.85 : 1 }, style]}
    >
      <Text style={[styles.label, { color: look.label }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
  },
  label: { fontWeight: 'bold', textAlign: 'center' },
});
