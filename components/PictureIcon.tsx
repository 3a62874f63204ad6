import { Image } from 'react-native';

import type { Fork, PictureIconProps } from './forks';

/** A bundled picture as an icon, as the phone draws it. */
export const PictureIcon: Fork<PictureIconProps> = function PictureIcon({ source, size }) {
  return <Image source={source} style={{ width: size, height: size }} />;
};
