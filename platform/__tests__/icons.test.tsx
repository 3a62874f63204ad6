import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Feather from '../icons/Feather.web';
import Ionicons from '../icons/Ionicons.web';

const featherGlyphs: Record<string, number> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json');
const ioniconsGlyphs: Record<string, number> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

describe('the browser icon sets', () => {
  it.each([
    ['Feather', Feather, 'mail', featherGlyphs.mail, 'feather'],
    ['Ionicons', Ionicons, 'download-outline', ioniconsGlyphs['download-outline'], 'ionicons'],
  ])('%s draws the glyph in its font, at the size and colour asked, as the library does', async (_set, Icon, name, code, family) => {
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
