import { createStore, type StoreApi } from 'zustand/vanilla';

import type { DebugLog } from '../platform/debugLog';
import { finishFlow } from './finishFlow';
import type { ServerFailure, ServerOps } from './serverOps';
import type { Services } from './services';
import { accountKey } from '../model/account';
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
  /**
   * Another tab changed the stored sign-in, which now holds `stored`: this tab takes it as its own,
   * in memory only (that tab wrote and removed what is stored). A session this tab held and the
   * stored one is not is left at once (`left`); `join`, when there is a session to take, signs this
   * tab in to it, once the screens of the one left are gone.
   */
  follow(stored: StoredSession): { left: boolean; join: (() => void) | null };
  /**
   * The start-up's end: the stored sign-in read, user and token take effect together, and loading
   * ends; `beforeShown` runs once the token is on the requests and before anyone sees the user.
   */
  restore(stored: StoredSession, beforeShown?: () => void): void;
}

/** What the device holds of a sign-in: the user record (read, its e-mail folded) and the token. */
export interface StoredSession {
  user: SessionUser | null;
  token: string | null;
}

/** The signed-in account's key (model/account.ts), or null when no one is signed in. */
export function signedInAccount(state: Pick<SessionState, 'user'>): string | null {
  const email = state.user?.email;
  return email ? accountKey(email) : null;
}

export type SessionStore = StoreApi<SessionState>;

export interface SessionDeps {
  /** The token the server client puts on each request. */
  setAuthToken(token: string | null): void;
  ops: Pick<ServerOps, 'login' | 'logout'>;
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
   * The account signs in, or starts with a stored session: what the device keeps of it under other
   * spellings of its e-mail is moved to its key (core/accountData.ts).
   */
  adoptAccount(account: string): Promise<void>;
  /** The account logs out: home's kept pages of it and cached attachment links leave the device. */
  forgetOnLogout(account: string): Promise<void>;
  /**
   * A start found a stored sign-in: called once its token is in place, in the same turn as the
   * user is set and so before any screen draws it, so that what the first screen needs can be
   * asked for at once.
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

/** A user as this device keys it: the e-mail folded as the server folds it. */
const folded = (user: SessionUser): SessionUser => ({ ...user, email: accountKey(user.email) });

function fromServer(failure: ServerFailure): LoginResult {
  if (failure.kind === 'refused') return { ok: false, kind: 'refused', message: failure.message };
  return failedLogin(failure.message ?? failure.detail);
}

/** What the logins and the ways out share: the stores of the sign-in, Google's sign-out, the token held. */
interface SessionParts {
  deps: SessionDeps;
  /**
   * Everything but the request itself fails as "not set up". The log keeps the failure's own words;
   * the screen gets an Indonesian text, since those words (Google's, the store's) are English.
   */
  notSetUp(error: unknown, message?: string | null): LoginResult;
  /** Forgets the stored sign-in; a store that fails to forget is logged. */
  forgetStored(): Promise<void>;
  /** Also for users who signed in by e-mail; a failure is logged and the sign-out goes on. */
  signOutOfGoogle(): Promise<void>;
  /** The token this run holds (the server client's): a logout names it, and other tabs' changes are told apart by it. */
  held(): string | null;
  hold(token: string | null): void;
}

function sessionParts(deps: SessionDeps): SessionParts {
  const { keyValue, credentials, google, log } = deps;
  let held: string | null = null;
  return {
    deps,
    notSetUp(error, message = null) {
      log.error('⚠️ Error setup:', error instanceof Error ? error.message : '');
      return failedLogin(message);
    },
    async forgetStored() {
      const results = await Promise.allSettled([keyValue.removeItem(USER_KEY), credentials.removeItem(TOKEN_KEY)]);
      for (const r of results) if (r.status === 'rejected') log.warn('Gagal menghapus sesi tersimpan:', r.reason);
    },
    async signOutOfGoogle() {
      try {
        await google.signOut();
      } catch (error) {
        log.error('Error signOut:', error);
      }
    },
    held: () => held,
    hold(token) {
      held = token ? token : null;
      deps.setAuthToken(held);
    },
  };
}

type SetSession = StoreApi<SessionState>['setState'];
type GetSession = StoreApi<SessionState>['getState'];

/** The two logins. */
function logins(parts: SessionParts, set: SetSession): Pick<SessionState, 'loginWithGoogle' | 'handleLoginEmail'> {
  const { deps, notSetUp } = parts;

  /**
   * Shared tail of both logins: the stores first, then memory (user and token together). A sign-in
   * the device cannot keep is undone whole, so this run and the next start agree: signed out.
   */
  async function signIn(token: string, user: SessionUser, storedRecord: unknown): Promise<LoginResult> {
    try {
      // The token before the user: another tab, hearing of the new user, finds its token there.
      if (token) await deps.credentials.setItem(TOKEN_KEY, token);
      await deps.keyValue.setItem(USER_KEY, JSON.stringify(storedRecord));
    } catch (error) {
      // Half a stored sign-in (a user without its token) would start the app signed in but refused.
      await parts.forgetStored();
      return notSetUp(error, LOGIN_NOT_STORED_MESSAGE);
    }
    // What the account keeps under other spellings is moved before any screen sees the user.
    if (user.email) await deps.adoptAccount(user.email).catch((error) => deps.log.warn('Gagal memindahkan data akun:', error));
    parts.hold(token);
    set({ user });
    return { ok: true };
  }

  return {
    async loginWithGoogle() {
      let account: GoogleAccount;
      let idToken: string | null;
      try {
        await deps.google.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const result = await deps.google.signIn();
        // A sign-in that did not end in "success" carries no message: the screen falls back.
        if (result.type !== 'success') return notSetUp(null);
        account = result.user;
        idToken = result.idToken;
      } catch (error) {
        return notSetUp(error);
      }
      const reply = await deps.ops.login({ email: account.email, google_data: { ...account, idToken, fcmToken: '' } });
      if (!reply.ok) return fromServer(reply);
      const user: SessionUser = {
        id: account.id,
        name: account.givenName ?? '',
        email: accountKey(account.email),
        photo: account.photo ?? '',
      };
      // The account record is stored as Google gave it; the restore folds its e-mail.
      return signIn(reply.data.token, user, account);
    },

    async handleLoginEmail(email) {
      // Posted as typed; kept folded, as the server keeps it.
      const reply = await deps.ops.login({ email, google_data: null });
      if (!reply.ok) return fromServer(reply);
      const address = accountKey(email);
      const user: SessionUser = { id: '0', name: address, email: address, photo: '' };
      return signIn(reply.data.token, user, user);
    },
  };
}

/** The ways into and out of a session other than the logins: the restore, the logout, an ended session, another tab's change. */
function changes(parts: SessionParts, set: SetSession, get: GetSession): Pick<SessionState, 'logout' | 'expire' | 'follow' | 'restore'> {
  const { deps, hold } = parts;
  return {
    async logout() {
      const account = signedInAccount(get());
      const held = parts.held();
      // The server is asked to end the session before the token is forgotten here; its request
      // names the token and has a time-out of its own, and nothing waits for its answer: no
      // answer, a server without it (404) or any failure never holds the logout back.
      if (held) void deps.ops.logout(held);
      await parts.signOutOfGoogle();
      set({ user: null });
      hold(null);
      // Both removals are attempted; the session is over anyway.
      await parts.forgetStored();
      // A shared device keeps the inspector's unsent work, never what the session showed.
      if (account) await deps.forgetOnLogout(account).catch((error) => deps.log.warn('Gagal menghapus data sesi:', error));
    },

    expire() {
      if (get().user === null) return false;
      // Memory first, at once: a request still on its way that answers 401 finds it ended.
      set({ user: null });
      hold(null);
      void parts.signOutOfGoogle().then(parts.forgetStored);
      return true;
    },

    follow(stored) {
      const current = get().user;
      const storedAccount = stored.user?.email ? accountKey(stored.user.email) : null;
      const same = current !== null && storedAccount === signedInAccount(get()) && stored.token === parts.held();
      if (same || (current === null && stored.user === null)) return { left: false, join: null };
      // The token goes with the session at once: no request of this tab carries it any more.
      if (current) {
        set({ user: null });
        hold(null);
      }
      const { user } = stored;
      const join = user
        ? () => {
            hold(stored.token);
            set({ user });
          }
        : null;
      return { left: current !== null, join };
    },

    restore(stored, beforeShown) {
      hold(stored.token);
      beforeShown?.();
      set({ user: stored.user, loading: false });
    },
  };
}

export function createSessionStore(deps: SessionDeps): SessionStore {
  const parts = sessionParts(deps);
  return createStore<SessionState>()((set, get) => ({ user: null, loading: true, ...logins(parts, set), ...changes(parts, set, get) }));
}

/**
 * Reads the stored sign-in. A store that cannot be read, or a reader that cannot be loaded,
 * throws; a "user" that is no record is no user.
 */
async function readStoredSession(deps: SessionDeps): Promise<StoredSession> {
  const userText = await deps.keyValue.getItem(USER_KEY);
  const token = await deps.credentials.getItem(TOKEN_KEY);
  const user = userText ? await deps.readStoredUser(userText) : null;
  return { user: user && folded(user), token: token ? token : null };
}

/** Time for the login screen to replace the screens of a session left (the router takes two renders). */
const LEAVING_MS = 50;

/**
 * Every tab follows the session: a logout in another tab takes this one to the login screen (its
 * token dropped at once, nothing removed again, nothing said: the inspector did it), and a sign-in
 * there signs this tab in to that session, through the login screen when this tab held another.
 * Gives the function to call whenever the stored sign-in may have changed; calls run one at a time.
 */
export function followOtherTabs(
  session: SessionStore,
  deps: SessionDeps,
  ui: Pick<Services, 'nav' | 'screenParams'>,
  restored: () => Promise<void>,
): () => Promise<void> {
  let turn: Promise<void> = Promise.resolve();
  const check = async () => {
    await restored();
    let stored: StoredSession;
    try {
      stored = await readStoredSession(deps);
    } catch (error) {
      deps.log.warn('Gagal membaca sesi tersimpan:', error instanceof Error ? error.message : String(error));
      return;
    }
    const { left, join } = session.getState().follow(stored);
    if (left) {
      // The screens of the session left go, with the records they kept for this tab, before the
      // next session's token is held: none of them is ever drawn with it.
      finishFlow(ui, '/login');
      await new Promise((resolve) => setTimeout(resolve, LEAVING_MS));
    }
    join?.();
  };
  return () => (turn = turn.then(check, check));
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
      const read = await deps.readStoredUser(userText);
      user = read && folded(read);
    } catch (error) {
      // The reader could not be loaded: this start is signed out, the stored sign-in stays for the next.
      deps.log.warn('Gagal membaca sesi tersimpan:', error instanceof Error ? error.message : String(error));
    }
  }
  if (user?.email) await deps.adoptAccount(user.email).catch((error) => deps.log.warn('Gagal memindahkan data akun:', error));
  const restored = user;
  store.getState().restore({ user, token }, restored && token ? () => deps.onRestored?.(restored) : undefined);
}
