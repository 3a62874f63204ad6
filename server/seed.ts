/**
 * Demo data written on the first start: two inspectors, their applications with attachments, and
 * a few applications that already hold photos on the server. The content is derived from the
 * record's position, so every fresh data folder holds the same demo; only the names of the stored
 * files are random, so they cannot be guessed.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Store } from './db';
import { makePdf } from './pdf';
import { SEED_JPEGS_BASE64 } from './seedImages';
import { ORIGIN_MARK } from './store/origin';

/**
 * Fills an empty store for two inspectors and writes the PDF and JPEG files that the stored links
 * point to. seedDemo builds the field sets of the first inspector before it stores any of them,
 * because the applications that receive photos are chosen from the whole list. The application
 * number n drives type, building, district, date and attachment shape through remainders. One
 * SeedContext runs through it all, with the folders and the photo counter. Applications.add
 * registers the attachment links it finds in the fields, so these must be complete when it is
 * called.
 */
export const DEMO_EMAIL = 'inspektur@tavoruma.example';
const DEMO_NAME = 'Inspektur Demo';
export const SECOND_EMAIL = 'inspektur2@tavoruma.example';
const SECOND_NAME = 'Inspektur Dua';

const DEMO_INSPECTOR_ID = 1;
const SECOND_INSPECTOR_ID = 2;

/** 37 makes four pages of ten in the app's list. */
export const DEFAULT_DEMO_APPLICATIONS = 37;

export interface SeedFolders {
  uploadsDir: string;
  filesDir: string;
}

const PEMOHON = [
  'Budi Santoso',
  'Siti Rahmawati',
  'Agus Wijaya',
  'Dewi Lestari',
  'Hendra Gunawan',
  'Rina Marlina',
  'Yohanes Pasaribu',
  'I Nyoman Suarsana',
  'Fitriani Hasibuan',
  'Andi Mappaseng',
  'Maria Ulfah',
  'Samuel Wenda',
  'Kadek Ayu Pratiwi',
  'Rudi Hartono',
  'Sri Wahyuni',
  'Teguh Prasetyo',
  'Lukas Manurung',
  'Nurhayati',
  'Bambang Suryadi',
  'Erlina Sitompul',
  'Imam Syafii',
  'Putu Gede Wirawan',
  'Yuliana Tanoto',
  'Ahmad Fauzi',
  'PT Sinar Tavoruma Jaya',
  'CV Karya Mandiri Sejahtera',
  'Yayasan Pendidikan Harapan Bangsa',
  'Paroki Santo Yosef',
  'H. Abdul Rahman',
  'Susanti Halim',
  'Fransiskus Lamablawa',
  'Wayan Sudarma',
  'Dian Permatasari',
  'Rahmat Hidayat',
  'Koperasi Tani Makmur',
  'Elisabeth Simanjuntak',
  'Muhammad Rizky Ramadhan',
];

/**
 * Picked by (n * 7) % 15. As 7 and 15 share no factor, 15 applications in a row use each entry
 * once; a list length divisible by 7 would use only one entry in seven.
 */
const BANGUNAN: readonly { nama: string; fungsi: string; lantai: number }[] = [
  { nama: 'Rumah Tinggal 1 Lantai', fungsi: 'Hunian', lantai: 1 },
  { nama: 'Ruko 3 Lantai', fungsi: 'Usaha', lantai: 3 },
  { nama: 'Gudang Penyimpanan Hasil Bumi', fungsi: 'Usaha', lantai: 1 },
  { nama: 'Rumah Tinggal 2 Lantai', fungsi: 'Hunian', lantai: 2 },
  { nama: 'Masjid Nurul Iman', fungsi: 'Keagamaan', lantai: 1 },
  { nama: 'Sekolah Dasar Swasta', fungsi: 'Sosial Budaya', lantai: 2 },
  { nama: 'Rumah Kos 12 Kamar', fungsi: 'Hunian', lantai: 2 },
  { nama: 'Klinik Pratama', fungsi: 'Sosial Budaya', lantai: 2 },
  { nama: 'Toko Bangunan dan Gudang', fungsi: 'Usaha', lantai: 1 },
  { nama: 'Gereja Jemaat Imanuel', fungsi: 'Keagamaan', lantai: 1 },
  { nama: 'Rumah Toko dengan Hunian', fungsi: 'Campuran', lantai: 2 },
  { nama: 'Bengkel dan Ruang Pamer Motor', fungsi: 'Usaha', lantai: 1 },
  { nama: 'Gedung Serbaguna Desa', fungsi: 'Sosial Budaya', lantai: 1 },
  { nama: 'Menara Telekomunikasi', fungsi: 'Khusus', lantai: 1 },
  { nama: 'Kantor Koperasi', fungsi: 'Usaha', lantai: 2 },
];

/**
 * Picked by n % 8. seedDemo tells 'PBG' from 'pbg' when it hands out photos, so a change of order
 * or spelling here moves the photos to other applications.
 */
const TIPE = ['PBG', 'SLF', 'PBG Perubahan', 'PBG', 'SLF', 'pbg', 'PBG dan SLF', 'SLF Perpanjangan'];

const WILAYAH: readonly { kecamatan: string; kelurahan: string; jalan: string }[] = [
  { kecamatan: 'Tavoruma Kota', kelurahan: 'Sungai Jawi', jalan: 'Jl. Merdeka' },
  { kecamatan: 'Sungai Lenggang', kelurahan: 'Parit Baru', jalan: 'Jl. Pelabuhan' },
  { kecamatan: 'Batu Ampar Hilir', kelurahan: 'Teluk Mandiri', jalan: 'Jl. Poros Desa' },
  { kecamatan: 'Bukit Raya', kelurahan: 'Sidomulyo', jalan: 'Jl. Trans Kalimantan' },
  { kecamatan: 'Tanjung Harapan', kelurahan: 'Pasir Panjang', jalan: 'Jl. Pantai Indah' },
];

const ROMAN_MONTHS = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * Reads the date in UTC, so the text does not depend on the machine's time zone: application 1
 * gives "2026-09-03 11:17:11".
 */
function serverDateTime(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Later applications get later dates, so "newest first" by id also reads right by date. */
function createdAt(n: number): Date {
  const start = Date.UTC(2026, 8, 1, 8, 0, 0);
  // 2 days, 3 hours, 17 minutes and 11 seconds in milliseconds. Application 37 lands 79 days and
  // 01:35:47 after the start, at 2026-11-19 09:35:47.
  const step = (2 * 24 + 3) * 3600_000 + 17 * 60_000 + 11_000;
  return new Date(start + n * step);
}

function statusOf(n: number): string {
  // Tested first, which decides where both rules match: 24 is divisible by 6 and also leaves 3
  // when divided by 7, and it becomes 'terbit'. Numbers 1 to 37 give 6 'terbit', 4 'gagal' and 27
  // 'proses'.
  if (n % 6 === 0) return 'terbit';
  if (n % 7 === 3) return 'gagal';
  return 'proses';
}

interface Attachment {
  type: string;
  name: string;
  number?: string;
  ownership?: string;
  data_type?: string;
  file: string;
}

interface SeedContext {
  folders: SeedFolders;
  photoCount: number;
}

/** Writes the PDF behind one attachment entry, under an unguessable name, and gives its link. */
function attachment(ctx: SeedContext, entry: Omit<Attachment, 'file'>, pemohon: string, noPermohonan: string): Attachment {
  // 16 random bytes give 32 hex digits, the form that ATTACHMENT_LINK matches. With another length
  // or upper-case digits, register would not find the link, and listedFor would not count the file
  // as the inspector's.
  const fileName = `${randomBytes(16).toString('hex')}.pdf`;
  const lines = [
    `Pemohon: ${pemohon}`,
    `No Permohonan: ${noPermohonan}`,
    ...(entry.number ? [`Nomor: ${entry.number}`] : []),
    ...(entry.ownership ? [`Atas nama: ${entry.ownership}`] : []),
    ...(entry.data_type ? [`Kategori: ${entry.data_type}`] : []),
    '',
    'Berkas contoh dari server lokal pengembangan DINAS RUVU KABUPATEN TAVORUMA.',
  ];
  writeFileSync(path.join(ctx.folders.filesDir, fileName), makePdf(entry.name, lines));
  return { ...entry, file: `${ORIGIN_MARK}/files/${fileName}` };
}

type MakeAttachment = (entry: Omit<Attachment, 'file'>) => Attachment;

/** The makers of one application's attachments: any entry, and the kinds most lists hold. */
interface AttachmentMakers {
  pemohon: string;
  make: MakeAttachment;
  shm: () => Attachment;
  admin: (name: string) => Attachment;
  arsitektur: (name: string) => Attachment;
}

/** The forms of "no attachments": absent, null, "" and "[]". */
const NO_ATTACHMENTS: { value?: unknown }[] = [{}, { value: null }, { value: '' }, { value: '[]' }];

/** The attachment lists, by application number modulo 6: JSON text or a list, or none. */
const ATTACHMENT_SHAPES: ((m: AttachmentMakers, n: number) => { value?: unknown })[] = [
  ({ make, shm, admin, arsitektur }) => ({
    value: JSON.stringify([
      shm(),
      admin('KTP Pemohon'),
      arsitektur('Gambar Denah dan Tampak'),
      admin('Surat Permohonan PBG'),
      make({ type: 'document', name: 'Surat Pernyataan Kebenaran Data' }),
    ]),
  }),
  ({ make }) => ({
    value: [
      make({ type: 'certificate', name: 'Sertifikat Laik Fungsi Sebelumnya' }),
      make({
        type: 'document',
        name: 'Perhitungan Struktur Bangunan',
        data_type: 'Dokumen Teknis Struktur',
      }),
      make({ type: 'document', name: 'Foto Lokasi Bangunan', data_type: '' }),
    ],
  }),
  (_m, n) => NO_ATTACHMENTS[Math.floor(n / 6) % NO_ATTACHMENTS.length],
  ({ make, admin, arsitektur }, n) => ({
    value: [
      make({
        type: 'certificate',
        name: 'Sertifikat Hak Guna Bangunan',
        number: `HGB No. ${pad(200 + n, 5)}`,
      }),
      admin('KTP Pemohon'),
      arsitektur('Gambar Situasi'),
      admin('Bukti Lunas PBB Tahun Berjalan'),
      make({
        type: 'document',
        name: 'Gambar Instalasi Listrik dan Air',
        data_type: 'Dokumen Teknis MEP',
      }),
      ...(n === 3 ? [make({ type: 'video', name: 'Rekaman Survei Lokasi' })] : []),
    ],
  }),
  ({ make, admin }) => ({
    value: JSON.stringify([
      admin('Surat Permohonan SLF'),
      make({
        type: 'document',
        name: 'Laporan Pemeriksaan Kelaikan Fungsi',
        data_type: 'Dokumen Teknis Struktur',
      }),
      admin('KTP Pemohon'),
    ]),
  }),
  ({ make, shm, pemohon }) => ({
    value: [
      shm(),
      make({
        type: 'certificate',
        name: 'Akta Jual Beli Tanah',
        ownership: pemohon,
      }),
    ],
  }),
];

/** The attachment list of application n in one of the shapes above. */
function uploadedFiles(ctx: SeedContext, n: number, pemohon: string, noPermohonan: string): { value?: unknown } {
  // Binds the context and the applicant, so the shapes give only what differs. The PDF is written
  // at the moment of the call; a shape without attachments writes none.
  const make: MakeAttachment = (entry) => attachment(ctx, entry, pemohon, noPermohonan);
  const makers: AttachmentMakers = {
    pemohon,
    make,
    // Application 5 gets 1000 + 5 * 37 = 1185, written as "SHM No. 01185".
    shm: () =>
      make({
        type: 'certificate',
        name: 'Sertifikat Hak Milik',
        number: `SHM No. ${pad(1000 + n * 37, 5)}`,
        ownership: pemohon,
      }),
    admin: (name) => make({ type: 'document', name, data_type: 'Dokumen Administrasi' }),
    arsitektur: (name) => make({ type: 'document', name, data_type: 'Dokumen Teknis Arsitektur' }),
  };
  // Application 8 takes shape 2, where floor(8 / 6) = 1 selects the null form. The 6 must stay
  // equal to the number of shapes: a smaller list would make some lookups undefined, and a longer
  // one would leave shapes unused.
  return ATTACHMENT_SHAPES[n % 6](makers, n);
}

/** Stores one of the seed JPEGs under an unguessable name, as an upload would, and gives its link. */
function seedPhoto(ctx: SeedContext, store: Store, inspectorId: number): string {
  const bytes = Buffer.from(SEED_JPEGS_BASE64[ctx.photoCount % SEED_JPEGS_BASE64.length], 'base64');
  ctx.photoCount += 1;
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  writeFileSync(path.join(ctx.folders.uploadsDir, name), bytes);
  // Dated a day back: the inspector did not upload these today, so they take nothing of the daily bound.
  store.uploads.add(name, inspectorId, bytes.length, new Date(Date.now() - 24 * 3600_000));
  return `${ORIGIN_MARK}/uploads/${name}`;
}

/**
 * Server photo lists in the shapes the app has to read: `lng` or `long`, a latitude of 0, times as
 * ISO text or as milliseconds, with and without a watermark, and one caption that names no segment.
 */
function photoMapsFor(ctx: SeedContext, store: Store, variant: number): unknown[] {
  const photo = () => seedPhoto(ctx, store, DEMO_INSPECTOR_ID);
  if (variant === 0) {
    // The watermark shows the time at UTC+7, so 09:15 UTC reads 16.15.00. The third entry holds
    // both lng and long, with different values, and the last has no timestamp.
    return [
      {
        url: photo(),
        caption: '1-1. Identitas Pemilik',
        lat: -0.0263,
        lng: 109.3425,
        timestamp: '2026-11-03T09:15:00Z',
        watermark: '-0.02630, 109.34250 • 03/11/2026 16.15.00',
      },
      {
        url: photo(),
        caption: '1-1. Identitas Pemilik',
        lat: -0.02641,
        long: 109.34262,
        timestamp: Date.UTC(2026, 10, 3, 9, 16, 30),
      },
      {
        url: photo(),
        caption: '6-1.1.a. Kolom',
        lat: 0,
        lng: 0,
        long: 109.3,
        timestamp: '2026-11-03T09:21:05Z',
      },
      { url: photo(), caption: 'Foto tambahan halaman belakang', lat: -0.0265, lng: 109.3431 },
    ];
  }
  if (variant === 1) {
    return [
      {
        url: photo(),
        caption: '2-2. Dokumen PBG',
        lat: -0.0512,
        lng: 109.3318,
        timestamp: Date.UTC(2026, 10, 12, 2, 40, 0),
        watermark: '-0.05120, 109.33180 • 12/11/2026 09.40.00',
      },
      {
        url: photo(),
        caption: '5-5. Kesesuaian Tata Bangunan',
        lat: 0,
        long: 109.3321,
        timestamp: '2026-11-12T02:44:10Z',
      },
      {
        url: photo(),
        caption: '6-2.6.2 Pemeriksaan Sistem Proteksi Kebakaran',
        lat: -0.0514,
        long: 109.3323,
        timestamp: Date.UTC(2026, 10, 12, 2, 47, 55),
        watermark: '-0.05140, 109.33230 • 12/11/2026 09.47.55',
      },
    ];
  }
  // Reached for variant 2 and any number other than 0 and 1. The first time has an offset: 07:05
  // at +07:00 is 00:05 UTC, about four minutes before the second photo at 00:09:12 UTC. That
  // second entry has no position.
  return [
    {
      url: photo(),
      caption: '4-4. Kondisi Bangunan Gedung (Secara Umum)',
      lat: -0.1071,
      lng: 109.4012,
      timestamp: '2026-11-20T07:05:00+07:00',
    },
    { url: photo(), caption: '6-1.4.d. Rangka Atap', timestamp: Date.UTC(2026, 10, 20, 0, 9, 12) },
  ];
}

/**
 * Besides building the fields it writes the application's PDFs through uploadedFiles, so a second
 * call for the same n leaves a second set of files.
 */
function descriptiveFields(ctx: SeedContext, n: number, pemohon: string, tipe: string): Record<string, unknown> & { nama_pemohon: string } {
  const bangunan = BANGUNAN[(n * 7) % BANGUNAN.length];
  const wilayah = WILAYAH[n % WILAYAH.length];
  const date = createdAt(n);
  // Only the start of the type counts, in either case: 'SLF Perpanjangan' gives SLF, while 'PBG
  // dan SLF' and 'pbg' give PBG.
  const kode = tipe.toUpperCase().startsWith('SLF') ? 'SLF' : 'PBG';
  // Application 1, an SLF dated September 2026, becomes "640/0001/SLF/IX/2026". Month and year are
  // read in UTC to agree with created_at.
  const noPermohonan = `640/${pad(n, 4)}/${kode}/${ROMAN_MONTHS[date.getUTCMonth()]}/${date.getUTCFullYear()}`;
  // Stays between 54 and 513.5. Application 1 gets 54 + 83 + 0.5 = 137.5, kept as a number;
  // application 9 gets 54 + 287 + 0.5 = 341.5, stored as text because 9 is divisible by 3.
  const area = 54 + ((n * 83) % 460) + (n % 4 === 1 ? 0.5 : 0);
  const fields: Record<string, unknown> & { nama_pemohon: string } = {
    tipe,
    no_permohonan: noPermohonan,
    nama_pemohon: pemohon,
    fungsi_bangunan: bangunan.fungsi,
    nama_bangunan: bangunan.nama,
    // Some records carry the area as a number, others as text, as the department's server does.
    luas_bangunan: n % 3 === 0 ? String(area) : area,
    jumlah_lantai: bangunan.lantai,
    alamat_bangunan: `${wilayah.jalan} No. ${((n * 13) % 120) + 1}`,
    kelurahan: wilayah.kelurahan,
    kecamatan: wilayah.kecamatan,
    created_at: serverDateTime(date),
  };
  const files = uploadedFiles(ctx, n, pemohon, noPermohonan);
  // Tests for the key, not the value: {} leaves uploaded_files out of the record, while { value:
  // null } stores a null. A truthiness test would merge the null and empty-string forms with the
  // absent one.
  if ('value' in files) fields.uploaded_files = files.value;
  return fields;
}

export function seedDemo(store: Store, folders: SeedFolders, demoApplications = DEFAULT_DEMO_APPLICATIONS): void {
  // Both folders must exist before the first file is written, since writeFileSync creates none.
  // With recursive set, an existing folder is no error.
  mkdirSync(folders.uploadsDir, { recursive: true });
  mkdirSync(folders.filesDir, { recursive: true });
  const ctx: SeedContext = { folders, photoCount: 0 };
  store.transaction(() => {
    store.inspectors.add(DEMO_INSPECTOR_ID, DEMO_NAME, DEMO_EMAIL);
    store.inspectors.add(SECOND_INSPECTOR_ID, SECOND_NAME, SECOND_EMAIL);

    const demo = Array.from({ length: demoApplications }, (_, i) => {
      const n = i + 1;
      const pemohon = PEMOHON[i % PEMOHON.length];
      const tipe = TIPE[n % TIPE.length];
      return { n, status: statusOf(n), fields: descriptiveFields(ctx, n, pemohon, tipe) };
    });

    // Server photos go to the newest matching applications, so the demo shows them on the first page.
    const newestFirst = [...demo].reverse();
    // Takes up to three; with 37 applications these are 34, 33 and 28, all among the ten newest.
    // Upper-casing the type shuts out 'pbg' as well, so 37 is passed over.
    const withSegments = newestFirst.filter((a) => a.status === 'proses' && String(a.fields.tipe).toUpperCase() !== 'PBG').slice(0, 3);
    // Compares the exact text, so 37 with 'pbg' is skipped and 35 is found. In a demo too small
    // for a match this is undefined, and no application gets a listFoto.
    const withVerification = newestFirst.find((a) => a.status === 'proses' && a.fields.tipe === 'PBG');

    for (const a of demo) {
      // The position is also the photo variant: 34 gets variant 0, 33 variant 1 and 28 variant 2.
      // indexOf compares object identity, so withSegments must hold the very objects of demo; -1
      // means no segment photos.
      const segmentVariant = withSegments.indexOf(a);
      store.applications.add(DEMO_INSPECTOR_ID, {
        status: a.status,
        fields: a.fields,
        photoMaps: segmentVariant >= 0 ? photoMapsFor(ctx, store, segmentVariant) : [],
        listFoto:
          a === withVerification
            ? [
                { url: seedPhoto(ctx, store, DEMO_INSPECTOR_ID), caption: 'Tampak depan bangunan' },
                { url: seedPhoto(ctx, store, DEMO_INSPECTOR_ID), caption: 'Papan nama dan nomor rumah' },
              ]
            : [],
      });
    }

    const second: { pemohon: string; tipe: string; status: string }[] = [
      { pemohon: 'Budi Hartanto', tipe: 'SLF', status: 'proses' },
      { pemohon: 'Gregorius Ndun', tipe: 'PBG', status: 'proses' },
      { pemohon: 'Marlina Sihombing', tipe: 'PBG Perubahan', status: 'terbit' },
      { pemohon: 'Ni Luh Putu Ariani', tipe: 'SLF', status: 'gagal' },
      { pemohon: 'Stevanus Kaunang', tipe: 'pbg', status: 'proses' },
    ];
    second.forEach((s, i) => {
      // Starting at 100 keeps these numbers clear of the default 1 to 37. It also puts the dates
      // in 2027: number 100 is created at 2027-04-03 00:38:20.
      const n = 100 + i;
      store.applications.add(SECOND_INSPECTOR_ID, {
        status: s.status,
        fields: descriptiveFields(ctx, n, s.pemohon, s.tipe),
      });
    });
    // Comes last, so an error in an earlier step leaves the callback before the store is marked as
    // seeded.
    store.markSeeded();
  });
}
