import Feather from '@expo/vector-icons/Feather';
import { Fragment, memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StoreApi } from 'zustand';
import { useStore } from 'zustand';

import { a11yState, MIN_TOUCH } from './a11y';
import { QuestionItem, type HandleAnswer } from './QuestionItem';
import { noteRender } from './renderProbe';
import { colors } from './theme';
import { answerKey, captionKey, displayedValue, isSectionOpen, type AnswerMap, type OpenSectionPaths } from '../model/answers';
import type { Question, SectionNode } from '../model/questionnaire';

export const ARROW_UP = require('../assets/images/arrow-up.png');
export const ARROW_DOWN = require('../assets/images/arrow-down.png');
export const DEFAULT_INSET = 19;
export const CHILD_INSET_STEP = 15;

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
        <Image source={open ? ARROW_UP : ARROW_DOWN} style={styles.arrow} />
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
  return <QuestionItem q={q} sectionKey={sectionKey} qIndex={qIndex} value={value} handleAnswer={store.getState().handleAnswer} />;
}

const styles = StyleSheet.create({
  item: { marginTop: 6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingRight: 12,
    minHeight: MIN_TOUCH,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  caption: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.textStrong },
  captionComplete: { color: colors.completeText },
  arrow: { width: 18, height: 18 },
});
