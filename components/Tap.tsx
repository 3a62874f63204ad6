import { Pressable } from 'react-native';

import type { Fork, TapProps } from './forks';

/**
 * A small control of which a screen may hold hundreds (a thumbnail and its marks). On the phone it
 * is a Pressable; the browser has a lighter body of its own (Tap.web.tsx).
 */
export const Tap: Fork<TapProps> = function Tap({ children, ...props }) {
  return <Pressable {...props}>{children}</Pressable>;
};
