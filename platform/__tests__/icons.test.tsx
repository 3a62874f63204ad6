/*
 * Renders the browser's two icon components and compares their glyph, size and style with the
 * library's glyph maps. The other tests tie together the Ionicons names the app's code draws,
 * found by parsing its source, the JSON map of drawn glyphs, and the subset font, whose code
 * points are read from its bytes. Each drawn name has to be in the map, and the map has to agree
 * with both the library and the font, or an icon would show as the wrong glyph or none.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet } from 'react-native';
import ts from 'typescript';

import { ROOT, sourceFiles } from '../../test-utils/sourceImports';

import Feather from '../icons/Feather.web';
import Ionicons from '../icons/Ionicons.web';
import drawnIonicons from '../icons/ioniconsGlyphs.json';

const featherGlyphs: Record<string, number> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json');
const ioniconsGlyphs: Record<string, number> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

describe('the browser icon sets', () => {
  it.each([
    ['Feather', Feather, 'mail', featherGlyphs.mail, 'feather'],
    ['Ionicons', Ionicons, 'download-outline', ioniconsGlyphs['download-outline'], 'ionicons'],
  ])('%s draws the glyph in its font, at the size and colour asked, as the library does', async (_set, Icon, name, code, family) => {
    // The caller's `fontFamily` is there to be overridden, and `marginLeft` to show that the rest
    // of the style is kept.
    await render(<Icon name={name} size={20} color="#123456" accessibilityLabel="ikon" style={{ fontFamily: 'other', marginLeft: 4 }} />);
    const icon = screen.getByLabelText('ikon');
    expect(icon.props.children).toBe(String.fromCodePoint(code));
    // The font's own family, weight and style win over the caller's style, as in the library.
    expect(StyleSheet.flatten(icon.props.style)).toEqual({
      fontSize: 20,
      color: '#123456',
      marginLeft: 4,
      fontFamily: family,
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    expect(icon.props.selectable).toBe(false);
  });

  it('draws "?" for a name the font lacks, and 12 px without a size', async () => {
    await render(<Feather name="no-such-icon" accessibilityLabel="ikon" />);
    const icon = screen.getByLabelText('ikon');
    expect(icon.props.children).toBe('?');
    expect(StyleSheet.flatten(icon.props.style).fontSize).toBe(12);
  });
});

/** The code points a TrueType font maps to a glyph (its cmap's format 4 subtables, the BMP). */
function codePointsOf(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // A table's record takes 16 bytes from byte 12 on, with the tag first and the table's offset 8
    // bytes in: for i = 2 the tag is at 44 and the offset at 52.
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(12 + i * 16 + 8);
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of `cmap`. Two records may lead to the same subtable;
    // the set absorbs the repeats.
    const table = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    if (font.readUInt16BE(table) !== 4) continue;
    // The field stores twice the number of segments, so 12 means 6.
    const segments = font.readUInt16BE(table + 6) / 2;
    const ends = table + 14;
    // The extra 2 steps over a padding word after the end codes. With 6 segments the four arrays
    // start 14, 28, 40 and 52 bytes into the subtable.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
      const [delta, range] = [font.readInt16BE(deltas + 2 * s), font.readUInt16BE(ranges + 2 * s)];
      // 0xffff only closes the segment list, so it is not counted as a character.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        // A range offset counts in bytes from its own place in the array: with s = 0, range 4 and
        // code = start + 1, the word at `ranges + 6` is read.
        const raw = range === 0 ? code : font.readUInt16BE(ranges + 2 * s + range + 2 * (code - start));
        // Glyph 0 means the font has no such character. The sum wraps at 16 bits: code 0xe001 with
        // delta 0x2000 gives 0x10001, which is glyph 1.
        if (raw !== 0 && ((raw + delta) & 0xffff) !== 0) points.add(code);
      }
    }
  }
  return [...points].sort((a, b) => a - b);
}

/** Every `<Ionicons name=…>` of the app's code: the name, or null where it is not written out. */
function ioniconsDrawn(): { file: string; name: string | null }[] {
  const found: { file: string; name: string | null }[] = [];
  for (const file of ['app', 'components', 'screens'].flatMap(sourceFiles).filter((f) => f.endsWith('.tsx'))) {
    // The `true` links each node to its parent; `getText()` below, called without a source file,
    // needs those links to find the text.
    const source = ts.createSourceFile(file, readFileSync(path.join(ROOT, file), 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const visit = (node: ts.Node) => {
      if ((ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) && node.tagName.getText() === 'Ionicons') {
        const attribute = node.attributes.properties.find((p) => ts.isJsxAttribute(p) && p.name.getText() === 'name');
        const value = attribute && ts.isJsxAttribute(attribute) ? attribute.initializer : undefined;
        // Only `name="…"` counts as written out. `name={icon}`, and even `name={'mail'}`, is an
        // expression and gives null, which the test below reports as missing.
        found.push({ file, name: value && ts.isStringLiteral(value) ? value.text : null });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

describe("the browser's cut-down Ionicons", () => {
  it('names each glyph the app draws, by its own name, so that none shows as "?"', () => {
    const drawn = ioniconsDrawn();
    // Without this, a search that found no icons would leave `missing` empty and pass.
    expect(drawn.length).toBeGreaterThan(0);
    const missing = drawn.filter(({ name }) => name === null || !Object.hasOwn(drawnIonicons, name));
    expect(missing).toEqual([]);
  });

  it("holds each glyph at the library's own code point, and its font draws exactly those", () => {
    for (const [name, code] of Object.entries(drawnIonicons)) expect([name, ioniconsGlyphs[name]]).toEqual([name, code]);
    const font = readFileSync(path.join(ROOT, 'platform/icons/ionicons-subset.ttf'));
    // The font's list has no repeats, so two names sharing one code point in the map would fail
    // here too.
    expect(codePointsOf(font)).toEqual(Object.values(drawnIonicons).sort((a, b) => a - b));
  });

  it("reads a font's code points as they are (the library's whole font holds these and many more)", () => {
    const whole = codePointsOf(
      readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf')),
    );
    expect(whole.length).toBeGreaterThan(1000);
    for (const code of Object.values(drawnIonicons)) expect(whole).toContain(code);
  });
});
