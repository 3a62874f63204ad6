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

export type GoogleSignInResult = { type: 'success'; idToken: string | null; user: GoogleAccount } | { type: 'cancelled' | 'unavailable' };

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

export interface NetworkStatus {
  /**
   * Calls `listener` with the current state (true: online) and again whenever it changes; gives
   * the function that stops the calls.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface LinkOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Photos: picker, position, image processor and the app's own photo files.

/** What a picker answers: canceled, or the picked images (only the first is used). */
export interface PickResult {
  canceled: boolean;
  assets: { uri: string }[] | null;
}

export interface ImagePickerAdapter {
  requestCameraPermission(): Promise<boolean>;
  requestLibraryPermission(): Promise<boolean>;
  /** One still image from the camera (a file chooser in the browser). */
  launchCamera(quality: number): Promise<PickResult>;
  /** One still image from the photo library (a file chooser in the browser). */
  launchLibrary(quality: number): Promise<PickResult>;
}

export interface Position {
  latitude: number | null;
  longitude: number | null;
}

export interface LocationAdapter {
  requestForegroundPermission(): Promise<boolean>;
  /** The current position with balanced accuracy; fails when there is none. */
  getCurrentPosition(): Promise<Position>;
}

export interface ImageProcessor {
  /**
   * Resizes the image to exactly `width` pixels wide (height by the aspect ratio, narrower images
   * are enlarged) and saves it as JPEG at `compress`. Gives the new image's location, which may be
   * temporary (the phone's cache, a browser `blob:` URL), or nothing when the processor made none.
   */
  resizeToJpeg(uri: string, width: number, compress: number): Promise<string | null | undefined>;
}

export interface PhotoFiles {
  /**
   * Moves a freshly shrunk image to where it stays until it is submitted and gives its "file://"
   * location there.
   */
  keep(uri: string): Promise<string>;
  /**
   * The location under which an unshrunk original (the processor could not shrink it) is still
   * found at submission: the picker's own "file://" location on the phone; in the browser, whose
   * picker gives `blob:` URLs, a copy of the app's own.
   */
  keepOriginal(uri: string): Promise<string>;
  /** True when `uri` must go through `displayUri` before an image component can show it. */
  needsResolving(uri: string): boolean;
  /** A location an image component can show; null when the photo is gone. */
  displayUri(uri: string): Promise<string | null>;
}
