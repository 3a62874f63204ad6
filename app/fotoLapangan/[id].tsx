import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { ApplicationSummary } from '../../components/ApplicationSummary';
import { AttachmentsSheet } from '../../components/AttachmentsSheet';
import { BackButton } from '../../components/BackButton';
import { FormProgress } from '../../components/FormProgress';
import { Header } from '../../components/Header';
import { PhotoSegmentCard } from '../../components/PhotoSegmentCard';
import { PhotoViewerModal } from '../../components/PhotoViewerModal';
import { colors, textOn } from '../../components/theme';
import { useScreenStore } from '../../core/useScreenStore';
import { readRouteParams } from '../../model/parse';
import { photographedSegments } from '../../model/progress';
import type { PhotoSegment } from '../../model/questionnaire';
import { createFotoLapanganStore, isLocked, type FotoLapanganState } from '../../screens/fotoLapangan';

export default function FotoLapanganScreen() {
  const params = useLocalSearchParams();
  // The parameters are read once, when the screen opens.
  const store = useScreenStore((services) => createFotoLapanganStore(services, readRouteParams(params)));

  const { record, segments, segmentMap, viewer } = useStore(
    store,
    useShallow((s: FotoLapanganState) => ({ record: s.record, segments: s.segments, segmentMap: s.segmentMap, viewer: s.viewer })),
  );
  const actions = store.getState();
  const locked = isLocked(record);

  // One set of handlers per segment, made once, so a segment redraws only when its photos change.
  const handlers = useMemo(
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

  const renderSegment = ({ item }: { item: PhotoSegment }) => (
    <PhotoSegmentCard
      caption={item.caption}
      photos={segmentMap[item.id]}
      required
      disabled={locked}
      onAddPhoto={handlers[item.id].add}
      onRemovePhoto={handlers[item.id].remove}
      onPreview={handlers[item.id].preview}
      onOpenMap={actions.openMap}
    />
  );

  // A screen of a flow already over, reached through the browser's history, gives way to home.
  if (actions.ended) return null;
  return (
    <SafeAreaView style={styles.safe}>
      <Header title="Foto Verifikasi Lapangan" leftComp={<BackButton onPress={actions.back} />} />
      <FlatList
        data={segments}
        keyExtractor={(segment) => segment.id}
        renderItem={renderSegment}
        extraData={segmentMap}
        ListHeaderComponent={
          <>
            <ApplicationSummary store={store} />
            <FormProgress done={photographedSegments(segments, segmentMap)} total={segments.length} what="berfoto" />
          </>
        }
        contentContainerStyle={styles.list}
        initialNumToRender={6}
        windowSize={7}
      />
      {!locked ? (
        <View style={styles.footer} pointerEvents="box-none">
          <Pressable onPress={actions.handleNext} style={styles.next} accessibilityRole="button" accessibilityLabel="Lanjut ke Kuesioner">
            <Text style={styles.nextText}>Lanjut ke Kuesioner</Text>
          </Pressable>
        </View>
      ) : null}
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

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: 96 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16 },
  next: {
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  nextText: { color: textOn(colors.accent), fontWeight: 'bold', fontSize: 16 },
});
