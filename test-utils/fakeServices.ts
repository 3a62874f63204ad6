import { ApiFailure, createApiClient, type ApiClient, type QueryParams } from '../core/apiClient';
import { log } from '../platform/debugLog';
import { createAccountData } from '../core/accountData';
import { createDraftStore } from '../core/drafts';
import { createHomeCache } from '../core/homeCache';
import { createOfflineFiles } from '../core/offlineFiles';
import { createOutbox } from '../core/outbox';
import { createServerOps, type UploadPartMaker } from '../core/serverOps';
import type { Href } from 'expo-router';

import { applicationParams, type ApplicationRoute } from '../core/applicationRoutes';
import type { Services } from '../core/services';
import { toTransferForm } from '../model/record';
import { localMutex } from '../platform/mutex';
import type {
  AlertButton,
  ImagePickerAdapter,
  ListableStore,
  LocationAdapter,
  Navigator,
  NetworkStatus,
  PhotoFiles,
  ScreenParamsStore,
  SenderLock,
} from '../platform/types';
import { fakeHttp, ok, type FakeReply, type SeenRequest } from './fakeHttp';
import { fakeKeptFiles } from './fakeKeptFiles';
import { memoryStore } from './memoryStore';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Alerts and navigation that record what the screen asked for. */
export function fakeUi() {
  const alerts: ShownAlert[] = [];
  const routes: { op: 'push' | 'replace' | 'reset' | 'back'; pathname?: string; params?: Record<string, string> }[] = [];
  const record = (op: 'push' | 'replace' | 'reset', href: Href) =>
    void routes.push(
      typeof href === 'string'
        ? { op, pathname: href, params: undefined }
        : { op, pathname: href.pathname, params: href.params as Record<string, string> | undefined },
    );
  const nav: Navigator = {
    push: (href) => record('push', href),
    replace: (href) => record('replace', href),
    reset: (href) => record('reset', href),
    back: () => void routes.push({ op: 'back' }),
  };
  const alert = (title: string, message?: string, buttons?: AlertButton[]) => void alerts.push({ title, message, buttons });
  /** Presses the button with this text on the last alert. */
  const press = (text: string) => {
    const button = alerts[alerts.length - 1]?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the last alert`);
    button.onPress?.();
  };
  /** The short notices shown. */
  const notices: string[] = [];
  const notice = (text: string) => void notices.push(text);
  return { alerts, routes, nav, alert, press, notices, notice };
}

/** One sender at a time, in memory: what the browser's lock or the phone's lease give. */
export const memoryLock = (): SenderLock => localMutex();

/** The inspector the fakes are signed in as. */
export const FAKE_INSPECTOR = 'inspektur@tavoruma.example';

/** A promise with its resolve and reject in hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const FAKE_ORIGIN = 'https://pu.example.go.id';

/**
 * The app's real server operations over a fake transport: `handler` answers each request, and
 * `seen` records what was sent.
 */
export function fakeServer(
  handler: (request: SeenRequest) => FakeReply | Promise<FakeReply>,
  options: { makeUploadPart?: UploadPartMaker; now?: () => number; origin?: string; onSignedOut?: () => void } = {},
) {
  const http = fakeHttp(handler);
  const client = createApiClient({ origin: options.origin ?? FAKE_ORIGIN, transport: http.transport });
  const ops = createServerOps(client, {
    log,
    makeUploadPart: options.makeUploadPart ?? (async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
    now: options.now,
    onSignedOut: options.onSignedOut,
  });
  return { ops, client, seen: http.seen };
}

/** One request as a fake client sees it: the query as an object, without the absent parameters. */
export interface ClientCall {
  method: 'GET' | 'POST';
  path: string;
  query: Record<string, string | number>;
  body?: unknown;
}

/**
 * The app's real server operations over a client that hands each request to `answer` at once
 * (no transport in between, so a request is seen as soon as it is made). `answer` gives the reply
 * body, or rejects with an `ApiFailure` as the real client does.
 */
export function fakeClientOps(
  answer: (call: ClientCall) => Promise<unknown>,
  makeUploadPart: UploadPartMaker = async (uri, name) => ({ uri, name, type: 'image/jpeg' }),
) {
  const calls: ClientCall[] = [];
  const send = (call: ClientCall) => (calls.push(call), answer(call));
  const client: ApiClient = {
    baseURL: `${FAKE_ORIGIN}/api/selvantor`,
    setAuthToken: () => {},
    get: (path: string, params?: QueryParams) => {
      const query: Record<string, string | number> = {};
      for (const [key, value] of params ?? []) if (value !== undefined && value !== null) query[key] = value;
      return send({ method: 'GET', path, query }) as never;
    },
    post: (path: string, body?: unknown) => send({ method: 'POST', path, query: {}, body }) as never,
    postAs: (path: string) => send({ method: 'POST', path, query: {} }) as never,
  };
  return { ops: createServerOps(client, { log, makeUploadPart }), calls };
}

/**
 * What the fake transport sends back for a reply body the test hands over, or for a failure it
 * throws: an error reply, no answer, or a request that never left.
 */
export async function replyOf(reply: unknown): Promise<FakeReply> {
  try {
    return ok(await reply);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    if (error.kind === 'response') return { status: error.httpStatus ?? 500, body: error.body ?? '' };
    return error.kind === 'no-response' ? 'network-down' : 'not-sent';
  }
}

/** A picker that grants everything and hands out a new cache file per pick. */
export function fakePicker(overrides: Partial<ImagePickerAdapter> = {}): ImagePickerAdapter {
  let picks = 0;
  return {
    requestCameraPermission: jest.fn(async () => true),
    requestLibraryPermission: jest.fn(async () => true),
    launchCamera: jest.fn(async () => ({ canceled: false, assets: [{ uri: `file:///cache/cam${++picks}.jpg` }] })),
    launchLibrary: jest.fn(async () => ({ canceled: false, assets: [{ uri: `file:///cache/lib${++picks}.jpg` }] })),
    ...overrides,
  };
}

export function fakeLocation(overrides: Partial<LocationAdapter> = {}): LocationAdapter {
  return {
    requestForegroundPermission: jest.fn(async () => true),
    getCurrentPosition: jest.fn(async () => ({ latitude: -0.0263, longitude: 109.3425 })),
    ...overrides,
  };
}

/** The phone's photo files: a shrunk copy moves from the cache to the documents folder. */
export function fakePhotoFiles(overrides: Partial<PhotoFiles> = {}): PhotoFiles {
  return {
    keep: async (uri) => uri.replace('/cache/', '/docs/'),
    keepOriginal: async (uri) => uri,
    isOwn: (uri) => uri.startsWith('file://'),
    exists: async () => true,
    needsResolving: () => false,
    displayUri: async (uri) => uri,
    remove: async () => {},
    ...overrides,
  };
}

/** A connection the test switches with `set`; listeners hear the state at once and every change. */
export function fakeNetwork(online = true): NetworkStatus & { set(online: boolean): void; listeners(): number } {
  const listeners = new Set<(online: boolean) => void>();
  let state = online;
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      listener(state);
      return () => void listeners.delete(listener);
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    listeners: () => listeners.size,
  };
}

export const FAKE_NOW = 1_767_000_000_000;

export function memoryScreenParams(): ScreenParamsStore & { held: Map<string, string> } {
  const held = new Map<string, string>();
  return {
    held,
    put: (key, text) => void held.set(key, text),
    get: (key) => held.get(key) ?? null,
    remove: (key) => void held.delete(key),
    clear: () => held.clear(),
  };
}

/**
 * A complete set of services made of fakes; `overrides` replaces any of them. Unless a test hands
 * its own, the server answers every request with 404 and drafts live in `kv`.
 */
export function fakeServices(overrides: Partial<Services> = {}, options: { kv?: ReturnType<typeof memoryStore> } = {}) {
  const ui = fakeUi();
  const kv = options.kv ?? memoryStore();
  const now = overrides.now ?? (() => FAKE_NOW);
  const links = { canOpenURL: jest.fn(async (_url: string) => true), openURL: jest.fn(async (_url: string) => {}) };
  const drafts = overrides.drafts ?? createDraftStore(kv, { now, log });
  const homeCache = overrides.homeCache ?? createHomeCache(kv, log);
  const kept = fakeKeptFiles(undefined, now);
  const services: Services = {
    server: fakeServer(() => ({ status: 404, body: { status: false, message: 'Alamat API tidak ditemukan.' } })).ops,
    alert: ui.alert,
    notice: ui.notice,
    nav: ui.nav,
    links,
    network: fakeNetwork(),
    now,
    log,
    inspector: () => FAKE_INSPECTOR,
    picker: fakePicker(),
    location: fakeLocation(),
    images: { resizeToJpeg: async (uri) => uri },
    photoFiles: fakePhotoFiles(),
    drafts,
    outbox: fakeOutbox(() => services, kv, drafts),
    homeCache,
    accountData: createAccountData({
      store: { ...kv, keysWithPrefix: async (prefix) => [...kv.data.keys()].filter((key) => key.startsWith(prefix)) },
      lock: memoryLock(),
      drafts,
      homeCache,
      log,
      moved: () => services.outbox.wake(),
    }),
    offlineFiles: createOfflineFiles({
      files: kept.files,
      store: kv,
      server: () => services.server,
      network: { current: () => services.network.current() },
      log,
      now,
      inspector: () => FAKE_INSPECTOR,
    }),
    screenParams: memoryScreenParams(),
    ...overrides,
  };
  return { services, ui, kv, links, kept };
}

/** The record a screen opened by a store receives (the route's id, and what waits for it), in its transfer form. */
export function openedWith(services: Services, route: { pathname?: string; params?: Record<string, string> } | undefined) {
  const record = applicationParams(services, route?.pathname as ApplicationRoute, route?.params ?? {});
  return record && toTransferForm(record);
}

/**
 * The app's real outbox over the test's services (its server, drafts and photo files as the test
 * has them), its store beside the drafts, signed in as FAKE_INSPECTOR, one sender in memory.
 */
function fakeOutbox(services: () => Services, kv: ReturnType<typeof memoryStore>, drafts: Services['drafts']) {
  const store: ListableStore = {
    getItem: (key) => kv.getItem(key),
    setItem: (key, value) => kv.setItem(key, value),
    removeItem: (key) => kv.removeItem(key),
    keysWithPrefix: async (prefix) => [...kv.data.keys()].filter((key) => key.startsWith(prefix)),
  };
  return createOutbox({
    store,
    server: () => services().server,
    drafts,
    photoFiles: {
      isOwn: (uri) => services().photoFiles.isOwn(uri),
      exists: (uri) => services().photoFiles.exists(uri),
      remove: (uri) => services().photoFiles.remove(uri),
    },
    lock: memoryLock(),
    log,
    now: () => services().now(),
    random: () => 0.5,
    inspector: () => FAKE_INSPECTOR,
    onInspector: () => () => {},
    network: { current: () => services().network.current(), subscribe: (listener) => services().network.subscribe(listener) },
    foreground: { onForeground: () => () => {} },
    keptUploadMs: 23 * 3600_000,
  });
}
