// Makes platform/icons/ionicons-subset.ttf: the icon library's Ionicons font cut down to the glyphs
// of ioniconsGlyphs.json, the only ones the app draws (all in the attachments sheet). The whole
// font is 390 KB, which every first visit of the browser would fetch for the worker to keep.
// Run it after adding a glyph to the list: `node scripts/subset-ionicons.mjs`.
// Needs pyftsubset (Debian's fonttools package).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'platform', 'icons');
const require = createRequire(import.meta.url);
const used = JSON.parse(readFileSync(path.join(here, 'ioniconsGlyphs.json'), 'utf8'));
const library = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
for (const [name, code] of Object.entries(used)) {
  if (library[name] !== code) throw new Error(`${name}: the library draws it as ${library[name]}, the list says ${code}`);
}
const unicodes = Object.values(used)
  .map((code) => `U+${code.toString(16).toUpperCase()}`)
  .join(',');
execFileSync('pyftsubset', [
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  `--unicodes=${unicodes}`,
  `--output-file=${path.join(here, 'ionicons-subset.ttf')}`,
  '--layout-features=',
  '--no-hinting',
  '--desubroutinize',
  '--notdef-outline',
  '--name-IDs=*',
]);
console.log(`› ionicons-subset.ttf: ${Object.keys(used).length} glyphs`);
