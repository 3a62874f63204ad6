import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { colors } from './theme';
import { alertQueue } from '../core/alertQueue';

/**
 * Draws the web's alerts above the navigation stack, so an alert stays while the route beneath it
 * changes. On the phone alerts are system dialogs and this draws nothing.
 */
export function AlertHost() {
  const alert = useStore(alertQueue, (s) => s.alerts[0]);
  if (Platform.OS !== 'web' || !alert) return null;
  const press = alertQueue.getState().press;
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
    ...StyleSheet.absoluteFill,
    position: 'fixed' as 'absolute',
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: { backgroundColor: colors.surface, borderRadius: 14, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.textSecondary, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.accent },
  destructive: { color: colors.danger },
  cancel: { color: colors.textMuted },
});
