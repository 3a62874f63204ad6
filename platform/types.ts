/**
 * Contracts of the device services. Each adapter has its phone body in `name.ts` and, where the
 * browser differs, a web body in `name.web.ts`; both satisfy the types here (kept in their own file
 * so that a web body never imports itself through the platform resolution).
 */
import type { Href } from 'expo-router';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The app-private store of strings, which can also tell which keys it holds. */
export interface ListableStore extends KeyValueStore {
  /** The keys that begin with `prefix`. */
  keysWithPrefix(prefix: string): Promise<string[]>;
}

/** The protected store of the session token. */
export type CredentialStore = KeyValueStore;

/**
 * Where a screen's parameters wait for it: the browser's address carries only what names them
 * (an application id), so a reload finds the rest here. Held for this tab (the page's session
 * storage) in the browser, in memory on the phone, which always starts on the home screen.
 */
export interface ScreenParamsStore {
  /** Keeps the parameters' JSON text under `key`, for this tab. */
  put(key: string, text: string): void;
  get(key: string): string | null;
  remove(key: string): void;
  /** Forgets every screen's parameters: the flow they belonged to is over. */
  clear(): void;
}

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
  /** Whether the device is online now, as far as it knows; an unknown state counts as online. */
  current(): boolean;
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

/**
 * A photo that could not be stored where it survives until it is submitted (the storage is full,
 * or blocked); `reason` is the Indonesian text the inspector is shown.
 */
export class PhotoNotKept extends Error {
  constructor(
    readonly reason: string,
    override readonly cause?: unknown,
  ) {
    super(reason);
    this.name = 'PhotoNotKept';
  }
}

export const STORAGE_FULL_REASON = 'Penyimpanan perangkat penuh. Kosongkan sebagian ruang, lalu coba lagi.';
export const STORAGE_UNAVAILABLE_REASON = 'Foto tidak dapat disimpan di perangkat ini.';

export interface PhotoFiles {
  /**
   * Moves a freshly shrunk image to where it stays until it is submitted and gives its "file://"
   * location there. Fails with `PhotoNotKept` when it cannot be stored there.
   */
  keep(uri: string): Promise<string>;
  /**
   * Keeps an unshrunk original (the processor could not shrink it) the same way, under an app-own
   * "file://" location. Fails with `PhotoNotKept` when it cannot be stored.
   */
  keepOriginal(uri: string): Promise<string>;
  /**
   * True when this "file://" location lies in the app's own photo store (the phone's photo folder,
   * the browser's IndexedDB): only such a location is read, uploaded or removed. One that came
   * from outside (a link's parameters, a record) naming any other file is passed over.
   */
  isOwn(uri: string): boolean;
  /** True when the photo at this "file://" location is still on the device (never for one not its own). */
  exists(uri: string): Promise<boolean>;
  /** True when `uri` must go through `displayUri` before an image component can show it. */
  needsResolving(uri: string): boolean;
  /**
   * A location an image component can show; null when the photo is gone. For a thumbnail the
   * browser may give a small copy of the photo (the phone's image component decodes at the size
   * shown by itself).
   */
  displayUri(uri: string, options?: { thumbnail?: boolean }): Promise<string | null>;
  /** Removes the photo at this "file://" location, and any small copy of it; one already gone is no failure. */
  remove(uri: string): Promise<void>;
  /**
   * The browser only: starts loading these server photos for the image elements about to show
   * them, so that their requests go out while the screen is still being built. Anything else is
   * passed over; what fails to load shows as it would have.
   */
  loadAhead?(uris: readonly string[]): void;
  /**
   * The browser only: reads what the thumbnails of these photos of the app's own show, so that a
   * screen drawing them has each one's source on its first draw (`shownThumbnail`). Settles once
   * all are read, a photo gone or unreadable included; any other location is passed over.
   */
  readThumbnailsAhead?(uris: readonly string[]): Promise<void>;
  /**
   * The browser only: what a thumbnail of this photo of the app's own shows, once read (null: the
   * photo is gone); undefined while it is not known yet.
   */
  shownThumbnail?(uri: string): string | null | undefined;
}

// ---------------------------------------------------------------------------------------------
// Uploads

/** On the phone a photo is uploaded by its location: the system reads the file itself. */
export interface PhoneUploadPart {
  uri: string;
  name: string;
  type: string;
}

/** The multipart part "file_data" of an upload: the photo itself in the browser, its location on the phone. */
export type UploadPart = Blob | PhoneUploadPart;

declare global {
  interface FormData {
    /** React Native's FormData takes a file by its location. */
    append(name: string, value: PhoneUploadPart): void;
  }
}

// ---------------------------------------------------------------------------------------------
// Work sent by itself: the outbox's sender, and what wakes it.

/** The one sender of the outbox on this device: across tabs in the browser, across processes on the phone. */
export interface SenderLock {
  /**
   * Runs `task` while holding the lock. With `wait`, waits until the holder lets go; without it,
   * gives null at once when another holds the lock. The lock is let go when `task` settles.
   */
  run<T>(task: () => Promise<T>, options: { wait: boolean }): Promise<T | null>;
}

/** Who runs the outbox on the phone, and until when (ms since the epoch) unless renewed. */
export interface SenderLease {
  holder: string;
  until: number;
}

/** Where the phone keeps its sender lease, and how it is read back (the browser has Web Locks instead). */
export interface SenderLeaseStore {
  store: KeyValueStore;
  key: string;
  /** Anything unreadable is no lease, so that a torn write never locks the outbox. */
  read(stored: string | null): SenderLease | null;
}

/** The sender lock of this platform. */
export type CreateSenderLock = (lease: SenderLeaseStore) => SenderLock;

/**
 * The app's other tabs in this browser, as far as the stored sign-in goes: a sign-in or a logout
 * in one tab is heard by every other. The phone runs one app at a time, which never hears anything.
 */
export interface OtherTabs {
  /**
   * Calls `listener` when another tab changed one of these keys of the key-value store (or cleared
   * the store), and when this page comes back from the browser's back-forward cache (it heard
   * nothing while it was kept there); gives the function that stops the calls.
   */
  onStoredChange(keys: readonly string[], listener: () => void): () => void;
}

/** The app coming to the foreground: the phone's app state turning "active", the browser tab shown again. */
export interface AppActivity {
  /** Calls `listener` at each return to the foreground; gives the function that stops the calls. */
  onForeground(listener: () => void): () => void;
}

/** Sending in the background (the phone): the system runs the app's outbox task now and then. */
export interface BackgroundSending {
  /** Registers the outbox task with the system while there is work to send, and unregisters it after. */
  setWanted(wanted: boolean): Promise<void>;
}

/**
 * What the browser's offline copy tells the inspector: `ready` once, when the first copy has
 * everything (a later visit already has it and says nothing); `not-ready` when the network goes
 * while there is no whole copy yet (a reload then would fail); `update-waiting` once, when a new
 * build waits to be used at a later start.
 */
export type OfflineReadiness = 'ready' | 'not-ready' | 'update-waiting';

/**
 * Starts the browser's offline copy of the app (its service worker) once the first screen is
 * drawn, and lets a newer build take over at a start while no page is sending work; `report` hears
 * how ready it is. Nothing on the phone, whose app is installed whole.
 */
export type StartServiceWorker = (report: (readiness: OfflineReadiness) => void) => void;

/** The lock a page holds while it sends queued work: a new build never takes over under it. */
export const OUTBOX_LOCK_NAME = 'outbox-sender';

/**
 * What the browser said when asked to keep the app's stored work under storage pressure:
 * `unsupported` when it cannot be asked (no such API, or the request failed).
 */
export type PersistenceAnswer = 'granted' | 'refused' | 'unsupported';

export interface PersistentStorage {
  /** Asks that the app's storage be kept, not cleared when the device runs low; the phone's always is. */
  requestPersistence(): Promise<PersistenceAnswer>;
}

// ---------------------------------------------------------------------------------------------
// Navigation

/** The navigation stack, by the routes the app has (the router's typed `Href`). */
export interface Navigator {
  push(href: Href): void;
  replace(href: Href): void;
  /** Leaves only this route on the stack: no back press reaches a screen that was below it. */
  reset(href: Href): void;
  back(): void;
}

// ---------------------------------------------------------------------------------------------
// Files kept for a day in the field: an application's documents, and the photos the server holds
// of it, each kept for one account.

export type KeptKind = 'dokumen' | 'foto';

/** Where one kept file lies: its account (e-mail), its application, what it is, and its own key. */
export interface KeptFileName {
  account: string;
  application: string;
  kind: KeptKind;
  key: string;
}

export interface KeptFileInfo extends KeptFileName {
  bytes: number;
  /** When it was kept, ms since the epoch. */
  savedAt: number;
}

/** Why a file was not kept: no answer came, the server would not give it, the device is full, or its store is blocked. */
export type KeptFileFailure = 'no-answer' | 'refused' | 'full' | 'unavailable';

export class FileNotKept extends Error {
  constructor(
    readonly failure: KeptFileFailure,
    override readonly cause?: unknown,
  ) {
    super(`file not kept: ${failure}`);
    this.name = 'FileNotKept';
  }
}

export interface KeptFiles {
  /** Fetches `url` and keeps it under `name` (over an earlier copy); fails with `FileNotKept`. */
  download(name: KeptFileName, url: string): Promise<KeptFileInfo>;
  /** Everything kept for the account. */
  list(account: string): Promise<KeptFileInfo[]>;
  /** Shows a kept document in the system's viewer (the browser: a new tab); fails when it is gone or cannot be shown. */
  open(name: KeptFileName, title: string): Promise<void>;
  /** A location an image component can show for a kept photo; null when it is not kept. */
  displayUri(name: KeptFileName): Promise<string | null>;
  /** Removes these files; one already gone is no failure. */
  remove(names: readonly KeptFileName[]): Promise<void>;
  /** Removes everything kept for the account. */
  removeAccount(account: string): Promise<void>;
}
