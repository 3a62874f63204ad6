/*
 * Draws the login screen for the browser from the caller's props, with no state of its own. Looks
 * come from one class sheet: the hook at the top of the component and the names in CLASS are from
 * the same classSheet call, and busy or a refusal only changes which names an element carries.
 * Typed text leaves through setEmail and returns as email, while Enter in the field and the lower
 * button both call onEmailLogin without an argument. A change to labels, states or sizes here has
 * its counterpart in LoginForm.tsx, since the two share props but no markup.
 */
import type { CSSProperties } from 'react';
import { ActivityIndicator } from 'react-native';

import { decorative, MIN_TOUCH } from './a11y';
import { classSheet, inputStart, textStart, viewStart } from './classSheet';
import type { Fork } from './forks';
import { Logo } from './Logo';
import { EMAIL_REFUSED_ID, type LoginFormProps } from './loginFormProps';
import { GlyphPath } from './GlyphPath';
import { PictureIcon } from './PictureIcon';
import { ScreenTitle } from './ScreenTitle';
import { colors, fontSize, radius, spacing, textOn } from './theme';
import { APP_VERSION_LABEL } from '../core/versionLabel';

/**
 * Resolved once, when the module loads, and handed to PictureIcon just as the bundler gives it, so
 * nothing here depends on whether that is a string or an object.
 */
const GOOGLE_PICTURE = require('../assets/images/flat-color-icons_google.png');
/**
 * The phone's file keeps its own copy of this number, so the two change together.
 */
const GOOGLE_ICON_SIZE = 22;

/**
 * The login screen as the browser draws it: plain elements laid out as the phone's screen is
 * (LoginForm.tsx), with the same names, roles, states and focus order. It is the first screen of
 * most starts; through react-native-web its scroll view, field and buttons were some forty
 * components, with their styles resolved on the first draw, and their modules evaluated before
 * the screen could take a tap. Texts keep `dir="auto"`, as react-native-web's texts have it.
 */
export const LoginForm: Fork<LoginFormProps> = function LoginForm({ busy, email, emailError, setEmail, onGoogleLogin, onEmailLogin }) {
  // A hook, so it is called on every draw and before anything conditional.
  useLoginSheet();
  // Writing `busy || undefined` leaves the attribute out when idle, whereas aria-busy is written
  // as true or false. While busy, the Google button is disabled and leaves the tab order; the
  // e-mail button keeps its tab stop and its click handler. Only the first title line is a
  // heading, so a screen reader meets one heading and then plain text, as on the phone.
  return (
    <div className={CLASS.safe}>
      <ScreenTitle title="Masuk" />
      <div className={CLASS.fill}>
        <div className={CLASS.scroll}>
          <div className={CLASS.content}>
            <Logo style={LOGO_STYLE} accessibilityLabel="Logo Kabupaten Tavoruma" />
            <h1 dir="auto" role="heading" className={CLASS.heading}>
              DINAS RUVU
            </h1>
            <div dir="auto" className={CLASS.heading}>
              KABUPATEN TAVORUMA
            </div>

            <button
              type="button"
              role="button"
              aria-label="Login Dengan Google"
              aria-busy={busy}
              aria-disabled={busy || undefined}
              disabled={busy || undefined}
              tabIndex={busy ? -1 : 0}
              onClick={onGoogleLogin}
              className={`${CLASS.control} ${CLASS.googleTop} ${busy ? CLASS.busyBox : CLASS.googleBox}`}
            >
              {busy ? (
                <ActivityIndicator size="small" color={colors.onFill} {...decorative} />
              ) : (
                <PictureIcon source={GOOGLE_PICTURE} size={GOOGLE_ICON_SIZE} />
              )}
              <div dir="auto" className={`${CLASS.controlLabel} ${busy ? CLASS.busyLabel : CLASS.googleLabel}`}>
                Login Dengan Google
              </div>
            </button>

            <div dir="auto" className={CLASS.or}>
              --- atau ---
            </div>

            <EmailField email={email} emailError={emailError} setEmail={setEmail} onEmailLogin={onEmailLogin} />

            <button
              type="button"
              role="button"
              aria-label="Login Dengan Email"
              aria-busy={busy}
              tabIndex={0}
              onClick={onEmailLogin}
              className={`${CLASS.control} ${busy ? CLASS.busyBox : CLASS.emailBox}`}
            >
              {busy ? (
                <ActivityIndicator size="small" color={colors.onFill} {...decorative} />
              ) : (
                <GlyphPath name="mail" className={CLASS.mail} />
              )}
              <div dir="auto" className={`${CLASS.controlLabel} ${busy ? CLASS.busyLabel : CLASS.emailLabel}`}>
                Login Dengan Email
              </div>
            </button>

            <div dir="auto" className={CLASS.version}>
              {APP_VERSION_LABEL}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
};

/** The e-mail field and, under it, the server's refusal of the address, which the field names as its description. */
function EmailField({
  email,
  emailError,
  setEmail,
  onEmailLogin,
}: Pick<LoginFormProps, 'email' | 'emailError' | 'setEmail' | 'onEmailLogin'>) {
  // Null means no refusal. A text such as "Ditolak" marks the field invalid, draws the box and
  // links it as the description. An empty string still sets aria-invalid, but draws no box and
  // therefore names no ID that would be absent from the page.
  const refused = emailError !== null && emailError !== '';
  // A fragment, not a wrapper: the field and the refusal become children of the content box
  // themselves, so its gap and centring apply to each.
  return (
    <>
      <input
        type="email"
        inputMode="email"
        value={email}
        onChange={(event) => setEmail(event.currentTarget.value)}
        onKeyDown={(event) => {
          // The field's own "submit": Enter sends the login, as the phone's return key does.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            // Enter pressed to confirm an input method's composition never gets here, so choosing
            // a word does not send a half-typed address. The flag is read from the native event
            // because React's own keyboard event does not carry it.
            event.preventDefault();
            // The button's handler too, and busy is not among this component's props, so Enter
            // calls it even while a login runs.
            onEmailLogin();
          }
        }}
        placeholder="Masukan Email"
        autoCapitalize="none"
        autoCorrect="off"
        autoComplete="on"
        spellCheck={false}
        dir="auto"
        aria-label="Masukan Email"
        aria-invalid={emailError !== null}
        aria-describedby={refused ? EMAIL_REFUSED_ID : undefined}
        className={`${CLASS.input} ${refused ? CLASS.inputRefused : ''}`}
      />
      {refused ? (
        <div id={EMAIL_REFUSED_ID} dir="auto" role="status" aria-live="polite" className={CLASS.refused}>
          {emailError}
        </div>
      ) : null}
    </>
  );
}

/**
 * An object rather than a class, because Logo passes its style on to a react-native View. The
 * emblem is fitted inside this box with its proportions kept.
 */
const LOGO_STYLE = { width: 140, height: 140, marginBottom: spacing[2] };

/**
 * Shared by the buttons, the field and the refusal so that their edges line up: 300 pixels of room
 * give 300, and 800 give 360. It is spread into the sheet as the module loads, so it must stay
 * above that call.
 */
const field: CSSProperties = { width: '100%', maxWidth: 360 };

/** Small text on the blue: white reaches 3.9:1, enough only for the large bold headings. */
const SMALL_ON_BLUE = textOn(colors.accent);

/**
 * When two classes on one element set the same property, CSS follows the order of the rules, not
 * the order in className, so googleTop and inputRefused stand after the control and input they
 * adjust. Within an entry, the shared start is spread first so that the lines below it can
 * override it. The safe-area insets count as zero on screens without a notch. The placeholder's
 * opacity is set because Firefox otherwise dims its colour.
 */
const { names: CLASS, useSheet: useLoginSheet } = classSheet('login', {
  safe: {
    ...viewStart,
    flex: '1 1 0%',
    backgroundColor: colors.accent,
    paddingTop: 'env(safe-area-inset-top)',
    paddingRight: 'env(safe-area-inset-right)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    paddingLeft: 'env(safe-area-inset-left)',
  },
  fill: { ...viewStart, flex: '1 1 0%' },
  scroll: {
    ...viewStart,
    flexDirection: 'column',
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0px)',
  },
  content: { ...viewStart, flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[6], gap: spacing[3] },
  heading: { ...textStart, color: colors.onFill, fontWeight: 'bold', fontSize: fontSize.heading, textAlign: 'center' },
  control: {
    ...viewStart,
    cursor: 'pointer',
    touchAction: 'manipulation',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2.5],
    ...field,
    paddingTop: spacing[3.5],
    paddingBottom: spacing[3.5],
    borderRadius: radius.md,
  },
  googleTop: { marginTop: spacing[5] },
  googleBox: { backgroundColor: colors.surface },
  emailBox: { backgroundColor: colors.loginEmail },
  busyBox: { backgroundColor: colors.busyLogin },
  controlLabel: { ...textStart, fontWeight: 'bold', fontSize: fontSize.lg },
  googleLabel: { color: colors.text },
  emailLabel: { color: colors.onFill },
  /** A label on the busy grey: white reaches only 4.2:1 there, the dark label 5.0:1. */
  busyLabel: { color: textOn(colors.busyLogin) },
  or: { ...textStart, color: SMALL_ON_BLUE, marginTop: spacing[1], marginBottom: spacing[1] },
  input: {
    ...inputStart,
    backgroundColor: colors.surface,
    ...field,
    borderRadius: radius.md,
    paddingLeft: spacing[3.5],
    paddingRight: spacing[3.5],
    paddingTop: spacing[3],
    paddingBottom: spacing[3],
    minHeight: MIN_TOUCH,
    fontSize: fontSize.lg,
    color: colors.text,
  },
  'input::placeholder': { color: colors.placeholder, opacity: 1 },
  inputRefused: { borderWidth: 2, borderColor: colors.failedState },
  refused: {
    ...textStart,
    ...field,
    backgroundColor: colors.surface,
    color: colors.failedState,
    borderRadius: radius.sm,
    paddingLeft: spacing[3],
    paddingRight: spacing[3],
    paddingTop: spacing[2],
    paddingBottom: spacing[2],
    fontSize: fontSize.md,
    fontWeight: '600',
  },
  mail: { display: 'block', flexShrink: 0, color: colors.onFill },
  version: { ...textStart, color: SMALL_ON_BLUE, fontSize: fontSize.xxs, marginTop: spacing[4] },
});
