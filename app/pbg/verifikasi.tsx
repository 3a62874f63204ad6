/*
 * Draws the field-photo step of an application and turns taps into calls on a store built for this
 * screen. State flows one way: the store's fields decide what is shown, the buttons call the
 * store's functions, and the changed fields bring a new render. The component keeps no state of
 * its own, so the rules for sending, queuing and saving belong in the store, not here. The summary
 * and the attachments sheet get the whole store instead of single values.
 */
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { ApplicationSummary } from '../../components/ApplicationSummary';
import { AttachmentsSheet } from '../../components/AttachmentsSheet';
import { BackButton } from '../../components/BackButton';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { FooterBar } from '../../components/FooterBar';
import { Header } from '../../components/Header';
import { ScreenTitle } from '../../components/ScreenTitle';
import { VerificationPhotoGrid } from '../../components/VerificationPhotoGrid';
import { VerificationProgress } from '../../components/VerificationProgress';
import { QueuedPanel } from '../../components/QueuedPanel';
import { SourceButton } from '../../components/SourceButton';
import { colors, fontSize, spacing } from '../../components/theme';
import { useScreenStore } from '../../core/useScreenStore';
import { readRouteParams } from '../../model/parse';
import { createVerifikasiStore } from '../../screens/verifikasi';

/**
 * The hooks all run before the early return for an ended flow, since React needs the same hooks in
 * the same order on every render.
 */
export default function VerifikasiScreen() {
  const params = useLocalSearchParams();
  // The parameters are read once, when the screen opens.
  const store = useScreenStore((services) => createVerifikasiStore(services, readRouteParams(params)));
  // The selector builds a new object each time it runs, which a plain identity check would take
  // for a change. useShallow compares the nine fields one by one, so an update that touches none
  // of them causes no render. A field the markup needs must be named both here and in the
  // selector.
  const { photos, overlay, progressCurrent, progressTotal, progressStage, queued, sent, locked, answersRefused } = useStore(
    store,
    useShallow((s) => ({
      photos: s.photos,
      overlay: s.overlay,
      progressCurrent: s.progressCurrent,
      progressTotal: s.progressTotal,
      progressStage: s.progressStage,
      queued: s.queued,
      sent: s.sent,
      locked: s.locked,
      answersRefused: s.answersRefused,
    })),
  );
  // A snapshot, not a subscription: a change to something read only through it, such as `ended`,
  // does not redraw the screen by itself and is seen at the next render.
  const actions = store.getState();

  // A screen of a flow already over, reached through the browser's history, gives way to home.
  if (actions.ended) return null;
  // `locked` switches off editing in three places that must agree: the two source buttons, the
  // grid's readOnly and the footer. With locked true the photos can still be looked at, and the
  // queued panel keeps its take-back and resend handlers. `void` marks a promise dropped on
  // purpose, so nothing here waits for a result or catches a rejection.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <VerificationProgress visible={overlay} current={progressCurrent} total={progressTotal} stage={progressStage} />
      <ScreenTitle title="Kondisi Lapangan" />
      <Header title="Kondisi Lapangan" leftComp={<BackButton onPress={actions.back} />} />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ApplicationSummary store={store} />
        <QueuedPanel
          item={queued}
          sent={sent}
          answersRefused={answersRefused}
          onTakeBack={() => void actions.takeBack()}
          onResend={() => void actions.resend()}
        />

        <Card style={styles.card}>
          <View style={styles.topBar}>
            <Text style={styles.title} accessibilityRole="header">
              List Gambar Verifikasi Lapangan
            </Text>
            {!locked ? (
              <View style={styles.sources}>
                <SourceButton icon="camera" label="Camera" onPress={() => void actions.handlePickImage('camera')} />
                <SourceButton icon="image" label="Galeri" onPress={() => void actions.handlePickImage('gallery')} />
              </View>
            ) : null}
          </View>
          <VerificationPhotoGrid photos={photos} onDelete={actions.confirmDelete} onCaptionChange={actions.setCaption} readOnly={locked} />
        </Card>
      </ScrollView>

      {!locked ? (
        <FooterBar>
          <Button title="DRAFT" variant="secondary" style={styles.footerButton} onPress={() => void actions.saveOffline()} />
          <Button title="SUBMIT BERKAS" style={styles.footerButton} onPress={() => void actions.checkAndSend()} />
        </FooterBar>
      ) : null}

      <AttachmentsSheet store={store} />
    </SafeAreaView>
  );
}

/**
 * In the top bar the title may shrink and the row may wrap, so on a narrow screen the source
 * buttons drop to a second line. The footer's two buttons share its width equally through flex: 1.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing[6] },
  card: { marginHorizontal: spacing[4], marginTop: spacing[2] },
  topBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[2],
    marginBottom: spacing[3],
  },
  title: { flexShrink: 1, fontSize: fontSize.lg, fontWeight: 'bold', color: colors.text },
  sources: { flexDirection: 'row', gap: spacing[2] },
  footerButton: { flex: 1 },
});
