import { StyleSheet, Text, View } from 'react-native';

import { BadgeText, markLabel } from './AttachmentsButton';
import { Button } from './Button';
import { colors, fontSize, radius, spacing } from './theme';
import { outboxMark, type OutboxItem } from '../model/outbox';
import { workMarkBadge } from '../model/record';

/** What the work of a queued application is doing, in a sentence above its read-only screen. */
function queuedText(item: OutboxItem): string {
  const what = item.answersOnly ? 'Jawaban kuesioner ini' : 'Berkas ini';
  switch (item.state) {
    case 'ANTRIAN':
      // Answers alone lock nothing: an edit replaces them.
      return item.answersOnly
        ? `${what} menunggu di antrian dan terkirim otomatis. Perubahan jawaban ikut terkirim.`
        : `${what} menunggu di antrian dan terkirim otomatis. Selama itu isinya tidak dapat diubah.`;
    case 'MENGIRIM':
      return `${what} sedang dikirim.`;
    case 'DITOLAK':
      return `Server menolak ${what.toLowerCase()}. Perbaiki lalu kirim lagi, atau kirim ulang apa adanya.`;
    case 'PERIKSA':
      return `${what} perlu diperiksa sebelum dapat dikirim.`;
  }
}

interface QueuedPanelProps {
  /** The application's entry in the outbox, answers alone included. */
  item: OutboxItem | null;
  /** The server took the submission while the screen was open. */
  sent?: boolean;
  /** The server refused the questionnaire's answers: its reason. */
  answersRefused?: string | null;
  onTakeBack: () => void;
  onResend: () => void;
}

const SENT_TEXT = 'Berkas ini sudah terkirim ke server. Isinya tidak diubah lagi di sini.';
const answersRefusedNote = (reason: string) => `Server menolak jawaban kuesioner: ${reason} Ubah jawaban, lalu kirim lagi.`;

/**
 * Above a work screen whose application has work in the outbox: its state, the reason when it
 * stopped, and the two ways out ("Kembalikan ke draft" always, "Kirim ulang" once it stopped).
 * Also what became of the work without an entry: sent while the screen was open, or its answers
 * refused. Nothing when there is none of these.
 */
export function QueuedPanel({ item, sent = false, answersRefused = null, onTakeBack, onResend }: QueuedPanelProps) {
  if (sent) return <SentPanel />;
  if (!item) return answersRefused ? <RefusedAnswers reason={answersRefused} /> : null;
  const { badge, detail } = outboxMark(item);
  const stopped = item.state === 'DITOLAK' || item.state === 'PERIKSA';
  return (
    <View style={styles.panel} role="status" aria-live="polite">
      <View style={styles.top}>
        <BadgeText badge={badge} label={markLabel(badge)} />
        <Text style={styles.text}>{queuedText(item)}</Text>
      </View>
      {detail ? <Text style={[styles.detail, stopped && styles.reason]}>{detail}</Text> : null}
      {item.state !== 'MENGIRIM' ? (
        <View style={styles.actions}>
          <Button title="Kembalikan ke draft" variant="outline" icon="edit-2" style={styles.action} onPress={onTakeBack} />
          {stopped ? <Button title="Kirim ulang" variant="accent" icon="send" style={styles.action} onPress={onResend} /> : null}
        </View>
      ) : null}
    </View>
  );
}

function SentPanel() {
  const badge = workMarkBadge('TERKIRIM');
  return (
    <View style={styles.panel} role="status" aria-live="polite">
      <View style={styles.top}>
        <BadgeText badge={badge} label={markLabel(badge)} />
        <Text style={styles.text}>{SENT_TEXT}</Text>
      </View>
    </View>
  );
}

function RefusedAnswers({ reason }: { reason: string }) {
  return (
    <View style={styles.panel} role="alert">
      <Text style={[styles.text, styles.reason]}>{answersRefusedNote(reason)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: spacing[4],
    marginTop: spacing[2],
    padding: spacing[3],
    gap: spacing[2],
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.surface,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[2] },
  text: { flex: 1, fontSize: fontSize.base, color: colors.text },
  detail: { fontSize: fontSize.md, color: colors.textMuted },
  reason: { color: colors.dangerText },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  action: { flexGrow: 1 },
});
