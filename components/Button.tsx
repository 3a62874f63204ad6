import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { a11yState, decorative, MIN_TOUCH } from './a11y';
import { colors, radius, spacing, textOn } from './theme';

interface ButtonLook {
  background: string;
  label: string;
  /** The outline of an outlined button; its icon and spinner take this colour too. */
  border?: string;
}

// An outlined label takes a darker shade of its outline: neither the accent, the red nor the busy
// grey reaches 4.5:1 as text on white.
const VARIANTS: Record<string, ButtonLook> = {
  primary: { background: colors.buttonPrimary, label: colors.textStrong },
  secondary: { background: colors.buttonSecondary, label: colors.onFill },
  danger: { background: colors.attention, label: colors.onFill },
  accent: { background: colors.accent, label: textOn(colors.accent) },
  outline: { background: 'transparent', label: colors.accentText, border: colors.accent },
  outlineDanger: { background: 'transparent', label: colors.dangerText, border: colors.danger },
};
const OTHER: ButtonLook = { background: colors.attention, label: colors.textStrong };

/** While its work runs, a fill keeps its place in grey with a dark label, an outline turns grey. */
const BUSY: Record<string, ButtonLook> = {
  accent: { background: colors.busyFooter, label: textOn(colors.busyFooter) },
  outline: { background: 'transparent', label: colors.textMuted, border: colors.busyFooter },
};

export function buttonColors(variant: string = 'primary', busy = false): ButtonLook {
  // Own keys only: a variant such as "constructor" is any other value.
  if (busy && Object.hasOwn(BUSY, variant)) return BUSY[variant];
  return Object.hasOwn(VARIANTS, variant) ? VARIANTS[variant] : OTHER;
}

interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** A glyph before the label. */
  icon?: ComponentProps<typeof Feather>['name'];
  /**
   * The button's work is running: a spinner takes the icon's place. Taps still arrive, so the
   * operation must ignore them meanwhile; `disabled` stops them.
   */
  busy?: boolean;
}

export function Button({ title, onPress, variant = 'primary', style, disabled = false, icon, busy = false }: ButtonProps) {
  const look = buttonColors(variant, busy);
  const tint = look.border ?? look.label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...a11yState({ disabled, busy })}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        look.border ? [styles.outlined, { borderColor: look.border }] : null,
        { backgroundColor: look.background, opacity: disabled ? 0.6 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={tint} {...decorative} />
      ) : icon ? (
        <Feather name={icon} size={18} color={tint} {...decorative} />
      ) : null}
      <Text style={[styles.label, { color: look.label }]}>{title}</Text>
    </Pressable>
  );
}

const OUTLINE = 1.5;

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    gap: spacing[2],
    borderRadius: radius.md,
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[4],
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
  },
  // The outline takes its width from the side padding: beside a filled button in a row, an
  // outlined one gets the same share of it.
  outlined: { borderWidth: OUTLINE, paddingHorizontal: spacing[4] - OUTLINE, paddingVertical: spacing[3.5] },
  label: { fontWeight: 'bold', textAlign: 'center', flexShrink: 1 },
});
