/**
 * The questionnaire's answers and the state derived from them: answer keys, the merge of one
 * write into the map, what a question shows, the prefill from a record, section completion and
 * which sections are expanded. Pure functions; the questionnaire screen's store holds the state.
 */

import type { SectionNode } from './questionnaire';
import { isPlainObject } from './text';

/**
 * One answer. `value` is the picked choice's integer or the typed text. A prefilled entry may
 * carry other fields; they are kept as they came.
 */
export interface AnswerEntry {
  readonly value?: unknown;
  readonly [field: string]: unknown;
}

/**
 * Answer key -> entry. Sent as a JSON object, keys in the order they were first set. A prefill
 * may bring an entry that is no object: it is kept as it came and reads as unanswered.
 */
export interface AnswerMap {
  readonly [answerKey: string]: AnswerEntry | unknown;
}

/** captionKey -> open. A missing key is a closed section item. */
export interface OpenSectionPaths {
  readonly [captionKey: string]: boolean;
}

/** What posted answers look like: the map, and the shipped tree with its own flags. */
export interface QuestionnaireBody {
  answers: AnswerMap;
  questions: readonly SectionNode[];
}

/** Index of the one expanded top-level section, or null when none is. */
export type OpenTopSection = number | null;

const hasOwn = (target: object, key: string): boolean => Object.prototype.hasOwnProperty.call(target, key);

// ---------------------------------------------------------------------------------------------
// Keys

const CAPTION_SEPARATOR = ' > ';

/** A top-level section's key is its caption; a nested one adds " > caption" to its parent's key. */
export function captionKey(parentKey: string | null | undefined, caption: string): string {
  return parentKey == null ? caption : `${parentKey}${CAPTION_SEPARATOR}${caption}`;
}

/** Question positions count field and choice questions alike. */
export function answerKey(sectionKey: string, questionIndex: number): string {
  return `${sectionKey}__${questionIndex}`;
}

/** The entry under `key`, if the map holds one of its own that is an object (never an inherited property). */
function getEntry(answers: AnswerMap, key: string): AnswerEntry | undefined {
  const entry = hasOwn(answers, key) ? answers[key] : undefined;
  return isPlainObject(entry) ? entry : undefined;
}

// ---------------------------------------------------------------------------------------------
// Writes

/**
 * Sets one field of one entry and returns the new map; the map given is left alone. A key already
 * present keeps its place, a new key goes last, and every other entry is the same object as
 * before. An entry that is not an object (only a prefill can bring one) is replaced by a fresh
 * entry, since its own contents cannot carry fields. Writing the value a field already holds
 * returns the same map, so nothing downstream redraws.
 */
export function mergeAnswer(answers: AnswerMap, key: string, field: string, value: unknown): AnswerMap {
  const previous = getEntry(answers, key);
  const base = isPlainObject(previous) ? previous : undefined;
  if (base && hasOwn(base, field) && Object.is(base[field], value)) return answers;
  // Computed keys and spreads define own properties, so no key can reach a prototype.
  const entry: AnswerEntry = { ...base, [field]: value };
  return { ...answers, [key]: entry };
}

// ---------------------------------------------------------------------------------------------
// Reads

/**
 * What a question shows: the stored value, or "" when there is none or it is null, 0, false or
 * the empty text. Anything else (even an object a prefill brought) is passed on as it is.
 */
export function displayedValue(answers: AnswerMap, key: string): unknown {
  const entry = getEntry(answers, key);
  if (!isPlainObject(entry)) return '';
  const value = entry.value;
  return value === undefined || value === null || value === 0 || value === false || value === '' ? '' : value;
}

/**
 * The text form of a displayed value: text as it is, numbers in plain decimal. This is what a
 * field's text box starts from and what choice selection compares.
 */
export function answerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** Text forms are compared so that a stored 2 and a stored "2" both pick value 2, and "1.0" picks none. */
export function isChoiceSelected(displayed: unknown, choiceValue: number): boolean {
  return answerText(displayed) === answerText(choiceValue);
}

/** Answered means an entry whose `value` is there and is not the empty text; null, 0 and blanks count. */
export function isAnswered(answers: AnswerMap, key: string): boolean {
  const entry = getEntry(answers, key);
  return isPlainObject(entry) && entry.value !== undefined && entry.value !== '';
}

// ---------------------------------------------------------------------------------------------
// Completion

/** A copy of `node` with `complete` set, keys in the serialised order, `child` replaced when given. */
function withComplete(node: SectionNode, complete: boolean, child?: readonly SectionNode[]): SectionNode {
  const { caption, complete: _previous, questioner, child: ownChild, ...rest } = node;
  const children = child ?? ownChild;
  return {
    caption,
    complete,
    ...rest,
    ...(questioner !== undefined ? { questioner } : {}),
    ...(children !== undefined ? { child: children } : {}),
  };
}

function leafComplete(node: SectionNode, key: string, answers: AnswerMap): boolean {
  const questions = node.questioner as readonly unknown[];
  for (let i = 0; i < questions.length; i++) {
    if (!isAnswered(answers, answerKey(key, i))) return false;
  }
  return true;
}

/**
 * Fresh completion flags for a section and everything under it, as a copy; `node` is not changed.
 * A section with questions is complete when each has an answer; a section with children is
 * complete when every child is, whatever its questions say; one with neither keeps its flag.
 */
export function updateSectionCompletion(node: SectionNode, sectionKey: string, answers: AnswerMap): SectionNode {
  let complete = node.complete;
  let child: SectionNode[] | undefined;
  if (Array.isArray(node.questioner)) complete = leafComplete(node, sectionKey, answers);
  if (Array.isArray(node.child)) {
    child = node.child.map((c) => updateSectionCompletion(c, captionKey(sectionKey, c.caption ?? ''), answers));
    complete = child.every((c) => c.complete === true);
  }
  if (complete === undefined) return { ...node };
  return withComplete(node, complete, child);
}

/**
 * Same flags as `updateSectionCompletion`, but a node whose flag and children did not change is
 * returned as it is, so memoised section items skip it.
 */
function refreshNode(node: SectionNode, sectionKey: string, answers: AnswerMap): SectionNode {
  let complete = node.complete;
  let child = node.child;
  if (Array.isArray(node.questioner)) complete = leafComplete(node, sectionKey, answers);
  if (Array.isArray(node.child)) {
    const fresh = node.child.map((c) => refreshNode(c, captionKey(sectionKey, c.caption ?? ''), answers));
    if (fresh.some((c, i) => c !== node.child![i])) child = fresh;
    complete = fresh.every((c) => c.complete === true);
  }
  if (complete === node.complete && child === node.child) return node;
  return withComplete(node, complete as boolean, child);
}

/**
 * Recomputes every section of the screen's tree copy after a change of the answers, so that each
 * mark shows what the answers say. Unchanged sections (and the list itself, when nothing changed)
 * keep their identity.
 */
export function refreshTreeCompletion(tree: readonly SectionNode[], answers: AnswerMap): readonly SectionNode[] {
  const fresh = tree.map((node) => refreshNode(node, captionKey(null, node.caption ?? ''), answers));
  return fresh.some((node, i) => node !== tree[i]) ? fresh : tree;
}

// ---------------------------------------------------------------------------------------------
// Expanded sections

/** Tapping the open section closes it; tapping another opens that one and closes the first. */
export function toggleTopSection(open: OpenTopSection, index: number): OpenTopSection {
  return open === index ? null : index;
}

export function isSectionOpen(paths: OpenSectionPaths, key: string): boolean {
  return hasOwn(paths, key) && paths[key] === true;
}

/** Flips one section item; a key not yet in the map counts as closed, so the first tap opens. */
export function toggleSectionPath(paths: OpenSectionPaths, key: string): OpenSectionPaths {
  return { ...paths, [key]: !isSectionOpen(paths, key) };
}
