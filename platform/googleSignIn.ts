import type * as GoogleSignInPackage from '@react-native-google-signin/google-signin';
import { TurboModuleRegistry } from 'react-native';

import { log } from './debugLog';
import type { GoogleAccount, GoogleSignInAdapter } from './types';

type NativeGoogleSignin = (typeof GoogleSignInPackage)['GoogleSignin'];

/** The name under which the package's native half registers itself. */
const NATIVE_MODULE = 'RNGoogleSignin';

let loaded: NativeGoogleSignin | null | undefined;

/**
 * The package asks for its native module the moment it is imported and throws when the app runs
 * without it: in Expo Go, or in a development build made before the package was added. Metro reports
 * a require that throws outside start-up as a fatal error, try/catch or not, so the registry is asked
 * first and the package is loaded only when its native half is there. Without it the app still runs:
 * configure and sign-out do nothing, and a sign-in ends as one that did not succeed.
 */
function nativeGoogleSignin(): NativeGoogleSignin | null {
  if (loaded !== undefined) return loaded;
  loaded = null;
  try {
    if (TurboModuleRegistry.get(NATIVE_MODULE) != null) {
      // A static import would load the package before the registry could be asked.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const pkg = require('@react-native-google-signin/google-signin') as typeof GoogleSignInPackage;
      loaded = pkg.GoogleSignin;
    }
  } catch (error) {
    log.warn('Google Sign-In gagal dimuat:', error);
  }
  if (!loaded) log.warn('Google Sign-In tidak tersedia di aplikasi ini (Expo Go tidak memuat modul native-nya).');
  return loaded;
}

export const googleSignIn: GoogleSignInAdapter = {
  configure(options) {
    nativeGoogleSignin()?.configure(options);
  },
  async hasPlayServices(options) {
    const native = nativeGoogleSignin();
    return native ? native.hasPlayServices(options) : false;
  },
  async signIn() {
    const native = nativeGoogleSignin();
    if (!native) return { type: 'unavailable' };
    const result = await native.signIn();
    if (result.type !== 'success') return { type: 'cancelled' };
    return { type: 'success', idToken: result.data.idToken, user: { ...result.data.user } as GoogleAccount };
  },
  async signOut() {
    await nativeGoogleSignin()?.signOut();
  },
};
