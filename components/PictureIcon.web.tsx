import type { Fork, PictureIconProps } from './forks';

/**
 * A bundled picture as an icon, as the browser draws it: one plain image element. The image
 * component of the web loads a picture in script and then draws it as a box's background, so each
 * icon made the screen draw twice more.
 */
export const PictureIcon: Fork<PictureIconProps> = function PictureIcon({ source, size }) {
  return <img src={uriOf(source)} alt="" width={size} height={size} draggable={false} style={{ display: 'block', flexShrink: 0 }} />;
};

/** A bundled picture's address: the web's bundle gives it as text or as an object with `uri`. */
function uriOf(source: PictureIconProps['source']): string {
  const first: unknown = Array.isArray(source) ? source[0] : source;
  if (typeof first === 'string') return first;
  return typeof first === 'object' && first !== null && 'uri' in first && typeof first.uri === 'string' ? first.uri : '';
}
