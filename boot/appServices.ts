import { Platform } from 'react-native';

import { loadOnce, standIn } from './lateLoad';
import type { LateServiceInput, LateServiceName, LateServices } from './lateServices';
import type { AfterStart } from './types';
import { askHomeHead, keepHomeHead } from '../core/homeHead';
import { log } from '../platform/debugLog';
import type { Services } from '../core/services';
import {
  createSessionStore,
  followOtherTabs,
  sessionExpiry,
  signedInAccount,
  startSession,
  type SessionDeps,
  type SessionStore,
} from '../core/session';
import { settings } from '../core/settings';
import type { Outbox } from '../core/outbox';
import { showNotice } from '../core/noticeQueue';
import { showAlert } from '../platform/alert';
import { setBackgroundHandler } from '../platform/backgroundSending';
import { credentialStore } from '../platform/credentials';
import { googleSignIn } from '../platform/googleSignIn';
import { keyValueStore } from '../platform/keyValue';
import { linkOpener } from '../platform/links';
import { navigator } from '../platform/navigation';
import { networkStatus } from '../platform/network';
import { otherTabs } from '../platform/otherTabs';
import { USER_KEY } from '../model/deviceData';
import { screenParams } from '../platform/screenParams';

/** The department server's origin, as settings give it; in the browser, the page's own when they give none. */
export function serverOrigin(): string {
  if (settings.apiOrigin) return settings.apiOrigin;
  // In the browser the app is served by the same origin as the API.
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return '';
}

/**
 * Whether uploads carry their Idempotency-Key: the phone always; the browser to its own origin (the
 * local server takes it), and to another only when a setting says that server's preflight allows it.
 */
function sendsUploadKeys(origin: string): boolean {
  if (Platform.OS !== 'web') return true;
  if (settings.apiTakesUploadKeys) return true;
  try {
    return typeof window !== 'undefined' && new URL(origin).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** Resolves once the stored sign-in has been read (the session is no longer loading). */
function sessionRestored(session: SessionStore): Promise<void> {
  if (!session.getState().loading) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = session.subscribe((state) => {
      if (state.loading) return;
      stop();
      resolve();
    });
  });
}

/**
 * The outbox until its code has arrived: its requests wait for it; what listens to it is handed
 * over on arrival. Its sender starts with it (boot/lateServices.ts).
 */
function outboxStandIn(load: () => Promise<Outbox>): Outbox {
  return {
    ...standIn(load, {
      items: true,
      queueAnswers: true,
      replaceAnswers: true,
      queueSubmission: true,
      sendNow: true,
      takeBack: true,
      resend: true,
      countFor: true,
      forgetAccount: true,
      takeStorageWarning: true,
      runInBackground: true,
    }),
    subscribe(listener) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void load().then((real) => {
        if (!stopped) stop = real.subscribe(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    wake: () => void load().then((real) => real.wake()),
    start: () => () => {},
  };
}

interface AppRuntime {
  services: Services;
  session: SessionStore;
}

interface AppRuntimeParts extends AppRuntime {
  /** Builds the late services from their module and puts them in place. */
  install(part: AfterStart): LateServices;
}

let runtime: AppRuntimeParts | null = null;
/** The browser opened at the home address: home is the screen this start draws first. */
const startsAtHome = () => Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname === '/';
let late: LateServices | null = null;
let arrived: AfterStart | null = null;

/**
 * The rest of the app (boot/afterStart.ts), loaded once; on its arrival its services take their
 * place in the app's services, before any caller sees it. A failed load is tried again by the next call.
 */
export const loadAfterStart: () => Promise<AfterStart> = loadOnce(() =>
  import('./afterStart').then(async ({ afterStart }) => {
    // The chunk's evaluation, the services' building and what its callers then draw (home, for a
    // signed-in start) each take a task of their own: the browser can take a tap between them.
    await nextTask();
    late ??= appRuntime().install(afterStart);
    arrived = afterStart;
    await nextTask();
    return afterStart;
  }),
);

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The rest of the app once it has arrived, else null: what can be had without waiting. */
export function arrivedAfterStart(): AfterStart | null {
  return arrived;
}

function lateServices(): Promise<LateServices> {
  return loadAfterStart().then(() => late!);
}

/** One late service, once its code has arrived. */
function lateService<K extends LateServiceName>(name: K): () => Promise<Pick<Services, LateServiceName>[K]> {
  return () => lateServices().then((ready) => ready.services[name]);
}

/** Runs `task` once the browser (or the phone) has nothing more urgent to do. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

/**
 * The real services, built once for the life of the app. What the first screen needs (session,
 * alerts, navigation, network state, stores of strings) is here from the start; the rest arrives
 * with boot/afterStart.ts, which a signed-in start loads at once (for the stored user) and a
 * signed-out start loads in the first idle moment after the login screen is drawn, so that a press
 * on it finds the server client ready, and every screen opens later without a request for code.
 */
export function getAppRuntime(): AppRuntime {
  return appRuntime();
}

/**
 * The services as the first screen finds them: its own (alerts, navigation, network state, stores
 * of strings) and stand-ins for those that arrive later, which forward to them once they are here.
 */
function startServices(session: SessionStore): Services {
  return {
    server: standIn(lateService('server'), {
      login: true,
      getStatistic: true,
      getPengajuanList: true,
      getPengajuanDetail: true,
      postPengajuanAnswer: true,
      postSubmission: true,
      uploadPhoto: true,
      deleteAccount: true,
      logout: true,
    }),
    alert: showAlert,
    notice: showNotice,
    nav: navigator,
    links: linkOpener,
    network: networkStatus,
    now: Date.now,
    log,
    inspector: inspectorOf(session).inspector,
    // Photos and drafts
    picker: standIn(lateService('picker'), {
      requestCameraPermission: true,
      requestLibraryPermission: true,
      launchCamera: true,
      launchLibrary: true,
    }),
    location: standIn(lateService('location'), { requestForegroundPermission: true, getCurrentPosition: true }),
    images: standIn(lateService('images'), { resizeToJpeg: true }),
    photoFiles: {
      ...standIn(lateService('photoFiles'), { keep: true, keepOriginal: true, exists: true, displayUri: true, remove: true }),
      needsResolving: () => {
        throw new Error('photoFiles.needsResolving before the photo files arrived');
      },
      isOwn: () => {
        throw new Error('photoFiles.isOwn before the photo files arrived');
      },
    },
    drafts: standIn(lateService('drafts'), {
      loadLocalData: true,
      saveLocalData: true,
      removeLocalData: true,
      updateLocalData: true,
      draftIds: true,
      markSent: true,
      sentMarks: true,
      clearSent: true,
      draftIdsOf: true,
      renameOwner: true,
      forgetAttachmentLinks: true,
    }),
    outbox: outboxStandIn(lateService('outbox')),
    homeCache: standIn(lateService('homeCache'), {
      read: true,
      savePages: true,
      saveStatistics: true,
      keptIds: true,
      keptRecords: true,
      forget: true,
      takeOver: true,
    }),
    accountData: standIn(lateService('accountData'), { adopt: true, settled: true, forgetOnLogout: true }),
    offlineFiles: standIn(lateService('offlineFiles'), {
      keptDocuments: true,
      openKeptDocument: true,
      keepDocument: true,
      saveDocuments: true,
      keepServerPhotos: true,
      photoUri: true,
      listed: true,
      usage: true,
      forgetAccount: true,
    }),
    screenParams,
  };
}

/** The signed-in inspector's account (the folded e-mail), and each change of it, as the late services follow them. */
function inspectorOf(session: SessionStore): Pick<LateServiceInput, 'inspector' | 'onInspector'> {
  const inspector = () => signedInAccount(session.getState());
  return {
    inspector,
    onInspector(listener) {
      listener(inspector());
      let last = inspector();
      return session.subscribe((state) => {
        const account = signedInAccount(state);
        if (account !== last) listener(account);
        last = account;
      });
    },
  };
}

interface Installing {
  origin: string;
  services: Services;
  session: SessionStore;
  /** The token the session holds now. */
  token(): string | null;
  onSignedOut(): void;
}

/** Builds the late services from their module and puts them in place of their stand-ins. */
function installLate(part: AfterStart, { origin, services, session, token, onSignedOut }: Installing): LateServices {
  const ready = part.createLateServices({
    origin,
    log,
    now: Date.now,
    keyValue: keyValueStore,
    onSignedOut,
    sendUploadKeys: sendsUploadKeys(origin),
    ...inspectorOf(session),
  });
  ready.setAuthToken(token());
  // From here on every screen finds the real ones; the stand-ins only forward to them.
  Object.assign(services, ready.services);
  // The system's background runs send the outbox, once the stored sign-in is read.
  setBackgroundHandler(async (deadline) => {
    await sessionRestored(session);
    await ready.services.outbox.runInBackground(deadline);
  });
  return ready;
}

function appRuntime(): AppRuntimeParts {
  if (runtime) return runtime;
  const origin = serverOrigin();
  // Held here until the server client exists, which then takes it over.
  let token: string | null = null;
  // Set once the session exists; a 401 cannot arrive before the first request, which comes later.
  let onSignedOut = () => {};
  const deps: SessionDeps = {
    setAuthToken: (next) => {
      token = next;
      late?.setAuthToken(next);
    },
    ops: {
      login: (body) => lateServices().then((ready) => ready.services.server.login(body)),
      logout: (held) => lateServices().then((ready) => ready.services.server.logout(held)),
    },
    log,
    keyValue: keyValueStore,
    credentials: credentialStore,
    google: googleSignIn,
    googleWebClientId: settings.googleWebClientId,
    readStoredUser: (stored) => lateServices().then((ready) => ready.readStoredUser(stored)),
    adoptAccount: (account) => lateServices().then((ready) => ready.services.accountData.adopt(account)),
    forgetOnLogout: (account) => lateServices().then((ready) => ready.services.accountData.forgetOnLogout(account)),
    // The server client is there by now (the stored user was read by the later part). Only in the
    // browser: a phone start may be the system's, for the outbox alone, and draws no screen then.
    onRestored: (user) => {
      if (startsAtHome()) keepHomeHead(askHomeHead(services.server, user.email, Date.now()));
    },
  };
  const session = createSessionStore(deps);
  const services = startServices(session);
  onSignedOut = sessionExpiry(session, services);
  // A sign-in or a logout in another tab of the browser: this one follows it (nothing on the phone).
  // The user record is the signal: a sign-in writes it after the token, a logout removes it.
  otherTabs.onStoredChange(
    [USER_KEY],
    followOtherTabs(session, deps, services, () => sessionRestored(session)),
  );
  runtime = {
    services,
    session,
    install: (part) => installLate(part, { origin, services, session, token: () => token, onSignedOut: () => onSignedOut() }),
  };
  void startSession(session, deps).then(() => whenIdle(() => void loadAfterStart().catch(() => {})));
  return runtime;
}
