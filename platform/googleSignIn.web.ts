import type { GoogleSignInAdapter } from './types';

/** Google Sign-In has no browser body in this app: its login ends as a sign-in that did not succeed. */
export const googleSignIn: GoogleSignInAdapter = {
  configure: () => {},
  hasPlayServices: async () => true,
  signIn: async () => ({ type: 'unavailable' }),
  signOut: async () => {},
};
