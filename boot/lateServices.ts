/**
 * The services the first screen does not need: the server client (and the HTTP library under it),
 * the drafts, the photo adapters, and the reader of stored values. They come with the rest of the
 * app after the first screen is drawn (boot/appServices.ts), so that neither the login screen nor
 * the start-up spinner waits for their code.
 */
import { checkOrigin, createApiClient } from '../core/apiClient';
import type { DebugLog } from '../core/debugLog';
import { createDraftStore } from '../core/drafts';
import { createServerOps } from '../core/serverOps';
import type { Services } from '../core/services';
import { readStoredUser, type StoredUser } from '../model/parse';
import { imagePicker } from '../platform/imagePicker';
import { imageProcessor } from '../platform/imageProcessor';
import { locationService } from '../platform/location';
import { photoFiles } from '../platform/photoFiles';
import type { ListableStore } from '../platform/types';
import { makeUploadPart } from '../platform/uploadPart';

/** The members of `Services` built here. */
export type LateServiceName = 'server' | 'drafts' | 'picker' | 'location' | 'images' | 'photoFiles';

export interface LateServices {
  services: Pick<Services, LateServiceName>;
  /** The token the server client puts on each request. */
  setAuthToken(token: string | null): void;
  readStoredUser(stored: string): StoredUser | null;
}

export interface LateServiceInput {
  origin: string;
  log: DebugLog;
  now(): number;
  keyValue: ListableStore;
  /** A 401 from any request but the login. */
  onSignedOut(): void;
}

export function createLateServices({ origin, log, now, keyValue, onSignedOut }: LateServiceInput): LateServices {
  const checked = checkOrigin(origin);
  if (!checked.ok) log.error('⚠️ Alamat server ditolak:', checked.reason);
  const api = createApiClient({ origin });
  return {
    services: {
      server: createServerOps(api, { log, makeUploadPart, onSignedOut }),
      drafts: createDraftStore(keyValue, { now, log }),
      picker: imagePicker,
      location: locationService,
      images: imageProcessor,
      photoFiles,
    },
    setAuthToken: api.setAuthToken,
    readStoredUser: (stored) => readStoredUser(stored, log),
  };
}
