import { useIsFocused } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Wraps every screen of the stack: the screen in front is the page's main landmark, and the
 * screens beneath it are hidden from screen readers and out of reach of the keyboard. The phone's
 * stack hides them itself; the browser keeps them in the page, visible while a push animates.
 */
export function ScreenLayer({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // In the browser the view is the page's element, which can be made inert.
    const node = ref.current;
    if (node && 'inert' in node) node.inert = !focused;
  }, [focused]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      role="main"
      aria-hidden={!focused}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
