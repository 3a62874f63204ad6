/**
 * The browser's part of the app loaded after the first screen: the late services and every screen
 * but the login and the not-found page, as one chunk. One chunk, because the bundler puts whatever
 * two chunks share into a chunk that every page loads before it starts: screens split further would
 * bring their shared code (records, drafts, parser) back into the first page load.
 */
import * as notFound from '../app/+not-found';
import * as fotoLapangan from '../app/fotoLapangan/[id]';
import * as home from '../app/index';
import * as laporan from '../app/laporan/index';
import * as pbg from '../app/pbg/[id]';
import * as verifikasi from '../app/pbg/verifikasi';
import * as profil from '../app/profil/index';

export { createLateServices } from './lateServices';

/** The route modules by the router's keys (file paths under app/). */
export const laterRoutes: Record<string, object> = {
  './index.tsx': home,
  './fotoLapangan/[id].tsx': fotoLapangan,
  './pbg/[id].tsx': pbg,
  './pbg/verifikasi.tsx': verifikasi,
  './profil/index.tsx': profil,
  './laporan/index.tsx': laporan,
  './+not-found.tsx': notFound,
};
