/*
 * Draws the questionnaire as a column of folding top sections, between a summary and a footer
 * whose buttons depend on whether the work is locked. The screen's store holds the tree, the
 * completion marks and the open section; a tap on a header goes to the store by index, and the new
 * state comes back as props. Sections are memoized, and each subscribes to its own mark, so a
 * changed answer need not redraw the whole column. That works only while the props passed to them
 * keep their identity.
 */
import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams } from 'expo-router';
import { memo, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { ApplicationSummary } from '../../components/ApplicationSummary';
import { AttachmentsSheet } from '../../components/AttachmentsSheet';
import { BackButton } from '../../components/BackButton';
import { Button } from '../../components/Button';
import { FooterBar } from '../../components/FooterBar';
import { QueuedPanel } from '../../components/QueuedPanel';
import { FormProgress } from '../../components/FormProgress';
import { Header } from '../../components/Header';
import { ScreenTitle } from '../../components/ScreenTitle';
import { noteRender } from '../../components/renderProbe';
import { DEFAULT_INSET, makeRenderSection, SectionArrow, type QuestionnaireStore, type RenderSection } from '../../components/SectionItem';
import { a11yState } from '../../components/a11y';
import { colors, fontSize, radius, spacing } from '../../components/theme';
import { useScreenStore } from '../../core/useScreenStore';
import type { SectionNode } from '../../model/questionnaire';
import { readRouteParams } from '../../model/parse';
import { completeSections } from '../../model/progress';
import { createPbgStore, type PbgState } from '../../screens/pbg';

export default function PbgScreen() {
  const params = useLocalSearchParams();
  // The parameters are read once, when the screen opens.
  const store = useScreenStore((services) => createPbgStore(services, readRouteParams(params)));
  // The initializer form of useState runs makeRenderSection once, so the same function is passed
  // on every render. Made afresh each time, it would fail the comparison in sameTopSection and
  // redraw every top section.
  const [renderSection] = useState(() => makeRenderSection(store));

  // The selector builds a new object on each call; useShallow compares its fields, so the screen
  // redraws only when one of them differs. The count is worked out inside the selector for the
  // same reason: a mark that changes without moving the total leaves completeCount equal.
  const { busy, tree, openTopSection, completeCount, queued, sent, locked, answersRefused } = useStore(
    store,
    useShallow((s: PbgState) => ({
      busy: s.busy,
      queued: s.queued,
      sent: s.sent,
      locked: s.locked,
      answersRefused: s.answersRefused,
      tree: s.tree,
      openTopSection: s.openTopSection,
      completeCount: completeSections(s.tree, s.completion),
    })),
  );
  // A plain read of the current state, not a subscription: a change of `ended` alone does not
  // redraw the screen. It is looked at whenever something else does.
  const actions = store.getState();

  // A screen of a flow already over, reached through the browser's history, gives way to home.
  if (actions.ended) return null;
  // Hooks must stay above the early return, so that their order is the same on every render. In
  // the scroll view, "handled" lets a button take the first tap while the keyboard is open,
  // instead of that tap only closing the keyboard. At most one top section is open, since a single
  // index is compared with each: with openTopSection at 2, only the third is.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <ScreenTitle title="Pemeriksaan Lapangan" />
      <Header leftComp={<BackButton onPress={actions.back} />} title="Pemeriksaan Lapangan" />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView style={styles.flex} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ApplicationSummary store={store} />
          <QueuedPanel
            item={queued}
            sent={sent}
            answersRefused={answersRefused}
            onTakeBack={() => void actions.takeBack()}
            onResend={() => void actions.resend()}
          />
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
          {locked ? (
            // The submission waits in the outbox (or went): on to the verification photos, nothing posted again.
            <Button
              title="Lanjut ke Foto Verifikasi"
              variant="accent"
              icon="arrow-right"
              onPress={actions.handleSubmit}
              style={styles.footerButton}
            />
          ) : (
            <>
              <Button title="DRAFT" variant="outline" busy={busy} onPress={actions.handleSubmit} style={styles.footerButton} />
              <Button title="SUBMIT BERKAS" variant="accent" busy={busy} onPress={actions.handleSubmit} style={styles.footerButton} />
            </>
          )}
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
  /**
   * Takes the index so that one function serves all sections. A closure made per section in the
   * parent's render would be new each time and defeat the memo.
   */
  onToggle: (index: number) => void;
  store: QuestionnaireStore;
  renderSection: RenderSection;
}

/**
 * The tree copy gets new nodes when marks change; the structure never does, and each header reads
 * its own mark from the store. So a new node with the same caption is not a reason to redraw.
 */
function sameTopSection(a: TopSectionProps, b: TopSectionProps): boolean {
  // True means the redraw is skipped and the section keeps its earlier props, the old node
  // included. Anything under it that must follow the marks therefore has to read them from the
  // store. If only `open` goes from false to true, the result is false and the section draws. A
  // prop added to TopSectionProps must be compared here too, or its changes go unseen.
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
  // This subscription redraws the section even when its props are judged the same. Marks are
  // looked up by caption, so sections with equal captions would share one; a caption with no entry
  // counts as not complete. The body below is mounted only while open, so component state inside
  // it is lost on closing.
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
        <SectionArrow open={open} size={20} />
      </Pressable>
      {open ? <View style={styles.topBody}>{renderSection(node, index, undefined, DEFAULT_INSET)}</View> : null}
    </View>
  );
}, sameTopSection);

/**
 * The hidden overflow clips the body to the card's rounded corners. The caption's flex takes the
 * spare width, which keeps the check mark and arrow at the right edge.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { paddingBottom: spacing[6] },
  top: {
    marginHorizontal: spacing[4],
    marginTop: spacing[2.5],
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  topComplete: { backgroundColor: colors.completeBackground },
  topHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3.5],
  },
  topCaption: { flex: 1, fontSize: fontSize.lg, fontWeight: 'bold', color: colors.textStrong },
  topCaptionComplete: { color: colors.completeText },
  topBody: { paddingBottom: spacing[3], paddingRight: spacing[1] },
  footerButton: { flex: 1 },
});
