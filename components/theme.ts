/**
 * The app's look as data: every colour it draws, named by what it is for, and the scales of
 * spacing, type and corners. Outside tests, this is the one file where lint allows colour literals
 * and literal spacing, font sizes and radii.
 */
export const colors = {
  // Surfaces: the grounds that content sits on.
  surface: '#FFFFFF', // cards, bars, sheets, dialogs, input fields, plain screens
  background: '#F5F7FA', // the screen behind cards and lists
  surfaceMuted: '#F8FAFC', // rows inside a sheet
  imagePlaceholder: '#E5E7EB', // where a photo has not loaded or is missing
  avatarBackdrop: '#EEEEEE', // the circle behind the profile picture

  // Text and icons.
  sectionArrow: '#4F4F4F', // the open/closed arrow of a questionnaire section
  textStrong: '#000000', // titles, section captions, the back arrow, labels on light buttons
  text: '#111111', // body text, names, answers
  textSecondary: '#333333', // detail lines on cards, dialog messages, the sheet's close icon
  textSubheading: '#555555', // group labels inside a list
  textMuted: '#5B6472', // small labels, e-mail, meta lines, the dialog's cancel button (5.6:1 on the background)
  textFaint: '#636B78', // empty-list messages, hints, the footer line (5.0:1 on the background)
  placeholder: '#6B7280', // placeholder text in input fields (4.8:1 on white)
  onFill: '#FFFFFF', // text, spinners and icons on dark controls, photos and the deep blue badge
  // Text and icons on the bright fills (accent blue, amber, green, red-orange, the busy greys),
  // where white cannot reach 4.5:1: 5.4:1 on the accent, 12.9:1 on amber, 7.9:1 on green.
  onBright: '#000000',
  emptyIcon: '#CCCCCC', // the large glyph of an empty state

  // Accent and controls.
  accent: '#2F80ED', // header band, selected chip, spinners, filled buttons, certificate marks
  accentText: '#1B5FC1', // blue text on white and on the pale chips (6.1:1, 5.2:1): the accent itself reaches 3.9:1
  accentPale: '#E3EEFD', // chips that are not selected
  documentMark: '#00b809', // the bar along document rows in the attachments sheet
  documentIcon: '#00990A', // document icons in the sheet (3.6:1 on its rows; the mark's green reaches 2.6:1)
  danger: '#FF3B30', // destructive actions' outlines and icons: delete account
  dangerText: '#C62828', // red text on white: destructive labels, the "required" mark (5.6:1)
  attention: '#DC3532', // the danger button's fill: 4.6:1 under white and under black labels
  buttonPrimary: '#FFF3B0', // the primary button's fill
  buttonSecondary: '#4B5563', // the secondary button's fill
  loginEmail: '#000000', // the e-mail login control
  busyLogin: '#7c7c7cff', // a login control while a sign-in runs
  busyFooter: '#818181ff', // the questionnaire footer's buttons while a submission runs

  // Status: badges and completed sections.
  badgeInProcess: '#FFC107', // home list: "proses"
  badgeDone: '#00b809', // home list "terbit"; work screens "diterima"
  badgeFailed: '#FF3D00', // home list "gagal"; work screens "ditolak"
  badgeListOther: '#2F80ED', // home list: any other status
  badgeWork: '#1700c3ff', // work screens: "pending", any other or no status
  badgeDraft: '#B45309', // home list: work in progress on this device
  badgeSent: '#0F766E', // home list: accepted from this device, the server's status not yet changed
  badgeQueued: '#4B5563', // queued on this device, to be sent by itself (7.6:1 under white)
  badgeCheck: '#9A3412', // queued work the inspector must look at (7.3:1 under white)
  completeBackground: '#CDEACE', // a completed top-level section
  completeText: '#256029', // a completed section's caption
  completeIcon: '#2E7D32', // the check mark of a completed section
  choiceOff: '#BDBDBD', // the ring of an answer option not chosen (a chosen one is in the accent)

  // States the inspector must notice.
  offlineBanner: '#374151', // the "no connection" band at the top of every screen
  failedState: '#B91C1C', // the home list's "could not load" title and the login field's refusal

  // Borders.
  border: '#E5E7EB', // hairlines and dividers
  inputBorder: '#D1D5DB', // outline of a text field
  borderDashed: '#9CA3AF', // outline of the add-photo tile

  // Overlays: what lies over the screen or over a photo.
  backdrop: 'rgba(0,0,0,0.45)', // dims the screen behind dialogs, sheets and the progress box
  viewerBackdrop: '#000000', // the full-screen photo viewer
  scrim: 'rgba(0,0,0,0.55)', // dark chips and buttons over a photo
  scrimLight: 'rgba(255,255,255,0.85)', // the light map tag over a thumbnail
  scrimDelete: 'rgba(229,57,53,0.9)', // the delete button over a verification photo
  watermark: '#FFF59D', // the watermark text over a photo
  shadow: '#000000', // drop shadows of cards and bars
};

/** Fills on which white text falls below 4.5:1: their text and icons are drawn in `onBright`. */
const BRIGHT_FILLS = new Set([
  colors.accent,
  colors.badgeInProcess,
  colors.badgeDone,
  colors.badgeFailed,
  colors.badgeListOther,
  colors.busyLogin,
  colors.busyFooter,
]);

/** The colour of text and icons standing on a fill. */
export function textOn(fill: string): string {
  return BRIGHT_FILLS.has(fill) ? colors.onBright : colors.onFill;
}

/**
 * Spacing: padding, margins and gaps. `spacing[n]` is n × 4 points; the half steps (0.5, 1.5, ...)
 * are the in-between sizes the screens use.
 */
export const spacing = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
  24: 96,
} as const;

/** Type sizes, smallest first; `base` is the platform's own text size. */
export const fontSize = {
  xxs: 10, // version lines
  xs: 11, // badges, the profile's footnote
  sm: 12, // counts, meta lines, photo captions
  md: 13, // chips, hints, secondary lines
  base: 14, // body text, questions and answers
  lg: 15, // section captions, field text, the labels of large controls
  xl: 16, // group headings, the floating button
  title: 18, // bar and sheet titles, summary names, statistic counts
  heading: 20, // the greeting, the login headings, the not-found title
  display: 22, // a profile's name
  hero: 26, // the review title
  glyph: 32, // a text glyph drawn as an icon (the add-photo plus)
} as const;

/** Line heights, for the sizes whose lines the app sets itself. */
export const lineHeight = {
  sm: 16,
  base: 20,
  xl: 22,
} as const;

/** Corner radii. `round` makes a circle of a square and a pill of anything wider. */
export const radius = {
  xs: 6, // tags and fields on photos
  sm: 8, // badges, small buttons, input fields
  md: 10, // buttons, thumbnails, list rows
  lg: 12, // search box, questionnaire sections
  xl: 16, // cards, dialogs
  xxl: 22, // the top of a sheet
  round: 9999,
} as const;

/** Drop shadows, by what casts them (elevation is the phone's Android equivalent). */
export const shadows = {
  card: { shadowColor: colors.shadow, shadowOpacity: 0.08, shadowRadius: 8, shadowOffset: { width: 0, height: 2 }, elevation: 2 },
  tile: { shadowColor: colors.shadow, shadowOpacity: 0.06, shadowRadius: 6, shadowOffset: { width: 0, height: 1 }, elevation: 1 },
  bar: { shadowColor: colors.shadow, shadowOpacity: 0.1, shadowRadius: 4, shadowOffset: { width: 0, height: 2 }, elevation: 4 },
  floating: { shadowColor: colors.shadow, shadowOpacity: 0.2, shadowRadius: 8, shadowOffset: { width: 0, height: 3 }, elevation: 6 },
} as const;
