import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams } from 'expo-router';
import { memo, useState } from 'react';
import { ActivityIndicator, Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { ApplicationSummary } from '../../components/ApplicationSummary';
import { AttachmentsSheet } from '../../components/AttachmentsSheet';
import { BackButton } from '../../components/BackButton';
import { FooterBar } from '../../components/FooterBar';
import { FormProgress } from '../../components/FormProgress';
import { Header } from '../../components/Header';
import { noteRender } from '../../components/renderProbe';
import {
  ARROW_DOWN,
  ARROW_UP,
  DEFAULT_INSET,
  makeRenderSection,
  type QuestionnaireStore,
  type RenderSection,
} from '../../components/SectionItem';
import { a11yState, decorative, MIN_TOUCH } from '../../components/a11y';
import { colors, textOn } from '../../components/theme';
import { useScreenStore } from '../../core/useScreenStore';
import type { SectionNode } from '../../model/questionnaire';
import { readRouteParams } from '../../model/parse';
import { completeSections } from '../../model/progress';
import { createPbgStore, type PbgState } from '../../screens/pbg';

export default function PbgScreen() {
  const params = useLocalSearchParams();
  // The parameters are read once, when the screen opens.
  const store = useScreenStore((services) => createPbgStore(services, readRouteParams(params)));
  const [renderSection] = useState(() => makeRenderSection(store));

  const { busy, tree, openTopSection, completeCount } = useStore(
    store,
    useShallow((s: PbgState) => ({
      busy: s.busy,
      tree: s.tree,
      openTopSection: s.openTopSection,
      completeCount: completeSections(s.tree, s.completion),
    })),
  );
  const actions = store.getState();

  // A screen of a flow already over, reached through the browser's history, gives way to home.
  if (actions.ended) return null;
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <Header leftComp={<BackButton onPress={actions.back} />} title="Pemeriksaan Lapangan" />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView style={styles.flex} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ApplicationSummary store={store} />
          <FormProgress done={completeCount} total={tree.length} what="lengkap" />
          {tree.map((node, index) => (
            <TopSection
              key={node.caption ?? index}
              node={node}
              index={index}
              open={openTopSection === index}
              onToggle={actions.toggleTop}
              store={store}
              renderSection={renderSection}
            />
          ))}
        </ScrollView>
        <FooterBar>
          <FooterButton title="DRAFT" filled={false} busy={busy} onPress={actions.handleSubmit} />
          <FooterButton title="SUBMIT BERKAS" filled busy={busy} onPress={actions.handleSubmit} />
        </FooterBar>
      </KeyboardAvoidingView>
      <AttachmentsSheet store={store} />
    </SafeAreaView>
  );
}

interface TopSectionProps {
  node: SectionNode;
  index: number;
  open: boolean;
  onToggle: (index: number) => void;
  store: QuestionnaireStore;
  renderSection: RenderSection;
}

/**
 * The tree copy gets new nodes when marks change; the structure never does, and each header reads
 * its own mark from the store. So a new node with the same caption is not a reason to redraw.
 */
function sameTopSection(a: TopSectionProps, b: TopSectionProps): boolean {
  return (
    a.node.caption === b.node.caption &&
    a.index === b.index &&
    a.open === b.open &&
    a.onToggle === b.onToggle &&
    a.store === b.store &&
    a.renderSection === b.renderSection
  );
}

const TopSection = memo(function TopSection({ node, index, open, onToggle, store, renderSection }: TopSectionProps) {
  noteRender('TopSection');
  const complete = useStore(store, (s) => s.completion[node.caption] === true);
  return (
    <View style={[styles.top, complete ? styles.topComplete : null]}>
      <Pressable
        onPress={() => onToggle(index)}
        accessibilityRole="button"
        accessibilityLabel={node.caption}
        {...a11yState({ expanded: open })}
        style={styles.topHeader}
      >
        <Text style={[styles.topCaption, complete ? styles.topCaptionComplete : null]}>{node.caption}</Text>
        {complete ? <Feather name="check-circle" size={20} color={colors.completeIcon} accessibilityLabel="Lengkap" /> : null}
        <Image source={open ? ARROW_UP : ARROW_DOWN} style={styles.arrow} />
      </Pressable>
      {open ? <View style={styles.topBody}>{renderSection(node, index, undefined, DEFAULT_INSET)}</View> : null}
    </View>
  );
}, sameTopSection);

function FooterButton({ title, filled, busy, onPress }: { title: string; filled: boolean; busy: boolean; onPress: () => void }) {
  const tint = busy ? colors.busyFooter : colors.accent;
  // The fill keeps its colour and the label on it turns dark; an outlined label takes a darker
  // shade of its outline, as neither the accent nor the busy grey reaches 4.5:1 on white.
  const label = filled ? textOn(tint) : busy ? colors.textMuted : colors.accentText;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      {...a11yState({ busy })}
      style={[styles.button, filled ? { backgroundColor: tint, borderColor: tint } : { borderColor: tint }]}
    >
      {busy ? <ActivityIndicator size="small" color={label} {...decorative} /> : null}
      <Text style={[styles.buttonText, { color: label }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { paddingBottom: 24 },
  top: {
    marginHorizontal: 16,
    marginTop: 10,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  topComplete: { backgroundColor: colors.completeBackground },
  topHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 14 },
  topCaption: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.textStrong },
  topCaptionComplete: { color: colors.completeText },
  topBody: { paddingBottom: 12, paddingRight: 4 },
  arrow: { width: 20, height: 20 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 10,
    paddingVertical: 13,
    minHeight: MIN_TOUCH,
  },
  buttonText: { fontWeight: 'bold', fontSize: 14, textAlign: 'center', flexShrink: 1 },
});
