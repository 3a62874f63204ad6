/*
 * Shows the signed-in user with the logout and account-deletion buttons. Two stores meet here: the
 * app-wide session supplies the user, while a store made for this screen holds the busy flag, the
 * kept-photos figure and the button handlers. The screen store reaches the session only through
 * two callbacks handed to it at creation.
 */
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { BackButton } from '../../components/BackButton';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { ScreenTitle } from '../../components/ScreenTitle';
import { colors, fontSize, radius, spacing } from '../../components/theme';
import { useSession, useSessionStore } from '../../core/GlobalProvider';
import { signedInAccount } from '../../core/session';
import { useScreenStore } from '../../core/useScreenStore';
import { keptUsageText } from '../../model/attachments';
import { createProfilStore } from '../../screens/profil';

/**
 * Session and screen store are read by hooks first; only then may the component return early for a
 * missing user.
 */
export default function ProfilScreen() {
  // The store itself, not a value from it, so taking it here subscribes to nothing.
  const session = useSessionStore();
  // This one does subscribe: when the user changes or is cleared, the screen draws again.
  const user = useSession((s) => s.user);
  // Both callbacks call getState() when they run, not when they are made. They therefore act on
  // the session as it is at that moment, even if it changed after the screen opened.
  const store = useScreenStore((services) =>
    createProfilStore(
      services,
      () => session.getState().logout(),
      () => signedInAccount(session.getState()),
    ),
  );
  // One value per selector, so the default identity check is enough and no shallow comparison is
  // needed.
  const busy = useStore(store, (s) => s.busy);
  const keptForField = useStore(store, (s) => s.keptForField);
  const { handleLogout, confirmDeleteAccount, back } = store.getState();

  // Without a user there is no name, email or photo to draw, so a spinner takes the whole screen.
  // Past this point `user` is known to be set.
  if (!user) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Memuat" />
      </View>
    );
  }
  // A photo that is missing, not a string or empty falls back to the bundled icon. The path in
  // require must stay a literal, because Metro resolves it while bundling.
  const avatar = typeof user.photo === 'string' && user.photo !== '' ? { uri: user.photo } : require('../../assets/images/user_icon.png');

  return (
    <SafeAreaView style={styles.safe}>
      <ScreenTitle title="Profil" />
      <Header title="Profil" leftComp={<BackButton onPress={back} />} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.avatarWrap}>
          <Image source={avatar} style={styles.avatar} accessibilityRole="image" accessibilityLabel="Foto profil" />
        </View>
        <Text style={styles.name}>{user.name}</Text>
        <Text style={styles.email}>{user.email}</Text>
        {keptForField ? <Text style={styles.kept}>{keptUsageText(keptForField)}</Text> : null}
        <View style={styles.separator} />

        <Button title="Logout" variant="outline" icon="log-out" onPress={handleLogout} style={styles.action} />
        <Button
          title="Hapus Akun"
          variant="outlineDanger"
          icon="trash-2"
          busy={busy}
          disabled={busy}
          onPress={confirmDeleteAccount}
          style={styles.action}
        />

        <Text style={styles.footer}>Inspeksi Lapangan · Dinas Ruvu Kabupaten Tavoruma · 2026</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Shared by the frame and the picture inside it, so the two circles stay the same size.
 */
const AVATAR = 112;

/**
 * `flexGrow: 1` on the content and `marginTop: 'auto'` on the footer work together: on a tall
 * screen the footer sits at the bottom edge, and when the content is longer than the screen it
 * simply follows the buttons.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  content: { flexGrow: 1, alignItems: 'center', padding: spacing[6] },
  avatarWrap: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radius.round,
    backgroundColor: colors.avatarBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginTop: spacing[4],
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: radius.round },
  // Both stretch to the screen's width, so that a long name or address wraps instead of running off it.
  name: {
    alignSelf: 'stretch',
    fontSize: fontSize.display,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: spacing[4],
    textAlign: 'center',
  },
  email: { alignSelf: 'stretch', fontSize: fontSize.base, color: colors.textMuted, marginTop: spacing[1], textAlign: 'center' },
  kept: { alignSelf: 'stretch', fontSize: fontSize.md, color: colors.textMuted, marginTop: spacing[3], textAlign: 'center' },
  separator: { alignSelf: 'stretch', height: 1, backgroundColor: colors.border, marginVertical: spacing[6] },
  action: { alignSelf: 'stretch', marginBottom: spacing[3] },
  footer: { marginTop: 'auto', paddingTop: spacing[8], fontSize: fontSize.xs, color: colors.textFaint, textAlign: 'center' },
});
