import { classSheet, inputStart, viewStart } from './classSheet';
import { MIN_TOUCH } from './a11y';
import { PictureIcon } from './PictureIcon';
import { colors, fontSize, radius, spacing } from './theme';

const SEARCH_ICON_SIZE = 18;

/**
 * Home's search by applicant name as the browser draws it: a plain field beside the magnifier,
 * laid out as the phone's (SearchField.tsx), with the same name, placeholder and keyboard hints.
 * Home's header draws it at a signed-in start, before the first cards.
 */
export function SearchField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  useSearchSheet();
  return (
    <div className={CLASS.search}>
      <PictureIcon source={require('../assets/images/Search.png')} size={SEARCH_ICON_SIZE} />
      <input
        type="text"
        value={value}
        onChange={(event) => onChangeText(event.currentTarget.value)}
        placeholder="Cari nama pemohon..."
        autoCapitalize="sentences"
        autoComplete="on"
        autoCorrect="on"
        spellCheck
        dir="auto"
        enterKeyHint="search"
        aria-label="Cari nama pemohon"
        className={CLASS.input}
      />
    </div>
  );
}

const { names: CLASS, useSheet: useSearchSheet } = classSheet('search-field', {
  search: {
    ...viewStart,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    marginLeft: spacing[4],
    marginRight: spacing[4],
    marginTop: spacing[3.5],
    marginBottom: spacing[3.5],
    paddingLeft: spacing[3.5],
    paddingRight: spacing[3.5],
    borderWidth: 1,
    borderColor: colors.border,
  },
  // minWidth 0: a field in a row may shrink below its own default width, which large text widens.
  input: {
    ...inputStart,
    flex: '1 1 0%',
    minWidth: 0,
    paddingTop: spacing[3],
    paddingBottom: spacing[3],
    minHeight: MIN_TOUCH,
    fontSize: fontSize.lg,
    color: colors.text,
  },
  'input::placeholder': { color: colors.placeholder, opacity: 1 },
});
