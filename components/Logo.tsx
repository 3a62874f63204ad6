import { Image } from 'react-native';

import type { Fork, LogoProps } from './forks';

const EMBLEM = require('../assets/images/tavoruma-logo.webp');

/** The regency's emblem. On the phone the image component draws it; the browser has a body of its own (Logo.web.tsx). */
export const Logo: Fork<LogoProps> = function Logo({ style, accessibilityLabel }) {
  return (
    <Image
      source={EMBLEM}
      style={style}
      resizeMode="contain"
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
};
