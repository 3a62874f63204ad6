// The glyphs the app draws of this set, and the font cut down to them (scripts/subset-ionicons.mjs): the
// library's whole font is 390 KB, for the few glyphs of the attachments sheet.
import glyphMap from './ioniconsGlyphs.json';

import { createIconSet } from './createIconSet.web';

const font: string = require('./ionicons-subset.ttf');

export default createIconSet(glyphMap, 'ionicons', font);
