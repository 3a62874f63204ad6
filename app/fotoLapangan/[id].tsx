import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { ApplicationSummary } from '../../components/ApplicationSummary';
import { AttachmentsSheet } from '../../components/AttachmentsSheet';
import { BackButton } from '../../components/BackButton';
import { FormProgress } from '../../components/FormProgress';
import { Header } from '../../components/Header';
import { ScreenTitle } from '../../components/ScreenTitle';
import { estimatedCardHeight, PhotoSegmentCard } from '../../components/PhotoSegmentCard';
import { PhotoViewerModal } from '../../components/PhotoViewerModal';
import { useReportFooter } from '../../components/footerSpace';
import { QueuedPanel } from '../../components/QueuedPanel';
import { colors, fontSize, radius, shadows, spacing, textOn } from '../../components/theme';
import { useScreenStore } from '../../core/useScreenStore';
import { readRouteParams } from '../../model/parse';
import { photoCount, photographedSegments } from '../../model/progress';
import type { PhotoSegment } from '../../model/questionnaire';
import { createFotoLapanganStore, isLocked, type FotoLapanganState } from '../../screens/fotoLapangan';

export default function FotoLapanganScreen() {
  const params = useLocalSearchParams();
  // The parameters are read once, when the screen opens.
  const store = useScreenStore((services) => createFotoLapanganStore(services, readRouteParams(params)));

  const { record, segments, segmentMap, loaded, viewer, queued, sent, held } = useStore(
    store,
    useShallow((s: FotoLapanganState) => ({
      record: s.record,
      segments: s.segments,
      segmentMap: s.segmentMap,
      loaded: s.loaded,
      viewer: s.viewer,
      queued: s.queued,
      sent: s.sent,
      held: s.locked,
    })),
  );
  const actions = store.getState();
  const issued = isLocked(record);
  // An issued application, or one whose submission waits in the outbox or went: the photos are shown, not changed.
  const locked = issued || held;
  const screen = useWindowDimensions();
  const firstCards = cardsFillingScreen(segments, segmentMap, screen, !locked);

  const handlers = useSegmentHandlers(segments, actions);

  const renderSegment = ({ item, index }: { item: PhotoSegment; index: number }) => (
    <PhotoSegmentCard
      caption={item.caption}
      photos={segmentMap[item.id]}
      required
      disabled={locked}
      onAddPhoto={handlers[item.id].add}
      onRemovePhoto={handlers[item.id].remove}
      onPreview={handlers[item.id].preview}
      onOpenMap={actions.openMap}
      onFirstScreen={index < firstCards}
    />
  );

  // A screen of a flow already over, reached through the browser's history, gives way to home.
  if (actions.ended) return null;
  return (
    <SafeAreaView style={styles.safe}>
      <ScreenTitle title="Foto Verifikasi Lapangan" />
      <Header title="Foto Verifikasi Lapangan" leftComp={<BackButton onPress={actions.back} />} />
      {/* Drawn once the draft is read, so that the first cards drawn are the ones that fill the screen. */}
      {loaded ? (
        <FlatList
          data={segments}
          keyExtractor={(segment) => segment.id}
          renderItem={renderSegment}
          extraData={segmentMap}
          ListHeaderComponent={
            <>
              <ApplicationSummary store={store} />
              <QueuedPanel item={queued} sent={sent} onTakeBack={() => void actions.takeBack()} onResend={() => void actions.resend()} />
              <FormProgress done={photographedSegments(segments, segmentMap)} total={segments.length} what="berfoto" />
            </>
          }
          contentContainerStyle={styles.list}
          // Only the cards near the screen are drawn: a segment may hold dozens of photos. Later
          // cards come in small batches, so that the first screen's photos load between them; two
          // screens are kept each side (with fewer, the browser's list stops growing at its end
          // until the page is idle, and the inspector scrolls against a wall).
          initialNumToRender={firstCards}
          maxToRenderPerBatch={Math.max(1, Math.ceil(firstCards / 2))}
          windowSize={5}
        />
      ) : null}
      {/* An issued application goes no further, unless work of it waits in the outbox (its panel is on the questionnaire too). */}
      {!issued || queued !== null ? <NextButton onPress={actions.handleNext} /> : null}
      <PhotoViewerModal
        visible={viewer.visible}
        photos={viewer.photos}
        startIndex={viewer.start}
        onClose={actions.closeViewer}
        onOpenMap={actions.openMap}
      />
      <AttachmentsSheet store={store} />
    </SafeAreaView>
  );
}

/** One set of handlers per segment, made once, so a segment redraws only when its photos change. */
function useSegmentHandlers(segments: readonly PhotoSegment[], actions: FotoLapanganState) {
  return useMemo(
    () =>
      Object.fromEntries(
        segments.map((segment) => [
          segment.id,
          {
            add: () => actions.addPhoto(segment.id),
            remove: (uri: string) => actions.confirmRemovePhoto(segment.id, uri),
            preview: (_uri: string, position: number) => actions.openViewer(segment.id, position),
          },
        ]),
      ),
    [segments, actions],
  );
}

function NextButton({ onPress }: { onPress: () => void }) {
  // Short notices sit above it.
  const onLayout = useReportFooter();
  return (
    <View style={styles.footer} pointerEvents="box-none" onLayout={onLayout}>
      <Pressable onPress={onPress} style={styles.next} accessibilityRole="button" accessibilityLabel="Lanjut ke Kuesioner">
        <Text style={styles.nextText}>Lanjut ke Kuesioner</Text>
      </Pressable>
    </View>
  );
}

/** How many cards, from the first, fill a screen of this size even with no summary above them. */
function cardsFillingScreen(
  segments: readonly PhotoSegment[],
  segmentMap: Record<string, unknown>,
  { width, height }: { width: number; height: number },
  withAddBox: boolean,
): number {
  let filled = 0;
  let count = 0;
  while (count < segments.length && filled < height) {
    filled += estimatedCardHeight(photoCount(segmentMap[segments[count].id]), width, withAddBox);
    count++;
  }
  return Math.max(1, count);
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: spacing[24] },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: spacing[4] },
  next: {
    backgroundColor: colors.accent,
    borderRadius: radius.lg,
    paddingVertical: spacing[4],
    alignItems: 'center',
    ...shadows.floating,
  },
  nextText: { color: textOn(colors.accent), fontWeight: 'bold', fontSize: fontSize.xl },
});
