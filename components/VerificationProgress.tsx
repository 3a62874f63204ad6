import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { decorative } from './a11y';
import { useAlertInFront } from './AlertHost';
import { colors, fontSize, radius, spacing } from './theme';
import { stageText, type SendingStage } from '../model/outbox';

interface VerificationProgressProps {
  visible: boolean;
  current: number;
  total: number;
  /** What goes now, in the words the card and the panel use; the answers and the final post have no number. */
  stage?: SendingStage | null;
}

function progressText(current: number, total: number, stage: SendingStage | null): string {
  if (stage && stage.stage !== 'photo') return stageText(stage);
  return current > 0 ? `Mengupload foto ${current} dari ${total}` : 'Menyiapkan upload...';
}

/** Covers the whole screen while a submission runs, so nothing else can be pressed meanwhile. */
export function VerificationProgress({ visible, current, total, stage = null }: VerificationProgressProps) {
  const covered = useAlertInFront();
  if (!visible) return null;
  const text = progressText(current, total, stage);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => {}} aria-label={text} aria-hidden={covered}>
      <View style={styles.backdrop} accessibilityViewIsModal>
        <View
          style={styles.box}
          accessibilityRole="progressbar"
          accessibilityLabel={text}
          // Preparing counts as none done yet; the value reads as the sentence on the screen.
          accessibilityValue={{ min: 0, max: total, now: current, text }}
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={current}
          aria-valuetext={text}
        >
          <ActivityIndicator size="large" color={colors.accent} {...decorative} />
          <Text style={styles.text}>{text}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center', padding: spacing[6] },
  box: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    paddingVertical: spacing[6],
    paddingHorizontal: spacing[7],
    alignItems: 'center',
    gap: spacing[3.5],
  },
  text: { fontSize: fontSize.lg, color: colors.text, fontWeight: '600', textAlign: 'center' },
});
