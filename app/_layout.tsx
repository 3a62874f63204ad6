import { Stack, useRootNavigationState, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { AlertHost } from '../components/AlertHost';
import { NoticeHost } from '../components/NoticeHost';
import { OfflineBanner } from '../components/OfflineBanner';
import { ScreenLayer } from '../components/ScreenLayer';
import { HomeFrame } from '../components/HomeFrame';
import { colors } from '../components/theme';
import { getAppRuntime } from '../boot/appServices';
import { storedFrameUser } from '../boot/signedInStart';
import { GlobalProvider, useServices, useSession } from '../core/GlobalProvider';
import { READINESS_NOTICES } from '../core/noticeQueue';
import { gateTarget } from '../core/sessionGate';
import { startServiceWorker } from '../platform/serviceWorker';

export default function RootLayout() {
  const { session, services } = getAppRuntime();
  // After the first screen is drawn: the browser's offline copy of the app (nothing on the phone),
  // which says when it is ready to be used with no signal.
  useEffect(() => startServiceWorker((readiness) => services.notice(READINESS_NOTICES[readiness])), [services]);
  return (
    <GlobalProvider session={session} services={services}>
      <StatusBar style="dark" />
      <OfflineBanner network={services.network} />
      <LayoutWrapper />
      <NoticeHost />
      <AlertHost />
    </GlobalProvider>
  );
}

/** The spinner while the stored sign-in is restored, then the stack behind the session gate. */
function LayoutWrapper() {
  const { nav } = useServices();
  const loading = useSession((s) => s.loading);
  const user = useSession((s) => s.user);
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const pathname = usePathname();
  const firstRun = useRef(true);
  const gatedUser = useRef<typeof user | undefined>(undefined);

  useEffect(() => {
    if (loading || !navigationReady) return;
    if (gatedUser.current !== user) {
      // The sign-in changed (or the app just started): home or the login screen, alone on the stack.
      gatedUser.current = user;
      const target = gateTarget({
        signedIn: user !== null,
        pathname,
        firstRun: firstRun.current,
        keepDeepLink: Platform.OS === 'web',
      });
      firstRun.current = false;
      // Replacing a route with itself would only remount the screen the user already sees.
      if (target && target !== pathname) nav.reset(target);
    } else if (user === null && pathname !== '/login') {
      // Signed out, the browser's back or forward still reaches the screens of the session that
      // ended: none of them is shown.
      nav.replace('/login');
    } else if (user !== null && pathname === '/login') {
      // Signed in, the login screen is never where one stays: a sign-in taken over from another
      // tab whose way to "/login" came after it, or the browser's history leading back there.
      nav.reset('/');
    }
  }, [user, loading, navigationReady, pathname, nav]);

  if (loading) {
    // A start at home with a stored sign-in draws home's frame, greeting included, at once.
    const framed = pathname === '/' ? storedFrameUser() : null;
    if (framed) return <HomeFrame user={framed} />;
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Memuat" />
      </View>
    );
  }
  return <Stack screenOptions={{ headerShown: false }} screenLayout={({ children }) => <ScreenLayer>{children}</ScreenLayer>} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
