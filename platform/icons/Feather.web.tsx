import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';

import { createIconSet } from './createIconSet.web';

const font: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf');

export default createIconSet(glyphMap, 'feather', font);
