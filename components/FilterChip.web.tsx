import { MIN_TOUCH } from './a11y';
import { classSheet, textStart, viewStart } from './classSheet';
import { colors, fontSize, radius, spacing, textOn } from './theme';

/**
 * One status filter of the home list as the browser draws it: plain elements laid out as the
 * phone's pill is (FilterChip.tsx), with the same role, name and state. Home's header draws four
 * at a signed-in start, which through react-native-web were a dozen components with their press
 * handling. As there, Enter chooses the filter the keyboard is on.
 */
export function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  useChipSheet();
  return (
    <div
      role="tab"
      aria-label={`Filter ${label}`}
      aria-selected={selected}
      tabIndex={0}
      onClick={onPress}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onPress();
      }}
      className={CLASS.touch}
    >
      <div className={`${CLASS.chip} ${selected ? CLASS.on : CLASS.off}`}>
        <div dir="auto" className={`${CLASS.text} ${selected ? CLASS.onText : CLASS.offText}`}>
          {label}
        </div>
      </div>
    </div>
  );
}

const { names: CLASS, useSheet: useChipSheet } = classSheet('filter-chip', {
  // The pill keeps its look inside a fingertip-high touch area, which takes the row's margins.
  touch: {
    ...viewStart,
    cursor: 'pointer',
    touchAction: 'manipulation',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
  },
  chip: {
    ...viewStart,
    borderRadius: radius.round,
    paddingLeft: spacing[4],
    paddingRight: spacing[4],
    paddingTop: spacing[2],
    paddingBottom: spacing[2],
  },
  on: { backgroundColor: colors.accent },
  off: { backgroundColor: colors.accentPale },
  text: { ...textStart, fontWeight: '600', fontSize: fontSize.md },
  onText: { color: textOn(colors.accent) },
  offText: { color: colors.accentText },
});
