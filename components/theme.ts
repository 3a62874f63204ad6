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
  textMuted: '#6B7280', // small labels, e-mail, meta lines, the dialog's cancel button
  textFaint: '#9CA3AF', // empty-list messages, hints, the footer line
  placeholder: '#9CA3AF', // placeholder text in input fields
  onFill: '#FFFFFF', // text, spinners and icons on the accent, dark controls and photos
  emptyIcon: '#CCCCCC', // the large glyph of an empty state

  // Accent and controls.
  accent: '#2F80ED', // header band, selected chip, spinners, filled buttons, certificate marks
  accentPale: '#E3EEFD', // chips that are not selected
  documentMark: '#00b809', // document rows and their heading icon in the attachments sheet
  danger: '#FF3B30', // destructive actions: delete account, destructive dialog buttons
  attention: '#E53935', // the danger button, the "required" mark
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
