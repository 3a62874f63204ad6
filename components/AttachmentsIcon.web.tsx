import { ATTACHMENTS_ICON_SIZE, type Fork } from './forks';
import { PictureIcon } from './PictureIcon';

/**
 * The picture on a card's attachments button, as the browser draws it: the same picture drawn once
 * in the button's text colour (a test holds it to the tint), as a plain image. The image component
 * of the web tints a picture through an SVG filter of its own.
 */
export const AttachmentsIcon: Fork<object> = function AttachmentsIcon() {
  return <PictureIcon source={require('../assets/images/Search-onAccent.png')} size={ATTACHMENTS_ICON_SIZE} />;
};
