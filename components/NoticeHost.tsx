import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { MIN_TOUCH } from './a11y';
import { footerSpace, frontFooterHeight } from './footerSpace';
import { colors, fontSize, radius, shadows, spacing } from './theme';
import { noticeQueue } from '../core/noticeQueue';

/** How long a notice stays before it goes by itself. */
const NOTICE_MS = 6000;

/**
 * The short notices, one after another, at the foot of every screen for a few seconds each: read
 * out by screen readers as each comes, gone at a tap or by itself. They sit above the screen's
 * footer buttons, which stay usable while one shows; only the notice itself takes a tap.
 */
export function NoticeHost() {
  const notice = useStore(noticeQueue, (s) => s.notices[0]);
  const insets = useSafeAreaInsets();
  const footer = useStore(footerSpace, frontFooterHeight);
  const { dismiss } = noticeQueue.getState();
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => dismiss(notice.id), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice, dismiss]);
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { bottom: (footer > 0 ? footer : insets.bottom) + spacing[4] }]}
      role="status"
      aria-live="polite"
    >
      {notice ? (
        <Pressable
          key={notice.id}
          onPress={() => dismiss(notice.id)}
          accessibilityRole="button"
          accessibilityLabel={notice.text}
          accessibilityHint="Ketuk untuk menutup"
          style={styles.notice}
        >
          <Text style={styles.text}>{notice.text}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: spacing[4], right: spacing[4], alignItems: 'center' },
  notice: {
    maxWidth: 480,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    backgroundColor: colors.offlineBanner,
    borderRadius: radius.md,
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    ...shadows.floating,
  },
  text: { color: colors.onFill, fontSize: fontSize.base },
});
