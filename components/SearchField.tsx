import { StyleSheet, TextInput, View } from 'react-native';

import { MIN_TOUCH } from './a11y';
import { PictureIcon } from './PictureIcon';
import { colors, fontSize, radius, spacing } from './theme';

const SEARCH_ICON_SIZE = 18;

/** Home's search by applicant name: the magnifier and the field, in one rounded box. The browser's body is SearchField.web.tsx. */
export function SearchField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <View style={styles.search}>
      <PictureIcon source={require('../assets/images/Search.png')} size={SEARCH_ICON_SIZE} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Cari nama pemohon..."
        placeholderTextColor={colors.placeholder}
        style={styles.searchInput}
        accessibilityLabel="Cari nama pemohon"
        returnKeyType="search"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    marginHorizontal: spacing[4],
    marginTop: spacing[3.5],
    marginBottom: spacing[3.5],
    paddingHorizontal: spacing[3.5],
    borderWidth: 1,
    borderColor: colors.border,
  },
  // minWidth 0: a field in a row may shrink below its own default width, which large text widens.
  searchInput: { flex: 1, minWidth: 0, paddingVertical: spacing[3], minHeight: MIN_TOUCH, fontSize: fontSize.lg, color: colors.text },
});
