import { CHOICE_VALUE, flattenCaptions, initialListSection, type Question, type SectionNode } from '../questionnaire';

// The choice sets as the app defines them, written out here independently of the module.
const SETS: Record<string, [string, number][]> = {
  A: [
    ['Ya', 1],
    ['Tidak Ada', -2],
  ],
  B: [
    ['Ringan', 1],
    ['Sedang', 2],
    ['Berat', 3],
    ['Tidak Ada', -2],
  ],
  C: [
    ['Sesuai', 1],
    ['Tidak Sesuai', -2],
  ],
  D: [
    ['Ada', 1],
    ['Tidak Ada', -2],
  ],
  E: [
    ['Ya', 1],
    ['Tidak', -2],
  ],
};

/** 'A' | 'B' | ... for a choice question, 'F' for a field, '?' for anything else. */
function kindOf(q: Question): string {
  if (q.type === 'field') return 'F';
  const options = JSON.stringify(q.choices.map((c) => [c.label, c.value]));
  return Object.keys(SETS).find((name) => JSON.stringify(SETS[name]) === options) ?? '?';
}

const rep = (n: number, ...kinds: string[]): string[] => Array.from({ length: n }, () => kinds).flat();

type Row = [caption: string, level: number, flag: 'false' | 'absent', questions: string[] | 'children'];

// Every section in tree order, depth first.
const TABLE: Row[] = [
  ['1. Identitas Pemilik', 1, 'false', ['A']],
  ['2. Dokumen PBG', 1, 'false', rep(5, 'A')],
  ['3. Dokumen Rencana Teknis atau Gambar Terbangun', 1, 'false', rep(8, 'A')],
  ['4. Kondisi Bangunan Gedung (Secara Umum)', 1, 'false', ['A', 'B', 'A', 'A']],
  ['5. Kesesuaian Tata Bangunan', 1, 'false', rep(17, 'C', 'F')],
  ['6. Kesesuaian Keandalan Bangunan', 1, 'absent', 'children'],
  ['6.1 Pemeriksaan Sistem Struktur Bangunan', 2, 'absent', 'children'],
  ['a. Kolom', 3, 'absent', rep(5, 'D', 'F')],
  ['b. Balok', 3, 'absent', rep(5, 'D', 'F')],
  ['c. Pelat Lantai', 3, 'absent', rep(5, 'D', 'F')],
  ['d. Rangka Atap', 3, 'absent', rep(2, 'D', 'F')],
  ['e. Dinding Inti', 3, 'absent', rep(5, 'D', 'F')],
  ['f. Basement', 3, 'absent', rep(5, 'D', 'F')],
  ['g. Komponen Struktur Lainnya', 3, 'absent', rep(6, 'D', 'F')],
  ['6.2 Pemeriksaan Sistem Proteksi Kebakaran', 2, 'false', rep(11, 'E', 'C')],
  ['6.3 Pemeriksaan Sistem Instalasi Listrik', 2, 'absent', rep(3, 'E', 'C')],
  ['6.4 Pemeriksaan Sistem Penghawaan', 2, 'absent', rep(3, 'E', 'C')],
  ['6.5 Pemeriksaan Sistem Pencahayaan', 2, 'absent', rep(2, 'E', 'C')],
  ['6.6 Pemeriksaan Sistem Penyediaan Air Bersih', 2, 'absent', rep(2, 'E', 'C')],
  ['6.7 Pemeriksaan Sistem Pengelolaan Air Kotor atau Air Limbah', 2, 'absent', rep(3, 'E', 'C')],
  ['6.8 Pemeriksaan Sistem Pengelolaan Kotoran dan Sampah', 2, 'absent', rep(2, 'E', 'C')],
  ['6.9 Pemeriksaan Sistem Pengelolaan Air Hujan', 2, 'absent', rep(3, 'E', 'C')],
  ['6.10 Pemeriksaan Sarana Hubungan Vertikal Antarlantai', 2, 'absent', rep(3, 'E', 'C')],
  ['6.11 Pemeriksaan Kelengkapan Prasarana dan Sarana Bangunan Gedung', 2, 'absent', rep(8, 'E', 'C')],
];

function walk(nodes: readonly SectionNode[], level = 1, out: { node: SectionNode; level: number }[] = []) {
  for (const node of nodes) {
    out.push({ node, level });
    if (node.child) walk(node.child, level + 1, out);
  }
  return out;
}

const sections = walk(initialListSection);
const questions = sections.flatMap(({ node }) => node.questioner ?? []);

describe('initialListSection', () => {
  it('has exactly the sections, levels, flags and question kinds of the checklist', () => {
    const actual: Row[] = sections.map(({ node, level }) => [
      node.caption,
      level,
      ('complete' in node ? String(node.complete) : 'absent') as Row[2],
      node.child ? 'children' : (node.questioner ?? []).map(kindOf),
    ]);
    expect(actual).toEqual(TABLE);
    expect(initialListSection).toHaveLength(6);
  });

  it('gives every node exactly one of questioner and child, with the right children', () => {
    for (const { node } of sections) {
      expect(Array.isArray(node.questioner)).not.toBe(Array.isArray(node.child));
    }
    const six = initialListSection[5];
    expect(six.child!.map((c) => c.caption.split(' ')[0])).toEqual([
      '6.1',
      '6.2',
      '6.3',
      '6.4',
      '6.5',
      '6.6',
      '6.7',
      '6.8',
      '6.9',
      '6.10',
      '6.11',
    ]);
    expect(six.child![0].child!.map((c) => c.caption.slice(0, 2))).toEqual(['a.', 'b.', 'c.', 'd.', 'e.', 'f.', 'g.']);
  });

  it('totals 198 questions, 148 of them choices and 50 fields', () => {
    expect(questions).toHaveLength(198);
    expect(questions.filter((q) => q.type === 'choice')).toHaveLength(148);
    expect(questions.filter((q) => q.type === 'field')).toHaveLength(50);
  });

  it('names the choice values the lists use', () => {
    expect(CHOICE_VALUE).toEqual({ YES: 1, NO: -2, MEDIUM: 2, HEAVY: 3 });
  });

  it('serialises with keys in the fixed order and integer values', () => {
    for (const { node } of sections) {
      const expected = ['caption', ...('complete' in node ? ['complete'] : []), node.child ? 'child' : 'questioner'];
      expect(Object.keys(node)).toEqual(expected);
    }
    for (const q of questions) {
      expect(Object.keys(q)).toEqual(q.type === 'choice' ? ['type', 'question', 'choices'] : ['type', 'question']);
      for (const c of q.choices ?? []) {
        expect(Object.keys(c)).toEqual(['label', 'value']);
        expect(Number.isInteger(c.value)).toBe(true);
      }
    }
    const section4 = JSON.stringify(initialListSection[3]);
    expect(section4).toMatch(
      /^\{"caption":"4\. Kondisi Bangunan Gedung \(Secara Umum\)","complete":false,"questioner":\[\{"type":"choice","question":"[^"]+","choices":\[\{"label":"Ya","value":1\},\{"label":"Tidak Ada","value":-2\}\]\}/,
    );
    expect(JSON.stringify(initialListSection[4].questioner![1])).toMatch(/^\{"type":"field","question":"[^"]+"\}$/);
    expect(JSON.stringify(initialListSection[5])).toMatch(
      /^\{"caption":"6\. Kesesuaian Keandalan Bangunan","child":\[\{"caption":"6\.1 [^"]+","child":\[\{"caption":"a\. Kolom","questioner":/,
    );
  });

  it('has a distinct, non-empty prompt for every question', () => {
    const prompts = questions.map((q) => q.question);
    for (const p of prompts) expect(p.trim()).not.toBe('');
    const repeated = prompts.filter((p, i) => prompts.indexOf(p) !== i);
    expect(repeated).toEqual([]);
  });

  it('gives every choice question its own copy of the options', () => {
    const lists = questions.flatMap((q) => (q.choices ? [q.choices] : []));
    expect(new Set(lists).size).toBe(lists.length);
    const options = lists.flat();
    expect(new Set(options).size).toBe(options.length);
  });

  it('names the unit of each observed value in section 5: none, then m², then m', () => {
    const fields = initialListSection[4].questioner!.filter((q) => q.type === 'field').map((q) => q.question);
    const unitOf = (prompt: string) =>
      /m²/.test(prompt) ? 'm²' : /\(m\)/.test(prompt) ? 'm' : /\bmeter|persen|%|\bcm\b|\bkm\b/i.test(prompt) ? '?' : 'none';
    expect(fields.map(unitOf)).toEqual([...rep(7, 'none'), 'm²', ...rep(9, 'm')]);
  });

  it('cannot be changed by a screen', () => {
    const tree = initialListSection as unknown as Record<string, any>[];
    const attempts: (() => void)[] = [
      () => (tree as any[]).push({ caption: 'x' }),
      () => (tree[0].complete = true),
      () => tree[1].questioner.push({}),
      () => (tree[5].child[0].child[0].caption = 'x'),
      () => (tree[3].questioner[1].choices[0].value = 9),
    ];
    const before = JSON.stringify(initialListSection);
    for (const attempt of attempts) {
      try {
        attempt();
      } catch {
        // Strict code throws on a frozen object; sloppy code ignores the write. Either is fine.
      }
    }
    expect(JSON.stringify(initialListSection)).toBe(before);
  });
});

describe('flattenCaptions', () => {
  it('gives one segment per section of the shipped tree, ids prefixed by list positions', () => {
    const segments = flattenCaptions(initialListSection);
    expect(segments.map((s) => s.id)).toEqual([
      '1-1. Identitas Pemilik',
      '2-2. Dokumen PBG',
      '3-3. Dokumen Rencana Teknis atau Gambar Terbangun',
      '4-4. Kondisi Bangunan Gedung (Secara Umum)',
      '5-5. Kesesuaian Tata Bangunan',
      '6-6. Kesesuaian Keandalan Bangunan',
      '6-1.6.1 Pemeriksaan Sistem Struktur Bangunan',
      '6-1.1.a. Kolom',
      '6-1.2.b. Balok',
      '6-1.3.c. Pelat Lantai',
      '6-1.4.d. Rangka Atap',
      '6-1.5.e. Dinding Inti',
      '6-1.6.f. Basement',
      '6-1.7.g. Komponen Struktur Lainnya',
      '6-2.6.2 Pemeriksaan Sistem Proteksi Kebakaran',
      '6-3.6.3 Pemeriksaan Sistem Instalasi Listrik',
      '6-4.6.4 Pemeriksaan Sistem Penghawaan',
      '6-5.6.5 Pemeriksaan Sistem Pencahayaan',
      '6-6.6.6 Pemeriksaan Sistem Penyediaan Air Bersih',
      '6-7.6.7 Pemeriksaan Sistem Pengelolaan Air Kotor atau Air Limbah',
      '6-8.6.8 Pemeriksaan Sistem Pengelolaan Kotoran dan Sampah',
      '6-9.6.9 Pemeriksaan Sistem Pengelolaan Air Hujan',
      '6-10.6.10 Pemeriksaan Sarana Hubungan Vertikal Antarlantai',
      '6-11.6.11 Pemeriksaan Kelengkapan Prasarana dan Sarana Bangunan Gedung',
    ]);
    expect(segments.map((s) => s.caption)).toEqual(sections.map(({ node }) => node.caption));
  });

  it.each<[string, unknown[], { id: string; caption: string }[]]>([
    ['an empty list', [], []],
    [
      'nameless nodes, whose children keep their positions',
      [
        { caption: 'A', questioner: [] },
        { child: [{ caption: 'B' }] },
        { caption: '', child: [{ caption: 'C' }, { caption: 'D', child: [{}, { caption: 'E' }] }] },
      ],
      [
        { id: '1-A', caption: 'A' },
        { id: '2-1.B', caption: 'B' },
        { id: '3-1.C', caption: 'C' },
        { id: '3-2.D', caption: 'D' },
        { id: '3-2.2.E', caption: 'E' },
      ],
    ],
    [
      'a child that is not a list, and flags and questions that play no part',
      [{ caption: 'A', complete: true, child: { caption: 'hidden' }, questioner: [{ type: 'field', question: 'q' }] }],
      [{ id: '1-A', caption: 'A' }],
    ],
    [
      'positions rather than outline numbers',
      [{ caption: '9. X', child: [{ caption: '9.9 Y' }] }],
      [
        { id: '1-9. X', caption: '9. X' },
        { id: '1-1.9.9 Y', caption: '9.9 Y' },
      ],
    ],
  ])('handles %s', (_, tree, expected) => {
    expect(flattenCaptions(tree as SectionNode[])).toEqual(expected);
  });

  it('leaves the tree unchanged and gives equal results on each call', () => {
    const tree: SectionNode[] = [{ caption: 'A', complete: false, child: [{ caption: 'B', questioner: [] }] }];
    const before = JSON.stringify(tree);
    const first = flattenCaptions(tree);
    expect(flattenCaptions(tree)).toEqual(first);
    expect(JSON.stringify(tree)).toBe(before);
  });
});
