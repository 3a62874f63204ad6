/**
 * The browser's part of the app loaded after the first screen: the late services and every screen
 * but the layout and the login, as one chunk. One chunk, because the bundler puts whatever
 * two chunks share into a chunk that every page loads before it starts: screens split further would
 * bring their shared code (records, drafts, parser) back into the first page load.
 */
// First, and whole: the bundler lays out a chunk's modules in the order its first module takes
// them, and the late services before the screens compress about 0.8 KB smaller.
import * as late from './lateServices';
import Feather from '@expo/vector-icons/Feather';
import * as notFound from '../app/+not-found';
import * as fotoLapangan from '../app/fotoLapangan/[id]';
import * as home from '../app/index';
import * as laporan from '../app/laporan/index';
import * as pbg from '../app/pbg/[id]';
import * as verifikasi from '../app/pbg/verifikasi';
import * as profil from '../app/profil/index';

import type { LaterRouteKey } from './routeKeys';
import type { AfterStart, RouteModule } from './types';

// Login and home draw their glyphs as paths (components/GlyphPath.tsx) and ask for no font; the
// screens after them draw glyphs in the icon font. After such a first screen the font is fetched
// once the browser is idle (from the worker's copy, with no signal), so that a screen first opened
// offline draws its glyphs at once. Any other first screen asks for the font with its own glyphs:
// fetched again at idle, it came in the middle of that screen's photos loading.
const PATH_GLYPH_SCREENS = ['/', '/login'];
if (typeof requestIdleCallback === 'function' && PATH_GLYPH_SCREENS.includes(globalThis.location?.pathname ?? '')) {
  requestIdleCallback(() => void Feather.loadFont().catch(() => {}));
}

export const afterStart: AfterStart = {
  createLateServices: late.createLateServices,
  // Typed by the list the first page load holds: a key without its module, or a module without its
  // key, does not type-check.
  laterRoutes: {
    './index.tsx': home,
    './fotoLapangan/[id].tsx': fotoLapangan,
    './pbg/[id].tsx': pbg,
    './pbg/verifikasi.tsx': verifikasi,
    './profil/index.tsx': profil,
    './laporan/index.tsx': laporan,
    './+not-found.tsx': notFound,
  } satisfies Record<LaterRouteKey, RouteModule>,
};
