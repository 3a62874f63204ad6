/**
 * Contracts of the device services. Each adapter has its phone body in `name.ts` and, where the
 * browser differs, a web body in `name.web.ts`; both satisfy the types here (kept in their own file
 * so that a web body never imports itself through the platform resolution).
 */

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The protected store of the session token. */
export type CredentialStore = KeyValueStore;

/** The Google account record as the sign-in returns it. */
export interface GoogleAccount {
  id: string;
  email: string;
  givenName?: string | null;
  photo?: string | null;
  [field: string]: unknown;
}

export type GoogleSignInResult =
  | { type: 'success'; idToken: string | null; user: GoogleAccount }
  | { type: 'cancelled' | 'unavailable' };

export interface GoogleSignInAdapter {
  configure(options: { webClientId: string; offlineAccess: boolean; forceCodeForRefreshToken: boolean }): void;
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean>;
  signIn(): Promise<GoogleSignInResult>;
  signOut(): Promise<void>;
}

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

export interface LinkOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}
