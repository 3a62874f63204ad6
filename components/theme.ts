/**
 * Every colour the app draws, named by what it is for. Plain data with no imports, so the model
 * can read its badge colours from here without pulling in any UI code. Outside tests, this is the
 * one file where lint allows colour literals.
 */
export const colors = {
  // Surfaces: the grounds that content sits on.
  surface: '#FFFFFF', // cards, bars, sheets, dialogs, input fields, plain screens
  background: '#F5F7FA', // the screen behind cards and lists
  surfaceMuted: '#F8FAFC', // rows inside a sheet
  imagePlaceholder: '#E5E7EB', // where a photo has not loaded or is missing
  avatarBackdrop: '#EEEEEE', // the circle behind the profile picture

  // Text and icons.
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
  completeBackground: '#CDEACE', // a completed top-level section
  completeText: '#256029', // a completed section's caption
  completeIcon: '#2E7D32', // the check mark of a completed section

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
