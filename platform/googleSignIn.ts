import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleAccount, GoogleSignInAdapter } from './types';

export const googleSignIn: GoogleSignInAdapter = {
  configure: (options) => GoogleSignin.configure(options),
  hasPlayServices: (options) => GoogleSignin.hasPlayServices(options),
  async signIn() {
    const result = await GoogleSignin.signIn();
    if (result.type !== 'success') return { type: 'cancelled' };
    return { type: 'success', idToken: result.data.idToken, user: { ...result.data.user } as GoogleAccount };
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
};
