import { StyleSheet, View } from 'react-native';

import type { Fork, TapProps } from './forks';

/**
 * A small control of the browser: an element with its role that answers a click, and Enter (and,
 * as a button, Space) from the keyboard. The web's Pressable follows hover, focus and the press
 * of each control with state and listeners of its own, which for a screen of hundreds of
 * thumbnails costs more memory and time than the thumbnails.
 */
export const Tap: Fork<TapProps> = function Tap({ onPress, children, accessibilityRole, ...props }) {
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key === 'Enter' || (accessibilityRole === 'button' && event.key === ' ')) {
      event.preventDefault();
      onPress();
    }
  };
  return (
    <View
      {...props}
      accessibilityRole={accessibilityRole}
      focusable
      style={[styles.tap, props.style]}
      // react-native-web passes clicks and keys of the element through to these.
      {...({ onClick: () => onPress(), onKeyDown } as object)}
    >
      {children}
    </View>
  );
};

const styles = StyleSheet.create({ tap: { cursor: 'pointer' } });
