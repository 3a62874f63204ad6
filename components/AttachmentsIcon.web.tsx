import { ATTACHMENTS_ICON_SIZE, type Fork } from './forks';

// The same picture drawn once in the button's text colour; a test holds it to the tint.
const TINTED: string | { uri: string } = require('../assets/images/Search-onAccent.png');
const TINTED_URI = typeof TINTED === 'string' ? TINTED : TINTED.uri;

/**
 * The picture on a card's attachments button, as the browser draws it: one plain image element.
 * The image component of the web tints a picture through an SVG filter and loads it in script
 * before it draws it, which made each card of the home list draw twice more.
 */
export const AttachmentsIcon: Fork<object> = function AttachmentsIcon() {
  return (
    <img
      src={TINTED_URI}
      alt=""
      width={ATTACHMENTS_ICON_SIZE}
      height={ATTACHMENTS_ICON_SIZE}
      draggable={false}
      style={{ display: 'block', flexShrink: 0 }}
    />
  );
};
