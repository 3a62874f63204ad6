import { Image, StyleSheet } from 'react-native';

import { ATTACHMENTS_TINT } from './AttachmentsButton';
import { ATTACHMENTS_ICON_SIZE, type Fork } from './forks';

/** The picture on a card's attachments button, as the phone draws it: the image component tints it. */
export const AttachmentsIcon: Fork<object> = function AttachmentsIcon() {
  return <Image source={require('../assets/images/Search.png')} style={styles.icon} tintColor={ATTACHMENTS_TINT} />;
};

const styles = StyleSheet.create({ icon: { width: ATTACHMENTS_ICON_SIZE, height: ATTACHMENTS_ICON_SIZE } });
