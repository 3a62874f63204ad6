import Feather from '@expo/vector-icons/Feather';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { BackButton } from '../../components/BackButton';
import { Header } from '../../components/Header';
import { a11yState, decorative } from '../../components/a11y';
import { colors } from '../../components/theme';
import { useSession, useSessionStore } from '../../core/GlobalProvider';
import { useScreenStore } from '../../core/useScreenStore';
import { createProfilStore } from '../../screens/profil';

export default function ProfilScreen() {
  const session = useSessionStore();
  const user = useSession((s) => s.user);
  const store = useScreenStore((services) =>
    createProfilStore(
      services,
      () => session.getState().logout(),
      () => session.getState().user?.email ?? null,
    ),
  );
  const busy = useStore(store, (s) => s.busy);
  const { handleLogout, confirmDeleteAccount, back } = store.getState();

  if (!user) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Memuat" />
      </View>
    );
  }
  const avatar = typeof user.photo === 'string' && user.photo !== '' ? { uri: user.photo } : require('../../assets/images/user_icon.png');

  return (
    <SafeAreaView style={styles.safe}>
      <Header title="Profil" leftComp={<BackButton onPress={back} />} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.avatarWrap}>
          <Image source={avatar} style={styles.avatar} accessibilityRole="image" accessibilityLabel="Foto profil" />
        </View>
        <Text style={styles.name}>{user.name}</Text>
        <Text style={styles.email}>{user.email}</Text>
        <View style={styles.separator} />

        <Pressable
          onPress={handleLogout}
          accessibilityRole="button"
          accessibilityLabel="Logout"
          style={[styles.action, { borderColor: colors.accent }]}
        >
          <Feather name="log-out" size={18} color={colors.accent} />
          <Text style={[styles.actionText, { color: colors.accentText }]}>Logout</Text>
        </Pressable>

        <Pressable
          onPress={confirmDeleteAccount}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Hapus Akun"
          {...a11yState({ disabled: busy, busy })}
          style={[styles.action, { borderColor: colors.danger }]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.danger} {...decorative} />
          ) : (
            <>
              <Feather name="trash-2" size={18} color={colors.danger} />
              <Text style={[styles.actionText, { color: colors.dangerText }]}>Hapus Akun</Text>
            </>
          )}
        </Pressable>

        <Text style={styles.footer}>Inspeksi Lapangan · Dinas Ruvu Kabupaten Tavoruma · 2026</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  content: { flexGrow: 1, alignItems: 'center', padding: 24 },
  avatarWrap: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: colors.avatarBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginTop: 16,
  },
  avatar: { width: 112, height: 112, borderRadius: 56 },
  // Both stretch to the screen's width, so that a long name or address wraps instead of running off it.
  name: { alignSelf: 'stretch', fontSize: 22, fontWeight: 'bold', color: colors.text, marginTop: 16, textAlign: 'center' },
  email: { alignSelf: 'stretch', fontSize: 14, color: colors.textMuted, marginTop: 4, textAlign: 'center' },
  separator: { alignSelf: 'stretch', height: 1, backgroundColor: colors.border, marginVertical: 24 },
  action: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 10,
    paddingVertical: 13,
    marginBottom: 12,
    minHeight: 48,
  },
  actionText: { fontWeight: '600', fontSize: 15 },
  footer: { marginTop: 'auto', paddingTop: 32, fontSize: 11, color: colors.textFaint, textAlign: 'center' },
});
