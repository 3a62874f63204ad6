/**
 * The services the first screen does not need: the server client (and the HTTP library under it),
 * the drafts, the photo adapters, and the reader of stored values. They come with the rest of the
 * app after the first screen is drawn (boot/appServices.ts), so that neither the login screen nor
 * the start-up spinner waits for their code.
 */
import { createAccountData } from '../core/accountData';
import { checkOrigin, createApiClient } from '../core/apiClient';
import type { DebugLog } from '../platform/debugLog';
import { createDraftStore } from '../core/drafts';
import { createHomeCache } from '../core/homeCache';
import { createOfflineFiles } from '../core/offlineFiles';
import { createOutbox, KEPT_UPLOAD_MS } from '../core/outbox';
import { createServerOps } from '../core/serverOps';
import type { Services } from '../core/services';
import { FORMER_KEYS, SENDER_LEASE_KEY } from '../model/deviceData';
import { readLease, readStoredUser, type StoredUser } from '../model/parse';
import { imagePicker } from '../platform/imagePicker';
import { imageProcessor } from '../platform/imageProcessor';
import { keptFiles } from '../platform/keptFiles';
import { locationService } from '../platform/location';
import { appActivity } from '../platform/appActivity';
import { backgroundSending } from '../platform/backgroundSending';
import { networkStatus } from '../platform/network';
import { persistentStorage } from '../platform/persistentStorage';
import { photoFiles } from '../platform/photoFiles';
import { afterNextFrame } from '../platform/frames';
import { createSenderLock } from '../platform/senderLock';
import type { ListableStore } from '../platform/types';
import { makeUploadPart } from '../platform/uploadPart';

/** The members of `Services` built here. */
export type LateServiceName =
  'server' | 'drafts' | 'picker' | 'location' | 'images' | 'photoFiles' | 'outbox' | 'homeCache' | 'accountData' | 'offlineFiles';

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
  /** Whether uploads may carry their Idempotency-Key to this server (see ServerOpsDeps). */
  sendUploadKeys: boolean;
  /** The signed-in inspector's account (the e-mail folded, model/account.ts), and its changes (the outbox sends only that inspector's work). */
  inspector(): string | null;
  onInspector(listener: (email: string | null) => void): () => void;
}

export function createLateServices(input: LateServiceInput): LateServices {
  const { origin, log, now, keyValue, onSignedOut, sendUploadKeys } = input;
  const checked = checkOrigin(origin);
  if (!checked.ok) log.error('⚠️ Alamat server ditolak:', checked.reason);
  const api = createApiClient({ origin });
  const server = createServerOps(api, { log, makeUploadPart, onSignedOut, sendUploadKeys });
  const drafts = createDraftStore(keyValue, { now, log, owner: input.inspector });
  const homeCache = createHomeCache(keyValue, log, afterNextFrame);
  // One lock for the sender and for what moves its entries between spellings of an e-mail.
  const lock = createSenderLock({ store: keyValue, key: SENDER_LEASE_KEY, read: readLease });
  const outbox = createOutbox({
    store: keyValue,
    server: () => server,
    drafts,
    photoFiles,
    lock,
    log,
    now,
    random: Math.random,
    inspector: input.inspector,
    onInspector: input.onInspector,
    network: networkStatus,
    foreground: appActivity,
    background: backgroundSending,
    persistence: persistentStorage,
    keptUploadMs: KEPT_UPLOAD_MS,
  });
  outbox.start();
  // The lease's key before the outbox's keys took one style: at most a minute's lease, never needed again.
  void keyValue.removeItem(FORMER_KEYS.senderLease).catch(() => {});
  return {
    services: {
      server,
      drafts,
      picker: imagePicker,
      location: locationService,
      images: imageProcessor,
      photoFiles,
      outbox,
      homeCache,
      accountData: createAccountData({ store: keyValue, lock, drafts, homeCache, log, moved: () => outbox.wake() }),
      offlineFiles: createOfflineFiles({
        files: keptFiles,
        store: keyValue,
        server: () => server,
        network: networkStatus,
        log,
        now,
        inspector: input.inspector,
      }),
    },
    setAuthToken: api.setAuthToken,
    readStoredUser: (stored) => readStoredUser(stored, log),
  };
}
