/*
 * Checks how answers are stored, shown and turned into section flags, mostly against the real
 * questionnaire tree. A caption path plus a question's position makes the answer key. The tests
 * write entries under such keys with mergeAnswer, read them back as displayed values, and let the
 * completion functions look them up again while walking the tree. The expected keys are built here
 * with the same captionKey and answerKey the app code exports, so a few keys are also spelled out
 * as literal text to pin the format. Many checks compare object identity, since untouched parts of
 * a map or tree must stay the same objects. The last group covers which sections are open.
 */
import {
  answerKey,
  answerText,
  captionKey,
  displayedValue,
  isAnswered,
  isChoiceSelected,
  isSectionOpen,
  mergeAnswer,
  refreshTreeCompletion,
  toggleSectionPath,
  toggleTopSection,
  updateSectionCompletion,
  type AnswerMap,
} from '../answers';
import { initialListSection, type Question, type SectionNode } from '../questionnaire';

/** Every question of a tree with its answer key, in tree order. */
function keyedQuestions(tree: readonly SectionNode[], parent: string | null = null) {
  const out: { key: string; section: string; index: number; q: Question }[] = [];
  for (const node of tree) {
    const section = captionKey(parent, node.caption);
    // The index runs over the whole question list, choices and fields together, and starts again
    // at 0 in each section. A section's own questions come before those of its children.
    (node.questioner ?? []).forEach((q, index) => out.push({ key: answerKey(section, index), section, index, q }));
    out.push(...keyedQuestions(node.child ?? [], section));
  }
  return out;
}

/** Every section of a tree with its caption key and flag, in tree order. */
function flags(tree: readonly SectionNode[], parent: string | null = null): [string, boolean | undefined][] {
  return tree.flatMap((node) => {
    const key = captionKey(parent, node.caption);
    // The flag is passed on as it stands, so a section without one yields undefined rather than
    // false.
    return [[key, node.complete] as [string, boolean | undefined], ...flags(node.child ?? [], key)];
  });
}

/**
 * Built once and shared by the tests below, which filter it and must not change it.
 */
const all = keyedQuestions(initialListSection);
const answerAll = (keys: string[], value: unknown = 1): AnswerMap => Object.fromEntries(keys.map((k) => [k, { value }]));

const SIX = '6. Kesesuaian Keandalan Bangunan';
const SIX_ONE = `${SIX} > 6.1 Pemeriksaan Sistem Struktur Bangunan`;

describe('answer keys', () => {
  it('name each of the 198 questions once, and no inner section', () => {
    const keys = all.map((a) => a.key);
    // Two questions with the same key would overwrite each other's answer; here they would shrink
    // the set below 198.
    expect(new Set(keys).size).toBe(198);
    // Sections 6 and 6.1 hold children and no questions of their own, so no key may consist of
    // their path followed directly by the index.
    expect(keys.some((k) => k.startsWith(`${SIX}__`) || k.startsWith(`${SIX_ONE}__`))).toBe(false);
  });

  it.each([
    ['1. Identitas Pemilik__0', 'choice'],
    ['5. Kesesuaian Tata Bangunan__1', 'field'],
    [`${SIX} > 6.2 Pemeriksaan Sistem Proteksi Kebakaran__0`, 'choice'],
    [`${SIX_ONE} > a. Kolom__9`, 'field'],
  ])('%s is a %s question of the tree', (key, type) => {
    expect(all.find((a) => a.key === key)?.q.type).toBe(type);
  });

  it('count field questions in the index: section 5 has choices at even, fields at odd positions', () => {
    const section5 = all.filter((a) => a.section === '5. Kesesuaian Tata Bangunan');
    // Seventeen choice and field pairs: choices at 0, 2, up to 32, fields at 1, 3, up to 33.
    // Numbering each type by itself would attach stored answers to other questions.
    expect(section5.filter((a) => a.q.type === 'choice').map((a) => a.index)).toEqual(Array.from({ length: 17 }, (_, i) => 2 * i));
    expect(section5.filter((a) => a.q.type === 'field').map((a) => a.index)).toEqual(Array.from({ length: 17 }, (_, i) => 2 * i + 1));
  });
});

describe('mergeAnswer', () => {
  // Shared by several tests, which works only as long as mergeAnswer returns a new map instead of
  // writing into this one.
  const prefilled: AnswerMap = { k1: { value: 1, note: 'kept' }, k2: { value: 'teks' } };

  it('keeps the place of a key already present and puts a new key last', () => {
    expect(Object.keys(mergeAnswer(prefilled, 'k1', 'value', 2))).toEqual(['k1', 'k2']);
    expect(Object.keys(mergeAnswer(prefilled, 'k0', 'value', 2))).toEqual(['k1', 'k2', 'k0']);
  });

  it('replaces only the field written and leaves the map given alone', () => {
    const before = JSON.stringify(prefilled);
    const next = mergeAnswer(prefilled, 'k1', 'value', -2);
    expect(next.k1).toEqual({ value: -2, note: 'kept' });
    expect(Object.keys(next.k1 as object)).toEqual(['value', 'note']);
    // The untouched entry is the same object, not an equal copy, so a comparison by identity sees
    // that k2 did not change.
    expect(next.k2).toBe(prefilled.k2);
    expect(JSON.stringify(prefilled)).toBe(before);
  });

  it('applies successive writes to the map left by the one before', () => {
    let map: AnswerMap = {};
    map = mergeAnswer(map, 'choice', 'value', 1);
    map = mergeAnswer(map, 'field', 'value', 'retak halus');
    map = mergeAnswer(map, 'choice', 'value', 3);
    expect(map).toEqual({ choice: { value: 3 }, field: { value: 'retak halus' } });
  });

  it('returns the same map when the field already holds that value', () => {
    // Writing the value already held is no change, and the same map coming back lets a caller
    // notice that by identity.
    expect(mergeAnswer(prefilled, 'k1', 'value', 1)).toBe(prefilled);
    // A text "1" is a different answer from the number 1.
    expect(mergeAnswer(prefilled, 'k1', 'value', '1')).not.toBe(prefilled);
  });

  it('writes a fresh entry over one that is not an object', () => {
    // Spreading these old entries into the new one would leave debris: 'abc' would add keys 0, 1
    // and 2, and [7] would add key 0. The exact match with { value: 2 } rules that out.
    const odd = { a: 'abc', b: [7], c: null, d: 5 } as unknown as AnswerMap;
    for (const key of ['a', 'b', 'c', 'd']) {
      expect(mergeAnswer(odd, key, 'value', 2)[key]).toEqual({ value: 2 });
    }
  });

  it('never reads an inherited property as an entry', () => {
    // A plain object inherits constructor and toString, so a bare lookup by key would find a
    // function in an empty map. The lookups have to look at own properties.
    expect(mergeAnswer({}, 'constructor', 'value', 1).constructor).toEqual({ value: 1 });
    expect(displayedValue({}, 'toString')).toBe('');
    expect(isAnswered({}, 'constructor')).toBe(false);
  });
});

describe('displayed value and selection', () => {
  // Null, 0 and false show as empty text here, yet the completion rule further down counts them as
  // answered. Display and completion are separate rules and should not be merged.
  it.each<[string, unknown, unknown]>([
    ['no entry', undefined, ''],
    ['no value', {}, ''],
    ['null', { value: null }, ''],
    ['0', { value: 0 }, ''],
    ['false', { value: false }, ''],
    ['empty text', { value: '' }, ''],
    ['blanks', { value: '  ' }, '  '],
    ['a number', { value: -2 }, -2],
    ['a number as text', { value: '2' }, '2'],
    ['an entry that is not an object', 2, ''],
  ])('shows %s', (_, entry, shown) => {
    // The first case needs a map without the key at all, which differs from a key holding
    // undefined.
    const map = (entry === undefined ? {} : { k: entry }) as AnswerMap;
    expect(displayedValue(map, 'k')).toEqual(shown);
  });

  // A stored number and its exact text both select the option. Converting the stored text to a
  // number would also let '1.0' and ' 1' select option 1, which this table forbids.
  it.each<[unknown, number, boolean]>([
    [2, 2, true],
    ['2', 2, true],
    [-2, -2, true],
    ['-2', -2, true],
    ['1.0', 1, false],
    [' 1', 1, false],
    ['', 1, false],
    [1, -2, false],
  ])('stored %p selects value %p: %p', (stored, option, selected) => {
    expect(isChoiceSelected(stored, option)).toBe(selected);
  });

  it('picks "Sedang" for a stored 2 and a stored "2", and nothing for "1.0"', () => {
    const damage = initialListSection[3].questioner![1];
    const picked = (stored: unknown) =>
      damage.choices!.filter((c) => isChoiceSelected(displayedValue({ k: { value: stored } }, 'k'), c.value)).map((c) => c.label);
    expect(picked(2)).toEqual(['Sedang']);
    expect(picked('2')).toEqual(['Sedang']);
    expect(picked('1.0')).toEqual([]);
    expect(picked(undefined)).toEqual([]);
  });

  it('gives a text box text for whatever a prefill stored', () => {
    expect([answerText('a b '), answerText(12), answerText(''), answerText({ x: 1 })]).toEqual(['a b ', '12', '', '{"x":1}']);
  });
});

describe('updateSectionCompletion', () => {
  // Its keys are L__0 and L__1. The empty choices list does not matter, because completion looks
  // at the stored answer and not at whether it is one of the options.
  const leaf: SectionNode = {
    caption: 'L',
    questioner: [
      { type: 'choice', question: 'q0', choices: [] },
      { type: 'field', question: 'q1' },
    ],
  };

  it.each<[string, unknown, boolean]>([
    ['a choice value', 1, true],
    ['blanks', '   ', true],
    ['null', null, true],
    ['0', 0, true],
    ['false', false, true],
    ['the empty text', '', false],
    ['no value', undefined, false],
  ])('counts %s as answered: %p', (_, value, complete) => {
    // The first question is answered in each case, so the flag depends on L__1 alone. An undefined
    // value becomes an entry that exists but has no value field.
    const answers: AnswerMap = { L__0: { value: 1 }, L__1: value === undefined ? {} : { value } };
    expect(updateSectionCompletion(leaf, 'L', answers).complete).toBe(complete);
  });

  it('needs every question answered under the key it is given', () => {
    expect(updateSectionCompletion(leaf, 'L', { L__0: { value: 1 } }).complete).toBe(false);
    // With the path 'P > L' the function looks for 'P > L__0' and 'P > L__1', so answers stored
    // under the bare caption do not count.
    expect(updateSectionCompletion(leaf, 'P > L', { L__0: { value: 1 }, L__1: { value: 'x' } }).complete).toBe(false);
    expect(updateSectionCompletion(leaf, 'L', { L__1: { value: 'x' }, L__0: 2 } as unknown as AnswerMap).complete).toBe(false);
  });

  it('turns a typed and erased text back into unanswered', () => {
    let answers = mergeAnswer({ L__0: { value: 1 } }, 'L__1', 'value', 'retak');
    expect(updateSectionCompletion(leaf, 'L', answers).complete).toBe(true);
    answers = mergeAnswer(answers, 'L__1', 'value', '');
    expect(updateSectionCompletion(leaf, 'L', answers).complete).toBe(false);
  });

  // A child list decides the flag before the node's own questions do, and an empty list of either
  // kind counts as complete because nothing in it is unanswered.
  it.each<[string, SectionNode, boolean | undefined]>([
    ['an empty question list is complete', { caption: 'X', complete: false, questioner: [] }, true],
    ['an empty child list is complete', { caption: 'X', child: [] }, true],
    [
      'children that are complete win over its own unanswered questions',
      {
        caption: 'X',
        complete: false,
        questioner: [{ type: 'field', question: 'q' }],
        child: [{ caption: 'Y', questioner: [] }],
      },
      true,
    ],
    [
      'one incomplete child makes it incomplete, whatever its flag was',
      {
        caption: 'X',
        complete: true,
        child: [
          { caption: 'Y', questioner: [] },
          { caption: 'Z', questioner: [{ type: 'field', question: 'q' }] },
        ],
      },
      false,
    ],
    ['a node with neither list keeps its flag', { caption: 'X', complete: true }, true],
    ['a node with neither list and no flag stays without one', { caption: 'X' }, undefined],
  ])('%s', (_, node, complete) => {
    const result = updateSectionCompletion(node, 'X', {});
    expect(result.complete).toBe(complete);
    // Reading a missing property also gives undefined, so the check above cannot tell a missing
    // flag from one set to undefined. This one can.
    expect('complete' in result).toBe(complete !== undefined);
  });

  it('returns a fresh copy and changes neither the node nor its children', () => {
    const node: SectionNode = { caption: 'X', child: [{ caption: 'Y', complete: false, questioner: [] }] };
    const before = JSON.stringify(node);
    const result = updateSectionCompletion(node, 'X', {});
    // A new object comes back even when nothing changed. Keeping unchanged nodes is the work of
    // refreshTreeCompletion.
    expect(result).not.toBe(node);
    expect(result.child![0]).not.toBe(node.child![0]);
    expect(JSON.stringify(node)).toBe(before);
    expect(updateSectionCompletion(leaf, 'L', {})).not.toBe(leaf);
  });

  it('keeps the serialised key order when it adds a flag', () => {
    const kolom = initialListSection[5].child![0].child![0];
    const result = updateSectionCompletion(kolom, `${SIX_ONE} > a. Kolom`, {});
    // Adding the flag by a plain spread would put it last on a node that has none; it must sit
    // between caption and questioner.
    expect(Object.keys(result)).toEqual(['caption', 'complete', 'questioner']);
    expect(result.questioner).toBe(kolom.questioner);
  });

  it('completes 6.1 with its seven structural sections and 6 with all eleven children', () => {
    const six = initialListSection[5];
    const underSix = all.filter((a) => a.key.startsWith(`${SIX} > `)).map((a) => a.key);
    const lastOfG = `${SIX_ONE} > g. Komponen Struktur Lainnya__11`;
    const state = (answers: AnswerMap) => {
      const result = updateSectionCompletion(six, SIX, answers);
      // The flags of 6, 6.1 and 6.2, in that order.
      return [result.complete, result.child![0].complete, result.child![1].complete];
    };
    // One unanswered question in g, two levels below 6, makes both 6.1 and 6 incomplete, while 6.2
    // beside them stays complete.
    expect(state(answerAll(underSix.filter((k) => k !== lastOfG)))).toEqual([false, false, true]);
    expect(state(answerAll(underSix.filter((k) => !k.startsWith(SIX_ONE))))).toEqual([false, false, true]);
    expect(state(answerAll(underSix))).toEqual([true, true, true]);
  });
});

describe('refreshTreeCompletion', () => {
  // The plain rule applied to each top section serves as the reference; refreshTreeCompletion must
  // give equal flags however much of the tree it reuses.
  const byRule = (tree: readonly SectionNode[], answers: AnswerMap) =>
    tree.map((node) => updateSectionCompletion(node, node.caption, answers));

  it.each<[string, AnswerMap]>([
    ['no answers', {}],
    ['section 1 and part of 6.2', answerAll(['1. Identitas Pemilik__0', `${SIX} > 6.2 Pemeriksaan Sistem Proteksi Kebakaran__0`])],
    [
      'everything',
      answerAll(
        all.map((a) => a.key),
        'x',
      ),
    ],
  ])('gives every section the flag of the rule, with %s', (_, answers) => {
    expect(refreshTreeCompletion(initialListSection, answers)).toEqual(byRule(initialListSection, answers));
  });

  it('marks all 24 sections once every question is answered, and the constant stays as shipped', () => {
    const refreshed = refreshTreeCompletion(initialListSection, answerAll(all.map((a) => a.key)));
    expect(flags(refreshed).filter(([, complete]) => complete !== true)).toEqual([]);
    // Would find a true flag if the refresh had written into the shared constant.
    expect(flags(initialListSection).filter(([, complete]) => complete === true)).toEqual([]);
  });

  it('keeps every section whose flag and children did not change', () => {
    // Starting from a tree already refreshed without answers means that any new object in the
    // second result comes from the four answers of 6.5.
    const first = refreshTreeCompletion(initialListSection, {});
    const answers = answerAll([
      `${SIX} > 6.5 Pemeriksaan Sistem Pencahayaan__0`,
      `${SIX} > 6.5 Pemeriksaan Sistem Pencahayaan__1`,
      `${SIX} > 6.5 Pemeriksaan Sistem Pencahayaan__2`,
      `${SIX} > 6.5 Pemeriksaan Sistem Pencahayaan__3`,
    ]);
    const second = refreshTreeCompletion(first, answers);
    expect(second.slice(0, 5).every((node, i) => node === first[i])).toBe(true);
    // 6.5 turned complete; its parent is a new object, but 6 itself stays incomplete.
    expect(second[5]).not.toBe(first[5]);
    expect(second[5].complete).toBe(false);
    second[5].child!.forEach((node, i) => {
      if (node.caption.startsWith('6.5 ')) expect(node.complete).toBe(true);
      else expect(node).toBe(first[5].child![i]);
    });
    // The flags already fit these answers, so the array itself comes back and not just equal
    // nodes.
    expect(refreshTreeCompletion(second, answers)).toBe(second);
  });

  it('turns a section back to incomplete when an answer is erased', () => {
    const key = '1. Identitas Pemilik__0';
    const done = refreshTreeCompletion(initialListSection, answerAll([key]));
    expect(done[0].complete).toBe(true);
    // Starts from the tree already marked complete, which shows that a true flag is worked out
    // again and does not stick.
    expect(refreshTreeCompletion(done, mergeAnswer(answerAll([key]), key, 'value', ''))[0].complete).toBe(false);
  });

  it('gives an empty tree back as it is', () => {
    const empty: SectionNode[] = [];
    expect(refreshTreeCompletion(empty, {})).toBe(empty);
  });
});

describe('expanded sections', () => {
  // At most one top section is open, and null means none. The last case guards index 0, which a
  // truthiness test would mistake for nothing open.
  it.each<[number | null, number, number | null]>([
    [null, 2, 2],
    [2, 2, null],
    [2, 4, 4],
    [0, 0, null],
  ])('open %p, tap %p: open %p', (open, tapped, after) => {
    expect(toggleTopSection(open, tapped)).toBe(after);
  });

  it('opens a section item on the first tap and closes it on the second, leaving the others', () => {
    // Section items are kept by path in a map, so several can be open at once, unlike the top
    // sections.
    const start = { other: true };
    const opened = toggleSectionPath(start, 'a');
    expect(opened).toEqual({ other: true, a: true });
    expect(isSectionOpen(opened, 'a')).toBe(true);
    expect(isSectionOpen(toggleSectionPath(opened, 'a'), 'a')).toBe(false);
    expect(start).toEqual({ other: true });
    expect(isSectionOpen({}, 'constructor')).toBe(false);
  });
});
