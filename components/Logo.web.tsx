import { View } from 'react-native';

import { decorative } from './a11y';
import type { Fork, LogoProps } from './forks';

// The emblem's own drawing: sharp at every size and screen density, and smaller than any picture
// of it. The page's head asks for it with the page (scripts/finish-web.mjs), so it is there when
// the login screen is first drawn.
const EMBLEM: string | { uri: string } = require('../assets/images/src/emblem.svg');
const EMBLEM_URI = typeof EMBLEM === 'string' ? EMBLEM : EMBLEM.uri;

/**
 * The regency's emblem as the browser draws it: a plain image element, fetched at high priority,
 * since it is the largest thing on the login screen. The image component of the web draws a
 * picture as a box's background, which the browser finds only once the script has run.
 */
export const Logo: Fork<LogoProps> = function Logo({ style, accessibilityLabel }) {
  const named = accessibilityLabel !== undefined;
  return (
    <View style={style} {...(named ? { accessibilityRole: 'image', accessibilityLabel } : decorative)}>
      <img
        src={EMBLEM_URI}
        alt=""
        fetchPriority="high"
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </View>
  );
};
