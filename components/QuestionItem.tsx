import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { a11yState, decorative, MIN_TOUCH } from './a11y';
import { noteRender } from './renderProbe';
import { colors, fontSize, lineHeight, radius, spacing } from './theme';
import { debounce } from '../core/debounce';
import { answerKey, answerText, isChoiceSelected } from '../model/answers';
import type { Choice, Question } from '../model/questionnaire';

const FIELD_DEBOUNCE_MS = 400;
export const FIELD_PLACEHOLDER = 'Ketik hasil pengamatan...';

export type HandleAnswer = (key: string, field: string, value: unknown) => void;

export interface QuestionItemProps {
  q: Question;
  /** The captionKey of the section the question belongs to. */
  sectionKey: string;
  qIndex: number;
  /** The displayed value of the question's answer key. */
  value: unknown;
  /** Must keep its identity: the item is memoised and redraws only when `value` changes. */
  handleAnswer: HandleAnswer;
  /** The answer is shown and cannot be changed (it waits in the outbox). */
  readOnly?: boolean;
}

/** One question: its prompt above a row-of-two radio set, a free-text box, or nothing more. */
export const QuestionItem = memo(function QuestionItem({
  q,
  sectionKey,
  qIndex,
  value,
  handleAnswer,
  readOnly = false,
}: QuestionItemProps) {
  noteRender('QuestionItem');
  const key = answerKey(sectionKey, qIndex);
  return (
    <View style={styles.question}>
      <Text style={styles.prompt}>{q.question}</Text>
      {q.type === 'choice' ? (
        <ChoiceAnswer
          prompt={q.question}
          choices={q.choices}
          answerKey={key}
          value={value}
          handleAnswer={handleAnswer}
          readOnly={readOnly}
        />
      ) : q.type === 'field' ? (
        <FieldAnswer prompt={q.question} answerKey={key} value={value} handleAnswer={handleAnswer} readOnly={readOnly} />
      ) : null}
    </View>
  );
});

interface AnswerProps {
  prompt: string;
  answerKey: string;
  value: unknown;
  handleAnswer: HandleAnswer;
  readOnly: boolean;
}

function ChoiceAnswer({ prompt, choices, answerKey: key, value, handleAnswer, readOnly }: AnswerProps & { choices: readonly Choice[] }) {
  return (
    <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={prompt}>
      {choices.map((choice) => {
        const selected = isChoiceSelected(value, choice.value);
        return (
          <Pressable
            key={`${choice.label}:${choice.value}`}
            // A tap on the selected option stores the same value again: a choice is never cleared.
            onPress={() => handleAnswer(key, 'value', choice.value)}
            disabled={readOnly}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            {...a11yState({ checked: selected, disabled: readOnly })}
            style={styles.option}
          >
            <ChoiceMark selected={selected} />
            <Text style={styles.optionLabel}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The option's circle, a ring with a dot while chosen. Drawn of plain views, so that it needs no
 * picture: a questionnaire first opened with no signal shows every answer.
 */
function ChoiceMark({ selected }: { selected: boolean }) {
  return (
    <View style={styles.mark} {...decorative}>
      <View style={[styles.ring, { borderColor: selected ? colors.accent : colors.choiceOff }]} testID="choice-mark">
        {selected ? <View style={styles.dot} testID="choice-dot" /> : null}
      </View>
    </View>
  );
}

/**
 * The box shows every edit at once; the answer is written 400 ms after the last one. The
 * debouncer belongs to this answer key: a write still waiting when the section closes lands all
 * the same, and the screen's store drops one that lands after the screen was left.
 */
function FieldAnswer({ prompt, answerKey: key, value, handleAnswer, readOnly }: AnswerProps) {
  const [text, setText] = useState(() => answerText(value));
  const [shownValue, setShownValue] = useState(value);
  // A new displayed value (a write landing, a prefill) replaces whatever the box holds.
  if (!Object.is(shownValue, value)) {
    setShownValue(value);
    setText(answerText(value));
  }
  const write = useMemo(() => debounce<string>((latest) => handleAnswer(key, 'value', latest), FIELD_DEBOUNCE_MS), [key, handleAnswer]);

  return (
    <TextInput
      value={text}
      onChangeText={(next) => {
        setText(next);
        write(next);
      }}
      multiline
      editable={!readOnly}
      placeholder={FIELD_PLACEHOLDER}
      placeholderTextColor={colors.placeholder}
      textAlignVertical="top"
      style={styles.field}
      accessibilityLabel={prompt}
    />
  );
}

const styles = StyleSheet.create({
  question: { paddingVertical: spacing[2.5], gap: spacing[2] },
  prompt: { fontSize: fontSize.base, color: colors.text, lineHeight: lineHeight.base },
  options: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing[0.5] },
  option: {
    width: '50%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingVertical: spacing[1],
    paddingRight: spacing[2],
    minHeight: MIN_TOUCH,
  },
  // A 20-point square holding an 18-point ring, 2 thick, and an 8-point dot.
  mark: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 18, height: 18, borderRadius: radius.round, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: radius.round, backgroundColor: colors.accent },
  optionLabel: { fontSize: fontSize.base, color: colors.text, flexShrink: 1 },
  field: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radius.sm,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2.5],
    fontSize: fontSize.base,
    color: colors.text,
    backgroundColor: colors.surface,
  },
});
