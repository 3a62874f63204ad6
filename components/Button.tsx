import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

const VARIANTS: Record<string, { background: string; label: string }> = {
  primary: { background: '#FFF3B0', label: '#000000' },
  secondary: { background: '#4B5563', label: '#FFFFFF' },
  danger: { background: '#E53935', label: '#FFFFFF' },
};
const OTHER = { background: '#E53935', label: '#000000' };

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
  const colors = buttonColors(variant);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: colors.background, opacity: disabled ? 0.6 : pressed ? 0.85 : 1 }, style]}
    >
      <Text style={[styles.label, { color: colors.label }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: 'bold', textAlign: 'center' },
});
