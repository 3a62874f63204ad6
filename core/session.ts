import { createStore, type StoreApi } from 'zustand/vanilla';

import type { DebugLog } from '../platform/debugLog';
import { finishFlow } from './finishFlow';
import type { ServerFailure, ServerOps } from './serverOps';
import type { Services } from './services';
import { TOKEN_KEY, USER_KEY } from '../model/deviceData';
import type { StoredUser } from '../model/parse';
import type { CredentialStore, GoogleAccount, GoogleSignInAdapter, KeyValueStore } from '../platform/types';

/** The signed-in user; screens read `name`, `email` and `photo` ("" or null: no picture). */
export type SessionUser = StoredUser;

/**
 * How a login ended: signed in; refused by the server (the screen shows nothing); or failed, with
 * the text the screen's alert shows.
 */
export type LoginResult =
  { ok: true } | { ok: false; kind: 'refused'; message: string | null } | { ok: false; kind: 'failed'; message: string };

export interface SessionState {
  user: SessionUser | null;
  loading: boolean;
  loginWithGoogle(): Promise<LoginResult>;
  handleLoginEmail(email: string): Promise<LoginResult>;
  logout(): Promise<void>;
  /**
   * The server no longer takes this session: signs out as `logout` does (drafts and photos stay).
   * True only for the call that ended it; false while signed out or already ending.
   */
  expire(): boolean;
}

export type SessionStore = StoreApi<SessionState>;

export interface SessionDeps {
  /** The token the server client puts on each request. */
  setAuthToken(token: string | null): void;
  ops: Pick<ServerOps, 'login'>;
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  google: GoogleSignInAdapter;
  googleWebClientId: string;
  log: DebugLog;
  /**
   * Reads the stored "user" text (model/parse.ts's `readStoredUser`). Asynchronous, because the
   * reader arrives with the rest of the app after the first screen: a start without a stored user
   * never waits for it.
   */
  readStoredUser(stored: string): Promise<StoredUser | null>;
  /**
   * A start found a stored sign-in: called once its token is in place, before any screen sees the
   * user, so that what the first screen needs can be asked for at once.
   */
  onRestored?(user: SessionUser): void;
}

/** The alert text when a login gives up without a message of its own. */
const LOGIN_FALLBACK_MESSAGE = 'Tidak dapat login dengan Google';

/** The server took the login, but this device could not keep it: the login is undone. */
export const LOGIN_NOT_STORED_MESSAGE = 'Perangkat tidak dapat menyimpan data login. Periksa ruang penyimpanan perangkat, lalu coba lagi.';

/** A failed login's alert text: the server's message, else the failure's own, else the fallback. */
function failedLogin(message: string | null | undefined): LoginResult {
  return { ok: false, kind: 'failed', message: message ? message : LOGIN_FALLBACK_MESSAGE };
}

function fromServer(failure: ServerFailure): LoginResult {
  if (failure.kind === 'refused') return { ok: false, kind: 'refused', message: failure.message };
  return failedLogin(failure.message ?? failure.detail);
}

export function createSessionStore(deps: SessionDeps): SessionStore {
  const { keyValue, credentials, google, log } = deps;

  /**
   * Everything but the request itself fails as "not set up". The log keeps the failure's own words;
   * the screen gets an Indonesian text, since those words (Google's, the store's) are English.
   */
  const notSetUp = (error: unknown, message: string | null = null): LoginResult => {
    log.error('⚠️ Error setup:', error instanceof Error ? error.message : '');
    return failedLogin(message);
  };

  /** Forgets the stored sign-in; a store that fails to forget is logged. */
  async function forgetStored(): Promise<void> {
    const results = await Promise.allSettled([keyValue.removeItem(USER_KEY), credentials.removeItem(TOKEN_KEY)]);
    for (const r of results) if (r.status === 'rejected') log.warn('Gagal menghapus sesi tersimpan:', r.reason);
  }

  /** Also for users who signed in by e-mail; a failure is logged and the sign-out goes on. */
  async function signOutOfGoogle(): Promise<void> {
    try {
      await google.signOut();
    } catch (error) {
      log.error('Error signOut:', error);
    }
  }

  return createStore<SessionState>()((set, get) => {
    /**
     * Shared tail of both logins: the stores first, then memory (user and token together). A sign-in
     * the device cannot keep is undone whole, so this run and the next start agree: signed out.
     */
    async function signIn(token: string, user: SessionUser, storedRecord: unknown): Promise<LoginResult> {
      try {
        await keyValue.setItem(USER_KEY, JSON.stringify(storedRecord));
        if (token) await credentials.setItem(TOKEN_KEY, token);
      } catch (error) {
        // Half a stored sign-in (a user without its token) would start the app signed in but refused.
        await forgetStored();
        return notSetUp(error, LOGIN_NOT_STORED_MESSAGE);
      }
      deps.setAuthToken(token);
      set({ user });
      return { ok: true };
    }

    return {
      user: null,
      loading: true,

      async loginWithGoogle() {
        let account: GoogleAccount;
        let idToken: string | null;
        try {
          await google.hasPlayServices({ showPlayServicesUpdateDialog: true });
          const result = await google.signIn();
          // A sign-in that did not end in "success" carries no message: the screen falls back.
          if (result.type !== 'success') return notSetUp(null);
          account = result.user;
          idToken = result.idToken;
        } catch (error) {
          return notSetUp(error);
        }
        const reply = await deps.ops.login({ email: account.email, google_data: { ...account, idToken, fcmToken: '' } });
        if (!reply.ok) return fromServer(reply);
        const user: SessionUser = { id: account.id, name: account.givenName ?? '', email: account.email, photo: account.photo ?? '' };
        return signIn(reply.data.token, user, account);
      },

      async handleLoginEmail(email) {
        const reply = await deps.ops.login({ email, google_data: null });
        if (!reply.ok) return fromServer(reply);
        const user: SessionUser = { id: '0', name: email, email, photo: '' };
        return signIn(reply.data.token, user, user);
      },

      async logout() {
        await signOutOfGoogle();
        set({ user: null });
        deps.setAuthToken(null);
        // Both removals are attempted; the session is over anyway.
        await forgetStored();
      },

      expire() {
        if (get().user === null) return false;
        // Memory first, at once: a request still on its way that answers 401 finds it ended.
        set({ user: null });
        deps.setAuthToken(null);
        void signOutOfGoogle().then(forgetStored);
        return true;
      },
    };
  });
}

/**
 * What the server operations call on a 401: the session ends once, every screen below the login
 * goes, and the inspector is told why. Answers 401 that arrive afterwards change nothing.
 */
export function sessionExpiry(session: SessionStore, ui: Pick<Services, 'alert' | 'nav' | 'screenParams'>): () => void {
  return () => {
    if (!session.getState().expire()) return;
    finishFlow(ui, '/login');
    ui.alert('Sesi berakhir', 'Silakan login kembali.');
  };
}

/**
 * Start-up: configure Google, then restore the stored sign-in. Never leaves `loading` set: a store
 * that cannot be read, or a "user" that is not JSON, ends signed out.
 */
export async function startSession(store: SessionStore, deps: SessionDeps): Promise<void> {
  try {
    deps.google.configure({ webClientId: deps.googleWebClientId, offlineAccess: false, forceCodeForRefreshToken: false });
  } catch (error) {
    deps.log.warn('Konfigurasi Google Sign-In gagal:', error);
  }
  let userText: string | null = null;
  let token: string | null = null;
  try {
    userText = await deps.keyValue.getItem(USER_KEY);
    token = await deps.credentials.getItem(TOKEN_KEY);
  } catch (error) {
    deps.log.warn('Gagal membaca sesi tersimpan:', error instanceof Error ? error.message : String(error));
  }
  let user: SessionUser | null = null;
  if (userText) {
    try {
      user = await deps.readStoredUser(userText);
    } catch (error) {
      // The reader could not be loaded: this start is signed out, the stored sign-in stays for the next.
      deps.log.warn('Gagal membaca sesi tersimpan:', error instanceof Error ? error.message : String(error));
    }
  }
  if (token) deps.setAuthToken(token);
  if (user && token) deps.onRestored?.(user);
  store.setState({ user, loading: false });
}
