import type { DebugLog } from '../platform/debugLog';
import type { AccountData } from './accountData';
import type { DraftStore } from './drafts';
import type { HomeCache } from './homeCache';
import type { OfflineFiles } from './offlineFiles';
import type { ShowNotice } from './noticeQueue';
import type { Outbox } from './outbox';
import type { ServerOps } from './serverOps';
import type {
  ImagePickerAdapter,
  ImageProcessor,
  LinkOpener,
  LocationAdapter,
  Navigator,
  NetworkStatus,
  PhotoFiles,
  ScreenParamsStore,
  ShowAlert,
} from '../platform/types';

/**
 * Every outside service a screen's operations use. The app builds the real one once
 * (boot/appServices.ts); tests build one of fakes.
 */
export interface Services {
  /** Every request the app sends. */
  server: ServerOps;
  alert: ShowAlert;
  /** A short notice that needs no answer. */
  notice: ShowNotice;
  nav: Navigator;
  links: LinkOpener;
  /** Whether the device is online (the offline banner). */
  network: NetworkStatus;
  now(): number;
  log: DebugLog;
  /** The signed-in inspector's e-mail; null when no one is signed in. */
  inspector(): string | null;

  // Photos and drafts
  picker: ImagePickerAdapter;
  location: LocationAdapter;
  images: ImageProcessor;
  photoFiles: PhotoFiles;
  drafts: DraftStore;
  /** Finished work on its way to the server, sent by itself. */
  outbox: Outbox;
  /** What home last saw, kept for when the server cannot be reached. */
  homeCache: HomeCache;
  /** What the device keeps of an account across the spellings of its e-mail, and what a logout takes away. */
  accountData: AccountData;
  /** Documents and server photos kept on the device for a day in the field. */
  offlineFiles: OfflineFiles;
  /** Where the work screens' parameters wait for them (see core/applicationRoutes.ts). */
  screenParams: ScreenParamsStore;
}
