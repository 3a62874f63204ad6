import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import type { a11yState } from './a11y';

export interface TapProps extends Partial<ReturnType<typeof a11yState>> {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityRole: 'button' | 'link';
  accessibilityLabel: string;
  children?: ReactNode;
}

/**
 * A small control of which a screen may hold hundreds (a thumbnail and its marks). On the phone it
 * is a Pressable; the browser has a lighter body of its own (Tap.web.tsx).
 */
export function Tap({ children, ...props }: TapProps) {
  return <Pressable {...props}>{children}</Pressable>;
}
