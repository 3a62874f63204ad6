import { Platform } from 'react-native';

import { checkOrigin, createApiClient } from './apiClient';
import { log } from './debugLog';
import { createDraftStore } from './drafts';
import { createServerOps } from './serverOps';
import type { Services } from './services';
import { createSessionStore, sessionExpiry, startSession, type SessionDeps, type SessionStore } from './session';
import { settings } from './settings';
import { showAlert } from '../platform/alert';
import { credentialStore } from '../platform/credentials';
import { googleSignIn } from '../platform/googleSignIn';
import { imagePicker } from '../platform/imagePicker';
import { imageProcessor } from '../platform/imageProcessor';
import { keyValueStore } from '../platform/keyValue';
import { linkOpener } from '../platform/links';
import { locationService } from '../platform/location';
import { navigator } from '../platform/navigation';
import { networkStatus } from '../platform/network';
import { photoFiles } from '../platform/photoFiles';
import { screenParams } from '../platform/screenParams';
import { makeUploadPart } from '../platform/uploadPart';

function serverOrigin(): string {
  if (settings.apiOrigin) return settings.apiOrigin;
  // In the browser the app is served by the same origin as the API.
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return '';
}

interface AppRuntime {
  services: Services;
  session: SessionStore;
}

let runtime: AppRuntime | null = null;

/** The real services, built once for the life of the app. */
export function getAppRuntime(): AppRuntime {
  if (runtime) return runtime;
  const origin = serverOrigin();
  const checked = checkOrigin(origin);
  if (!checked.ok) log.error('⚠️ Alamat server ditolak:', checked.reason);
  const api = createApiClient({ origin });
  // Set once the session exists; a 401 cannot arrive before the first request, which comes later.
  let onSignedOut = () => {};
  const server = createServerOps(api, { log, makeUploadPart, onSignedOut: () => onSignedOut() });
  const deps: SessionDeps = {
    setAuthToken: api.setAuthToken,
    ops: server,
    log,
    keyValue: keyValueStore,
    credentials: credentialStore,
    google: googleSignIn,
    googleWebClientId: settings.googleWebClientId,
  };
  const session = createSessionStore(deps);
  void startSession(session, deps);
  const services: Services = {
    server,
    alert: showAlert,
    nav: navigator,
    links: linkOpener,
    network: networkStatus,
    now: Date.now,
    log,
    // Photos and drafts
    picker: imagePicker,
    location: locationService,
    images: imageProcessor,
    photoFiles,
    drafts: createDraftStore(keyValueStore, { now: Date.now, log }),
    screenParams,
  };
  onSignedOut = sessionExpiry(session, services);
  runtime = { services, session };
  return runtime;
}
