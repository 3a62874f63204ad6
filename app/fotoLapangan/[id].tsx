import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { ApplicationSummaryCard } from '../../components/ApplicationSummaryCard';
import { BackButton } from '../../components/BackButton';
import { Header } from '../../components/Header';
import { PhotoSegmentCard } from '../../components/PhotoSegmentCard';
import { PhotoViewerModal } from '../../components/PhotoViewerModal';
import { colors } from '../../components/theme';
import { UploadedFilesModal } from '../../components/UploadedFilesModal';
import { useServices } from '../../core/GlobalProvider';
import { mapLink, type SegmentPhoto } from '../../model/photos';
import type { PhotoSegment } from '../../model/questionnaire';
import { readRouteParams } from '../../model/parse';
import { createFotoLapanganStore, isLocked, type FotoLapanganState } from '../../screens/fotoLapangan';

export default function FotoLapanganScreen() {
  const services = useServices();
  const params = useLocalSearchParams();
  // The parameters are read once, when the screen opens.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => createFotoLapanganStore(services, readRouteParams(params)), [services]);
  useEffect(() => {
    void store.getState().open();
  }, [store]);

  const { record, expanded, segments, segmentMap, viewer, attachmentsOpen } = useStore(
    store,
    useShallow((s: FotoLapanganState) => ({
      record: s.record,
      expanded: s.expanded,
      segments: s.segments,
      segmentMap: s.segmentMap,
      viewer: s.viewer,
      attachmentsOpen: s.attachmentsOpen,
    })),
  );
  const actions = store.getState();
  const locked = isLocked(record);

  const openMap = useCallback(
    (photo: SegmentPhoto) => {
      const link = mapLink(photo.lat, photo.long);
      if (link) void services.links.openURL(link).catch((error) => services.log.warn('Gagal membuka peta:', error));
    },
    [services],
  );

  // One set of handlers per segment, made once, so a segment redraws only when its photos change.
  const handlers = useMemo(
    () =>
      Object.fromEntries(
        segments.map((segment) => [
          segment.id,
          {
            add: () => actions.addPhoto(segment.id),
            remove: (uri: string) => actions.removePhoto(segment.id, uri),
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
      onOpenMap={openMap}
    />
  );

  return (
    <SafeAreaView style={styles.safe}>
      <Header title="Foto Verifikasi Lapangan" leftComp={<BackButton onPress={services.nav.back} />} />
      <FlatList
        data={segments}
        keyExtractor={(segment) => segment.id}
        renderItem={renderSegment}
        extraData={segmentMap}
        ListHeaderComponent={
          record ? (
            <ApplicationSummaryCard
              record={record}
              expanded={expanded}
              onToggle={actions.toggleExpanded}
              onOpenAttachments={actions.openAttachments}
            />
          ) : null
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
      <PhotoViewerModal visible={viewer.visible} photos={viewer.photos} startIndex={viewer.start} onClose={actions.closeViewer} />
      <UploadedFilesModal
        visible={attachmentsOpen}
        onClose={actions.closeAttachments}
        files={Array.isArray(record?.uploaded_files) ? record.uploaded_files : []}
        pemohonName={typeof record?.nama_pemohon === 'string' ? record.nama_pemohon : ''}
      />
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
  nextText: { color: colors.onFill, fontWeight: 'bold', fontSize: 16 },
});
