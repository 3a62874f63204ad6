/**
 * The inspection checklist: a fixed tree of sections shipped with the app. It is shown by the
 * questionnaire screen, names every answer key, gives one photo segment per section, and travels
 * to the server beside the answers. It is frozen: screens work on copies.
 */

export interface Choice {
  readonly label: string;
  readonly value: number;
}

export interface ChoiceQuestion {
  readonly type: 'choice';
  readonly question: string;
  readonly choices: readonly Choice[];
}

export interface FieldQuestion {
  readonly type: 'field';
  readonly question: string;
  /** Never set; lets `q.choices` be read without narrowing first. */
  readonly choices?: undefined;
}

export type Question = ChoiceQuestion | FieldQuestion;

export interface SectionNode {
  readonly caption: string;
  /** Only on some nodes; absent reads as not complete. */
  readonly complete?: boolean;
  readonly questioner?: readonly Question[];
  readonly child?: readonly SectionNode[];
}

/** One photo slot of the checklist; `id` keys the slot's photos and is the caption they upload with. */
export interface PhotoSegment {
  id: string;
  caption: string;
}

/** The answer values the choice lists use. No, none and not conforming are -2, never 0 or -1. */
export const CHOICE_VALUE = Object.freeze({ YES: 1, NO: -2, MEDIUM: 2, HEAVY: 3 } as const);

/** Picker quality of the verification photos. */
export const ImageQuality = 0.1;
/** Picker quality of the checklist segment photos. */
export const SEGMENT_PICKER_QUALITY = 0.9;

// ---------------------------------------------------------------------------------------------
// Builders. They fix the key order of the serialised tree: caption, complete, questioner/child;
// type, question, choices; label, value.

type ChoiceSet = readonly (readonly [label: string, value: number])[];

const { YES, NO, MEDIUM, HEAVY } = CHOICE_VALUE;
/** Present or not (identity, documents, general condition). */
const SET_A: ChoiceSet = [
  ['Ya', YES],
  ['Tidak Ada', NO],
];
/** Degree of damage. */
const SET_B: ChoiceSet = [
  ['Ringan', YES],
  ['Sedang', MEDIUM],
  ['Berat', HEAVY],
  ['Tidak Ada', NO],
];
/** Conforms to the permit and plans. */
const SET_C: ChoiceSet = [
  ['Sesuai', YES],
  ['Tidak Sesuai', NO],
];
/** A structural defect found or not. */
const SET_D: ChoiceSet = [
  ['Ada', YES],
  ['Tidak Ada', NO],
];
/** An installation seen on site. */
const SET_E: ChoiceSet = [
  ['Ya', YES],
  ['Tidak', NO],
];

/** Every choice question gets its own copy of its set. */
function choice(set: ChoiceSet, question: string): ChoiceQuestion {
  return { type: 'choice', question, choices: set.map(([label, value]) => ({ label, value })) };
}

function field(question: string): FieldQuestion {
  return { type: 'field', question };
}

function pairs<T>(items: readonly T[], toPair: (item: T) => readonly [Question, Question]): Question[] {
  return items.flatMap((item) => toPair(item));
}

/** Section 5: a planning characteristic judged against the permit, then the value seen on site. */
function planning(items: readonly (readonly [judged: string, observed: string])[]): Question[] {
  return pairs(items, ([judged, observed]) => [choice(SET_C, judged), field(observed)]);
}

/** Structural element: a defect found or not, then the inspector's remarks on it. */
function defects(items: readonly (readonly [defect: string, remarks: string])[]): Question[] {
  return pairs(items, ([defect, remarks]) => [choice(SET_D, `Apakah terdapat ${defect}?`), field(`Keterangan ${defect}: ${remarks}`)]);
}

/**
 * An installation or facility: first whether it is there on site, then whether it matches the
 * plans. `shortName` reads better in the second prompt when the full name carries an explanation.
 */
function facilities(items: readonly (readonly [name: string, shortName?: string])[]): Question[] {
  return pairs(items, ([name, shortName = name]) => [
    choice(SET_E, `Apakah tersedia ${name} di lapangan?`),
    choice(SET_C, `Apakah ${shortName} sesuai dengan rencana teknis/gambar?`),
  ]);
}

type Flag = { readonly complete: false } | Record<string, never>;
/** The sections that carry a false flag in the shipped data. */
const UNCHECKED: Flag = { complete: false };

function leaf(caption: string, questioner: Question[], flag: Flag = {}): SectionNode {
  return { caption, ...flag, questioner };
}

function group(caption: string, child: SectionNode[], flag: Flag = {}): SectionNode {
  return { caption, ...flag, child };
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// The tree.

const identitasPemilik = leaf(
  '1. Identitas Pemilik',
  [choice(SET_A, 'Apakah tersedia identitas pemilik bangunan gedung (KTP atau akta badan usaha)?')],
  UNCHECKED,
);

const dokumenPbg = leaf(
  '2. Dokumen PBG',
  [
    choice(SET_A, 'Apakah tersedia dokumen Persetujuan Bangunan Gedung (PBG) yang telah diterbitkan?'),
    choice(SET_A, 'Apakah tersedia lampiran gambar teknis yang disahkan bersama PBG?'),
    choice(SET_A, 'Apakah tersedia bukti pembayaran retribusi PBG?'),
    choice(SET_A, 'Apakah tersedia bukti kepemilikan atau hak atas tanah?'),
    choice(SET_A, 'Apakah tersedia dokumen Kesesuaian Kegiatan Pemanfaatan Ruang (KKPR)?'),
  ],
  UNCHECKED,
);

const dokumenRencanaTeknis = leaf(
  '3. Dokumen Rencana Teknis atau Gambar Terbangun',
  [
    choice(SET_A, 'Apakah tersedia gambar situasi (site plan) bangunan?'),
    choice(SET_A, 'Apakah tersedia gambar arsitektur berupa denah, tampak, dan potongan?'),
    choice(SET_A, 'Apakah tersedia gambar struktur beserta detail penulangannya?'),
    choice(SET_A, 'Apakah tersedia dokumen perhitungan struktur?'),
    choice(SET_A, 'Apakah tersedia gambar instalasi mekanikal (tata udara dan proteksi kebakaran)?'),
    choice(SET_A, 'Apakah tersedia gambar instalasi listrik dan pencahayaan?'),
    choice(SET_A, 'Apakah tersedia gambar instalasi plambing (air bersih, air limbah, dan air hujan)?'),
    choice(SET_A, 'Apakah tersedia gambar terbangun (as-built drawing) sesuai kondisi akhir bangunan?'),
  ],
  UNCHECKED,
);

const kondisiUmum = leaf(
  '4. Kondisi Bangunan Gedung (Secara Umum)',
  [
    choice(SET_A, 'Apakah terdapat kerusakan pada bangunan gedung?'),
    choice(SET_B, 'Bagaimana tingkat kerusakan bangunan gedung yang ditemukan?'),
    choice(SET_A, 'Apakah terdapat perubahan atau penambahan bangunan di luar gambar yang disetujui?'),
    choice(SET_A, 'Apakah terdapat bagian bangunan yang membahayakan keselamatan pengguna?'),
  ],
  UNCHECKED,
);

// The observed values: seven without a unit, then one area in m², then nine lengths in m.
const tataBangunan = leaf(
  '5. Kesesuaian Tata Bangunan',
  planning([
    [
      'Apakah fungsi bangunan gedung di lapangan sesuai dengan fungsi yang tercantum dalam PBG?',
      'Fungsi bangunan gedung yang ditemukan di lapangan',
    ],
    [
      'Apakah pemanfaatan ruang dalam bangunan sesuai dengan gambar rencana?',
      'Pemanfaatan ruang dalam bangunan yang ditemukan di lapangan',
    ],
    [
      'Apakah pemanfaatan ruang luar (halaman, parkir, dan taman) sesuai dengan gambar rencana?',
      'Pemanfaatan ruang luar yang ditemukan di lapangan',
    ],
    ['Apakah jumlah lantai bangunan sesuai dengan PBG?', 'Jumlah lantai bangunan hasil pengamatan di lapangan'],
    ['Apakah Koefisien Dasar Bangunan (KDB) sesuai dengan ketentuan dalam PBG?', 'Nilai KDB hasil perhitungan di lapangan'],
    ['Apakah Koefisien Lantai Bangunan (KLB) sesuai dengan ketentuan dalam PBG?', 'Nilai KLB hasil perhitungan di lapangan'],
    ['Apakah Koefisien Dasar Hijau (KDH) sesuai dengan ketentuan dalam PBG?', 'Nilai KDH hasil perhitungan di lapangan'],
    ['Apakah luas total lantai bangunan sesuai dengan PBG?', 'Luas total lantai bangunan hasil pengukuran di lapangan (m²)'],
    ['Apakah tinggi bangunan gedung sesuai dengan PBG?', 'Tinggi bangunan gedung hasil pengukuran di lapangan (m)'],
    [
      'Apakah ketinggian lantai dasar (peil) terhadap muka jalan sesuai dengan gambar rencana?',
      'Ketinggian lantai dasar terhadap muka jalan hasil pengukuran (m)',
    ],
    ['Apakah Garis Sempadan Bangunan (GSB) sesuai dengan ketentuan?', 'Jarak Garis Sempadan Bangunan hasil pengukuran di lapangan (m)'],
    ['Apakah jarak bebas bangunan terhadap batas persil depan sesuai dengan ketentuan?', 'Jarak bebas depan hasil pengukuran (m)'],
    [
      'Apakah jarak bebas bangunan terhadap batas persil samping kiri sesuai dengan ketentuan?',
      'Jarak bebas samping kiri hasil pengukuran (m)',
    ],
    [
      'Apakah jarak bebas bangunan terhadap batas persil samping kanan sesuai dengan ketentuan?',
      'Jarak bebas samping kanan hasil pengukuran (m)',
    ],
    ['Apakah jarak bebas bangunan terhadap batas persil belakang sesuai dengan ketentuan?', 'Jarak bebas belakang hasil pengukuran (m)'],
    ['Apakah jarak antarbangunan gedung dalam satu persil sesuai dengan ketentuan?', 'Jarak antarbangunan gedung hasil pengukuran (m)'],
    ['Apakah tinggi pagar depan sesuai dengan ketentuan?', 'Tinggi pagar depan hasil pengukuran (m)'],
  ]),
  UNCHECKED,
);

const sistemStruktur = group('6.1 Pemeriksaan Sistem Struktur Bangunan', [
  leaf(
    'a. Kolom',
    defects([
      ['retak pada kolom', 'lokasi, arah, dan lebar retak'],
      ['selimut beton terkelupas (spalling) pada kolom', 'lokasi dan luas bagian yang terkelupas'],
      ['tulangan kolom yang terlihat atau berkarat', 'lokasi dan tingkat korosi'],
      ['kemiringan atau ketidaktegakan kolom', 'lokasi dan perkiraan besar kemiringan'],
      ['beton keropos pada kolom', 'lokasi dan luas bagian yang keropos'],
    ]),
  ),
  leaf(
    'b. Balok',
    defects([
      ['retak lentur di tengah bentang balok', 'lokasi, pola, dan lebar retak'],
      ['retak geser di dekat tumpuan balok', 'lokasi, pola, dan lebar retak'],
      ['lendutan berlebih pada balok', 'lokasi dan perkiraan besar lendutan'],
      ['selimut beton terkelupas pada balok', 'lokasi dan luas bagian yang terkelupas'],
      ['tulangan balok yang terlihat atau berkarat', 'lokasi dan tingkat korosi'],
    ]),
  ),
  leaf(
    'c. Pelat Lantai',
    defects([
      ['retak pada pelat lantai', 'lokasi, pola, dan lebar retak'],
      ['lendutan pada pelat lantai', 'lokasi dan perkiraan besar lendutan'],
      ['rembesan atau kebocoran air pada pelat lantai', 'lokasi dan dugaan sumber air'],
      ['beton terkelupas atau tulangan terlihat pada pelat lantai', 'lokasi dan luas kerusakan'],
      ['getaran berlebih pada pelat lantai saat dilalui', 'lokasi dan kondisi saat getaran terasa'],
    ]),
  ),
  leaf(
    'd. Rangka Atap',
    defects([
      ['lendutan atau perubahan bentuk pada rangka atap', 'lokasi batang dan besar perubahan bentuk'],
      ['karat, lapuk, atau serangan rayap pada rangka atap', 'jenis bahan, lokasi, dan tingkat kerusakan'],
    ]),
  ),
  leaf(
    'e. Dinding Inti',
    defects([
      ['retak diagonal pada dinding inti', 'lokasi, panjang, dan lebar retak'],
      ['retak horizontal di kaki dinding inti', 'lokasi, panjang, dan lebar retak'],
      ['selimut beton terkelupas pada dinding inti', 'lokasi dan luas bagian yang terkelupas'],
      ['tulangan dinding inti yang terlihat atau berkarat', 'lokasi dan tingkat korosi'],
      ['rembesan air pada dinding inti', 'lokasi dan dugaan sumber air'],
    ]),
  ),
  leaf(
    'f. Basement',
    defects([
      ['rembesan air pada dinding basement', 'lokasi dan dugaan sumber air'],
      ['genangan air pada lantai basement', 'lokasi, luas, dan kedalaman genangan'],
      ['retak pada dinding penahan tanah basement', 'lokasi, panjang, dan lebar retak'],
      ['retak atau pengangkatan pelat lantai basement', 'lokasi dan pola kerusakan'],
      ['kerusakan lapisan kedap air basement', 'lokasi dan luas kerusakan'],
    ]),
  ),
  leaf(
    'g. Komponen Struktur Lainnya',
    defects([
      ['retak atau kerusakan pada tangga beton', 'lokasi dan jenis kerusakan'],
      ['lendutan pada kanopi atau balok kantilever', 'lokasi dan perkiraan besar lendutan'],
      ['tanda penurunan fondasi seperti lantai turun atau retak miring pada dinding', 'lokasi dan besar penurunan'],
      ['kerusakan sambungan baut atau las pada struktur baja', 'lokasi dan jenis kerusakan sambungan'],
      ['kerusakan pada celah dilatasi bangunan', 'lokasi dan kondisi celah dilatasi'],
      ['retak atau kemiringan dinding penahan tanah di sekitar bangunan', 'lokasi dan tingkat kerusakan'],
    ]),
  ),
]);

const keandalanBangunan = group('6. Kesesuaian Keandalan Bangunan', [
  sistemStruktur,
  leaf(
    '6.2 Pemeriksaan Sistem Proteksi Kebakaran',
    facilities([
      ['alat pemadam api ringan (APAR)', 'APAR'],
      ['hidran gedung dan hidran halaman'],
      ['sistem sprinkler otomatis', 'sistem sprinkler'],
      ['sistem alarm kebakaran'],
      ['detektor asap'],
      ['jalur evakuasi'],
      ['tangga darurat'],
      ['pintu darurat'],
      ['penerangan darurat'],
      ['tanda arah keluar (exit sign)', 'tanda arah keluar'],
      ['titik kumpul evakuasi', 'titik kumpul'],
    ]),
    UNCHECKED,
  ),
  leaf(
    '6.3 Pemeriksaan Sistem Instalasi Listrik',
    facilities([
      ['panel hubung bagi (PHB) dan jaringan kabel instalasi', 'PHB dan jaringan kabel instalasi'],
      ['sumber listrik cadangan (genset atau UPS)', 'sumber listrik cadangan'],
      ['sistem proteksi petir'],
    ]),
  ),
  leaf(
    '6.4 Pemeriksaan Sistem Penghawaan',
    facilities([
      ['ventilasi alami berupa jendela atau lubang angin', 'ventilasi alami'],
      ['ventilasi mekanis (exhaust fan)', 'ventilasi mekanis'],
      ['sistem tata udara (AC)', 'sistem tata udara'],
    ]),
  ),
  leaf(
    '6.5 Pemeriksaan Sistem Pencahayaan',
    facilities([
      ['pencahayaan alami melalui jendela atau bukaan', 'pencahayaan alami'],
      ['pencahayaan buatan (lampu) untuk setiap ruang', 'pencahayaan buatan'],
    ]),
  ),
  leaf(
    '6.6 Pemeriksaan Sistem Penyediaan Air Bersih',
    facilities([
      ['sumber air bersih (PDAM atau sumur)', 'sumber air bersih'],
      ['tandon air dan jaringan pipa distribusi air bersih', 'tandon air dan jaringan distribusinya'],
    ]),
  ),
  leaf(
    '6.7 Pemeriksaan Sistem Pengelolaan Air Kotor atau Air Limbah',
    facilities([
      ['saluran pembuangan air kotor dari kamar mandi dan dapur', 'saluran pembuangan air kotor'],
      ['bak kontrol pada saluran air limbah', 'bak kontrol'],
      ['instalasi pengolahan air limbah (IPAL)', 'IPAL'],
    ]),
  ),
  leaf(
    '6.8 Pemeriksaan Sistem Pengelolaan Kotoran dan Sampah',
    facilities([['tangki septik untuk pembuangan kotoran', 'tangki septik'], ['tempat penampungan sampah sementara']]),
  ),
  leaf(
    '6.9 Pemeriksaan Sistem Pengelolaan Air Hujan',
    facilities([
      ['talang dan pipa tegak air hujan', 'talang dan pipa tegak'],
      ['saluran drainase keliling bangunan', 'saluran drainase'],
      ['sumur resapan atau lubang biopori'],
    ]),
  ),
  leaf(
    '6.10 Pemeriksaan Sarana Hubungan Vertikal Antarlantai',
    facilities([['tangga antarlantai'], ['ram (ramp) antarlantai', 'ram antarlantai'], ['lift (elevator)', 'lift']]),
  ),
  leaf(
    '6.11 Pemeriksaan Kelengkapan Prasarana dan Sarana Bangunan Gedung',
    facilities([
      ['toilet atau kamar mandi bagi pengguna bangunan', 'toilet atau kamar mandi'],
      ['ruang ibadah'],
      ['area parkir kendaraan', 'area parkir'],
      ['fasilitas bagi penyandang disabilitas dan lanjut usia', 'fasilitas penyandang disabilitas dan lanjut usia'],
      ['ruang laktasi'],
      ['jalur pejalan kaki dalam persil', 'jalur pejalan kaki'],
      ['pagar dan pintu gerbang'],
      ['papan nama bangunan dan petunjuk arah ruang', 'papan nama dan petunjuk arah ruang'],
    ]),
  ),
]);

export const initialListSection: readonly SectionNode[] = deepFreeze([
  identitasPemilik,
  dokumenPbg,
  dokumenRencanaTeknis,
  kondisiUmum,
  tataBangunan,
  keandalanBangunan,
]);

// ---------------------------------------------------------------------------------------------

/**
 * One photo segment per section that has a caption, depth first, a node before its children.
 * The id prefix comes from list positions ("6-1.1." for the first child of the first child of the
 * sixth section), so it stays unique even if two captions carried the same outline number.
 */
export function flattenCaptions(sections: readonly SectionNode[]): PhotoSegment[] {
  const segments: PhotoSegment[] = [];
  const visit = (node: SectionNode, prefix: string): void => {
    // Nodes come from the shipped tree but may also be hand-made; tolerate holes and odd shapes.
    if (node === null || typeof node !== 'object') return;
    const caption = node.caption;
    if (typeof caption === 'string' && caption !== '') {
      segments.push({ id: prefix + caption, caption });
    }
    if (Array.isArray(node.child)) {
      node.child.forEach((child, k) => visit(child, `${prefix}${k + 1}.`));
    }
  };
  if (Array.isArray(sections)) sections.forEach((node, n) => visit(node, `${n + 1}-`));
  return segments;
}

/** The photo segments of the shipped tree, in checklist order: 24 of them, computed once. */
export const PHOTO_SEGMENTS: readonly PhotoSegment[] = flattenCaptions(initialListSection);
