import type { AccessibilityState } from 'react-native';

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

/** For a spinner or glyph that only repeats what its control already says. */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
