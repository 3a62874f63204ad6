// The glyph map and font inside the icon library's build: listed, with what relies on them, in
// boot/privatePaths.js.
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { createIconSet } from './createIconSet.web';

const font: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

export default createIconSet(glyphMap, 'ionicons', font);
