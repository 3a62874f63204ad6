/*
 * Draws the phone's login screen from its props alone: it holds no state, so the address, the
 * refusal and the running login all belong to the caller. Typed text goes out through setEmail and
 * comes back as email. The keyboard's submit key and the lower button both end in onEmailLogin,
 * which gets no address and has to use what setEmail was last given. The busy flag recolours both
 * buttons and swaps their icons for spinners. The constants under the component are read when it
 * draws, by which time the module has been evaluated.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { a11yState, decorative, MIN_TOUCH } from './a11y';
import type { Fork } from './forks';
import { Logo } from './Logo';
import { EMAIL_REFUSED_ID, type LoginFormProps } from './loginFormProps';
import { PictureIcon } from './PictureIcon';
import { ScreenTitle } from './ScreenTitle';
import { colors, fontSize, radius, spacing, textOn } from './theme';
import { APP_VERSION_LABEL } from '../core/versionLabel';

/** The login screen as the phone draws it; the browser's body is LoginForm.web.tsx. */
export const LoginForm: Fork<LoginFormProps> = function LoginForm({ busy, email, emailError, setEmail, onGoogleLogin, onEmailLogin }) {
  // KeyboardFrame is chosen once at module level, so its component type stays the same between
  // draws; one made in here would remount the field at each keystroke and drop its focus. With
  // keyboardShouldPersistTaps set to "handled", a tap on a button while the keyboard is open
  // presses it rather than only closing the keyboard. While busy, the Google button is disabled,
  // but the e-mail button only announces the state and still calls onEmailLogin. The field names
  // the refusal as its description only when there is text, since the element with that ID exists
  // only then.
  return (
    <SafeAreaView style={styles.safe}>
      <ScreenTitle title="Masuk" />
      <KeyboardFrame style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Logo style={styles.logo} accessibilityLabel="Logo Kabupaten Tavoruma" />
          <Text style={styles.heading} accessibilityRole="header">
            DINAS RUVU
          </Text>
          <Text style={styles.heading}>KABUPATEN TAVORUMA</Text>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Login Dengan Google"
            {...a11yState({ disabled: busy, busy })}
            disabled={busy}
            onPress={onGoogleLogin}
            style={[styles.control, styles.googleTop, busy ? styles.busyBox : styles.googleBox]}
          >
            {busy ? (
              <ActivityIndicator size="small" color={colors.onFill} {...decorative} />
            ) : (
              <PictureIcon source={require('../assets/images/flat-color-icons_google.png')} size={GOOGLE_ICON_SIZE} />
            )}
            <Text style={[styles.controlLabel, { color: busy ? BUSY_LABEL : colors.text }]}>Login Dengan Google</Text>
          </Pressable>

          <Text style={styles.or}>--- atau ---</Text>

          <TextInput
            value={email}
            onChangeText={setEmail}
            placeholder="Masukan Email"
            placeholderTextColor={colors.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            inputMode="email"
            style={[styles.input, emailError ? styles.inputRefused : null]}
            accessibilityLabel="Masukan Email"
            aria-invalid={emailError !== null}
            aria-describedby={emailError ? EMAIL_REFUSED_ID : undefined}
            onSubmitEditing={onEmailLogin}
          />
          {emailError ? (
            <Text nativeID={EMAIL_REFUSED_ID} style={styles.refused} accessibilityLiveRegion="polite" role="status">
              {emailError}
            </Text>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Login Dengan Email"
            {...a11yState({ busy })}
            onPress={onEmailLogin}
            style={[styles.control, busy ? styles.busyBox : styles.emailBox]}
          >
            {busy ? (
              <ActivityIndicator size="small" color={colors.onFill} {...decorative} />
            ) : (
              <Feather name="mail" size={20} color={colors.onFill} />
            )}
            <Text style={[styles.controlLabel, { color: busy ? BUSY_LABEL : colors.onFill }]}>Login Dengan Email</Text>
          </Pressable>

          <Text style={styles.version}>{APP_VERSION_LABEL}</Text>
        </ScrollView>
      </KeyboardFrame>
    </SafeAreaView>
  );
};

/**
 * Only iOS moves the form above the keyboard itself: Android resizes the window, and a browser
 * scrolls the field into view. Elsewhere the avoiding view would only measure its layout for nothing.
 */
const KeyboardFrame =
  Platform.OS === 'ios'
    ? ({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) => (
        <KeyboardAvoidingView style={style} behavior="padding">
          {children}
        </KeyboardAvoidingView>
      )
    : View;

/** A label on the busy grey: white reaches only 4.2:1 there, the dark label 5.0:1. */
const BUSY_LABEL = textOn(colors.busyLogin);
/**
 * In points, and for the Google picture alone: the mail glyph has its own size of 20, and the
 * spinner that replaces either uses the platform's "small". Both spinners are decorative, because
 * the button around them already carries the label and the busy state.
 */
const GOOGLE_ICON_SIZE = 22;
/** Small text on the blue: white reaches 3.9:1, enough only for the large bold headings. */
const SMALL_ON_BLUE = textOn(colors.accent);

/**
 * SMALL_ON_BLUE has to be declared above this call, which reads it as the module loads. The
 * content box uses flexGrow rather than a fixed height: a short form fills the screen and is
 * centred, a taller one grows past it and scrolls. The buttons, field and refusal share a width of
 * 100% capped at 360, so 310 points of room give 310, and 700 give 360, centred by alignItems.
 * Where an element takes several styles, the later one in its array wins, which is why
 * inputRefused follows input there.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.accent },
  flex: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[6], gap: spacing[3] },
  logo: { width: 140, height: 140, marginBottom: spacing[2] },
  heading: { color: colors.onFill, fontWeight: 'bold', fontSize: fontSize.heading, textAlign: 'center' },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2.5],
    width: '100%',
    maxWidth: 360,
    paddingVertical: spacing[3.5],
    borderRadius: radius.md,
  },
  googleTop: { marginTop: spacing[5] },
  googleBox: { backgroundColor: colors.surface },
  emailBox: { backgroundColor: colors.loginEmail },
  busyBox: { backgroundColor: colors.busyLogin },
  controlLabel: { fontWeight: 'bold', fontSize: fontSize.lg },
  or: { color: SMALL_ON_BLUE, marginVertical: spacing[1] },
  input: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[3],
    minHeight: MIN_TOUCH,
    fontSize: fontSize.lg,
    color: colors.text,
  },
  inputRefused: { borderWidth: 2, borderColor: colors.failedState },
  refused: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    color: colors.failedState,
    borderRadius: radius.sm,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
    fontSize: fontSize.md,
    fontWeight: '600',
  },
  version: { color: SMALL_ON_BLUE, fontSize: fontSize.xxs, marginTop: spacing[4] },
});
