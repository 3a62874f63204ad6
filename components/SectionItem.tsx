import Feather from '@expo/vector-icons/Feather';
import { Fragment, memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StoreApi } from 'zustand';
import { useStore } from 'zustand';

import { a11yState, decorative, MIN_TOUCH } from './a11y';
import { QuestionItem, type HandleAnswer } from './QuestionItem';
import { noteRender } from './renderProbe';
import { colors, fontSize, spacing } from './theme';
import { answerKey, captionKey, displayedValue, isSectionOpen, type AnswerMap, type OpenSectionPaths } from '../model/answers';
import type { Question, SectionNode } from '../model/questionnaire';

export const DEFAULT_INSET = spacing[5];
const CHILD_INSET_STEP = spacing[4];

/**
 * The arrow of a section header: up while open, down while closed. A glyph of the app's own icon
 * set, so that a questionnaire first opened with no signal still draws it.
 */
export function SectionArrow({ open, size }: { open: boolean; size: number }) {
  // The glyph's line is taller than the glyph: a square of its size keeps the header's height.
  return (
    <View style={[styles.arrow, { width: size, height: size }]} {...decorative}>
      <Feather name={open ? 'chevron-up' : 'chevron-down'} size={size} color={colors.sectionArrow} />
    </View>
  );
}

/**
 * What the section items read from the screen's store. Each item and question watches only its
 * own part (its open flag, its mark, its displayed value), so an answer redraws the question that
 * changed and the headers whose mark changed, not the whole tree.
 */
export interface QuestionnaireSource {
  answers: AnswerMap;
  /** captionKey -> complete, from the screen's tree copy. */
  completion: Readonly<Record<string, boolean>>;
  openSectionPaths: OpenSectionPaths;
  toggleSectionItem(key: string): void;
  handleAnswer: HandleAnswer;
  /** The submission waits in the outbox (or went): shown, not changed. */
  locked?: boolean;
}

export type QuestionnaireStore = Pick<StoreApi<QuestionnaireSource>, 'getState' | 'getInitialState' | 'subscribe'>;

export type RenderSection = (item: SectionNode, sectionIndex: number, parentCaption?: string, inset?: number) => ReactNode;

export interface SectionItemProps {
  /** The node's structure (caption, questions, children); its mark is read from the store. */
  item: SectionNode;
  sectionIndex: number;
  /** The parent's captionKey; none for the item of a top-level section. */
  parentCaption?: string;
  inset: number;
  store: QuestionnaireStore;
  renderSection: RenderSection;
}

/** A collapsible section: header with mark and arrow, then its questions and its child sections. */
export const SectionItem = memo(function SectionItem({ item, parentCaption, inset, store, renderSection }: SectionItemProps) {
  noteRender('SectionItem');
  const key = captionKey(parentCaption, item.caption);
  const open = useStore(store, (s) => isSectionOpen(s.openSectionPaths, key));
  const complete = useStore(store, (s) => s.completion[key] === true);
  const toggle = store.getState().toggleSectionItem;

  return (
    <View style={[styles.item, { marginLeft: inset }]}>
      <Pressable
        onPress={() => toggle(key)}
        accessibilityRole="button"
        accessibilityLabel={`Rincian ${item.caption}`}
        {...a11yState({ expanded: open })}
        style={styles.header}
      >
        <Text style={[styles.caption, complete ? styles.captionComplete : null]}>{item.caption}</Text>
        {complete ? <Feather name="check-circle" size={18} color={colors.completeIcon} accessibilityLabel="Lengkap" /> : null}
        <SectionArrow open={open} size={18} />
      </Pressable>
      {open ? (
        <View>
          {item.questioner?.map((q, i) => (
            <ConnectedQuestion key={i} q={q} sectionKey={key} qIndex={i} store={store} />
          ))}
          {item.child?.map((c, i) => (
            <Fragment key={c.caption ?? i}>{renderSection(c, i, key, inset + CHILD_INSET_STEP)}</Fragment>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/** Draws a node as a `SectionItem`; one per screen, so its identity stays put for the memoised items. */
export function makeRenderSection(store: QuestionnaireStore): RenderSection {
  const renderSection: RenderSection = (item, sectionIndex, parentCaption, inset = DEFAULT_INSET) => (
    <SectionItem
      item={item}
      sectionIndex={sectionIndex}
      parentCaption={parentCaption}
      inset={inset}
      store={store}
      renderSection={renderSection}
    />
  );
  return renderSection;
}

/** Hands one question its own displayed value; it redraws only when that value changes. */
function ConnectedQuestion({
  q,
  sectionKey,
  qIndex,
  store,
}: {
  q: Question;
  sectionKey: string;
  qIndex: number;
  store: QuestionnaireStore;
}) {
  const value = useStore(store, (s) => displayedValue(s.answers, answerKey(sectionKey, qIndex)));
  const readOnly = useStore(store, (s) => s.locked === true);
  return (
    <QuestionItem
      q={q}
      sectionKey={sectionKey}
      qIndex={qIndex}
      value={value}
      handleAnswer={store.getState().handleAnswer}
      readOnly={readOnly}
    />
  );
}

const styles = StyleSheet.create({
  item: { marginTop: spacing[1.5] },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingVertical: spacing[2.5],
    paddingRight: spacing[3],
    minHeight: MIN_TOUCH,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  caption: { flex: 1, fontSize: fontSize.lg, fontWeight: '600', color: colors.textStrong },
  captionComplete: { color: colors.completeText },
  arrow: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
});
