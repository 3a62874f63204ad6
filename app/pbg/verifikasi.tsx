import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { ApplicationSummaryCard } from '../../components/ApplicationSummaryCard';
import { BackButton } from '../../components/BackButton';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { FooterBar } from '../../components/FooterBar';
import { Header } from '../../components/Header';
import { UploadedFilesModal } from '../../components/UploadedFilesModal';
import { VerificationPhotoGrid } from '../../components/VerificationPhotoGrid';
import { VerificationProgress } from '../../components/VerificationProgress';
import { colors } from '../../components/theme';
import { useServices } from '../../core/GlobalProvider';
import { readRouteParams } from '../../model/parse';
import { createVerifikasiStore } from '../../screens/verifikasi';

export default function VerifikasiScreen() {
  const services = useServices();
  const params = useLocalSearchParams();
  // The parameters are read once, when the screen opens.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => createVerifikasiStore(services, readRouteParams(params)), [services]);
  const state = useStore(store);
  const { record, photos } = state;

  useEffect(() => {
    void store.getState().load();
  }, [store]);

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <VerificationProgress visible={state.overlay} current={state.progressCurrent} total={state.progressTotal} />
      <Header title="Kondisi Lapangan" leftComp={<BackButton onPress={() => services.nav.back()} />} />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {record ? (
          <ApplicationSummaryCard
            record={record}
            expanded={state.expanded}
            onToggle={state.toggleExpanded}
            onOpenAttachments={state.openAttachments}
          />
        ) : null}

        <Card style={styles.card}>
          <View style={styles.topBar}>
            <Text style={styles.title}>List Gambar Verifikasi Lapangan</Text>
            <View style={styles.sources}>
              <SourceButton icon="camera" label="Camera" onPress={() => void state.handlePickImage('camera')} />
              <SourceButton icon="image" label="Galeri" onPress={() => void state.handlePickImage('gallery')} />
            </View>
          </View>
          <VerificationPhotoGrid photos={photos} onDelete={state.confirmDelete} onCaptionChange={state.setCaption} />
        </Card>
      </ScrollView>

      <FooterBar>
        <Button title="DRAFT" variant="secondary" style={styles.footerButton} onPress={() => void state.saveOffline()} />
        <Button title="SUBMIT BERKAS" style={styles.footerButton} onPress={() => void state.sendtoServer()} />
      </FooterBar>

      <UploadedFilesModal
        visible={state.attachmentsOpen}
        onClose={state.closeAttachments}
        files={record?.uploaded_files ?? []}
        pemohonName={typeof record?.nama_pemohon === 'string' ? record.nama_pemohon : ''}
      />
    </SafeAreaView>
  );
}

function SourceButton({ icon, label, onPress }: { icon: 'camera' | 'image'; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.source, pressed && { opacity: 0.8 }]}
    >
      <Feather name={icon} size={16} color={colors.onFill} />
      <Text style={styles.sourceText}> {label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24 },
  card: { marginHorizontal: 16, marginTop: 8 },
  topBar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 12 },
  title: { flexShrink: 1, fontSize: 15, fontWeight: 'bold', color: colors.text },
  sources: { flexDirection: 'row', gap: 8 },
  source: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 7,
  },
  sourceText: { color: colors.onFill, fontWeight: '600', fontSize: 13 },
  footerButton: { flex: 1 },
});
