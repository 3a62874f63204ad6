import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { MIN_TOUCH } from './a11y';
import { colors, fontSize, radius, spacing } from './theme';
import { alertQueue, type QueuedAlert } from '../platform/alertQueue';
import type { AlertButton } from '../platform/types';

/**
 * Draws the web's alerts above the navigation stack, so an alert stays while the route beneath it
 * changes. On the phone alerts are system dialogs and this draws nothing.
 *
 * react-native-web draws every Modal in a layer of its own appended to the page, above the app's
 * tree: a sheet opened by a screen would cover an alert drawn in that tree. So each alert is a Modal
 * too, made anew per alert (its key), and so its layer is the last one added and lies on top.
 */
export function AlertHost() {
  const alert = useStore(alertQueue, (s) => s.alerts[0]);
  if (Platform.OS !== 'web' || !alert) return null;
  const press = alertQueue.getState().press;
  return (
    <Modal key={alert.id} visible transparent animationType="none" onRequestClose={() => undefined} aria-label={alert.title}>
      <AlertDialog alert={alert} press={press} />
    </Modal>
  );
}

function AlertDialog({ alert, press }: { alert: QueuedAlert; press: (id: number, button: AlertButton | undefined) => void }) {
  return (
    <View style={styles.backdrop} accessibilityViewIsModal>
      <View style={styles.dialog} accessibilityRole="alert" accessibilityLabel={alert.title}>
        <Text style={styles.title}>{alert.title}</Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => press(alert.id, button)}
              style={({ pressed }) => [styles.button, pressed && { opacity: 0.7 }]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' && styles.destructive,
                  button.style === 'cancel' && styles.cancel,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[6],
  },
  dialog: { backgroundColor: colors.surface, borderRadius: radius.xl, padding: spacing[5], width: '100%', maxWidth: 360 },
  title: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.text, marginBottom: spacing[2] },
  message: { fontSize: fontSize.lg, color: colors.textSecondary, marginBottom: spacing[2] },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing[2], marginTop: spacing[2] },
  button: {
    paddingVertical: spacing[2],
    paddingHorizontal: spacing[3],
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { fontSize: fontSize.lg, fontWeight: '600', color: colors.accentText },
  destructive: { color: colors.dangerText },
  cancel: { color: colors.textMuted },
});

/**
 * True while the web draws an alert. A sheet or overlay beneath it is then hidden from screen
 * readers: the alert is the one dialog in front, and react-native-web leaves a covered Modal marked
 * modal while it drops its dialog role.
 */
export function useAlertInFront(): boolean {
  return useStore(alertQueue, (s) => Platform.OS === 'web' && s.alerts.length > 0);
}
