import type { AccessibilityState } from 'react-native';

import { spacing } from './theme';

/** The smallest touch area of any control, in points: a gloved fingertip's. */
export const MIN_TOUCH = 44;

/**
 * A control's state for both kinds of screen reader. The phone reads `accessibilityState`;
 * react-native-web drops it and writes only the `aria-*` props into the page.
 */
export function a11yState(state: AccessibilityState) {
  return {
    accessibilityState: state,
    'aria-selected': state.selected,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
    'aria-expanded': state.expanded,
    'aria-checked': state.checked,
  } as const;
}

/**
 * A fingertip's square in one corner of a photo, holding a small mark drawn at its own size in
 * that corner: the mark keeps its look, the touch area its size.
 */
export function cornerTouch(corner: 'topRight' | 'bottomLeft') {
  const top = corner === 'topRight';
  return {
    position: 'absolute',
    ...(top ? { top: 0, right: 0 } : { bottom: 0, left: 0 }),
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    padding: spacing[1],
    alignItems: top ? 'flex-end' : 'flex-start',
    justifyContent: top ? 'flex-start' : 'flex-end',
  } as const;
}

/** For a spinner or glyph that only repeats what its control already says. */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
