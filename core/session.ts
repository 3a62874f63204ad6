import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiFailure, type ApiClient, type ApiResponse } from './apiClient';
import { log } from './debugLog';
import { logFailure, STATISTIC_TEXTS, type ServerOps } from './serverOps';
import type { CredentialStore, GoogleAccount, GoogleSignInAdapter, KeyValueStore } from '../platform/types';

export interface SessionUser {
  id: string;
  name: string;
  email: string;
  /** "" or null: no picture. */
  photo: string | null;
  [field: string]: unknown;
}

export interface SessionState extends ServerOps {
  user: SessionUser | null;
  loading: boolean;
  loginWithGoogle(): Promise<boolean>;
  handleLoginEmail(email: string): Promise<boolean>;
  logout(): Promise<void>;
}

export type SessionStore = StoreApi<SessionState>;

export interface SessionDeps {
  client: ApiClient;
  ops: ServerOps;
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  google: GoogleSignInAdapter;
  googleWebClientId: string;
}

export const USER_KEY = 'user';
export const TOKEN_KEY = 'token';

/** A Google sign-in that did not end in "success": no reply and no message of its own. */
export class GoogleSignInFailed extends Error {
  constructor() {
    super('');
    this.name = 'Failed Sign in';
  }
}

interface LoginReply {
  token?: unknown;
}

function tokenOf(reply: ApiResponse<LoginReply>): string {
  const token = reply.data && typeof reply.data === 'object' ? reply.data.token : undefined;
  return typeof token === 'string' ? token : '';
}

/** A stored "user" becomes the session user only when it is a JSON object. */
function parseStoredUser(text: string | null): SessionUser | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SessionUser) : null;
  } catch (error) {
    log.warn('Gagal membaca "user" tersimpan:', error);
    return null;
  }
}

export function createSessionStore(deps: SessionDeps): SessionStore {
  const { client, keyValue, credentials, google } = deps;

  const store = createStore<SessionState>()((set) => {
    /** Shared tail of both logins: memory first (user and token together), then the stores. */
    async function signIn(reply: ApiResponse<LoginReply>, user: SessionUser, storedRecord: unknown): Promise<void> {
      const token = tokenOf(reply);
      client.setAuthToken(token);
      set({ user });
      await keyValue.setItem(USER_KEY, JSON.stringify(storedRecord));
      if (token) await credentials.setItem(TOKEN_KEY, token);
    }

    async function guarded(run: () => Promise<boolean>): Promise<boolean> {
      try {
        return await run();
      } catch (error) {
        logFailure(error, STATISTIC_TEXTS);
        throw error;
      }
    }

    return {
      ...deps.ops,
      user: null,
      loading: true,

      loginWithGoogle: () =>
        guarded(async () => {
          await google.hasPlayServices({ showPlayServicesUpdateDialog: true });
          const result = await google.signIn();
          if (result.type !== 'success') throw new GoogleSignInFailed();
          const account: GoogleAccount = result.user;
          const reply = await client.post<LoginReply>('/login', {
            email: account.email,
            google_data: { ...account, idToken: result.idToken, fcmToken: '' },
          });
          if (!reply.status) return false;
          const user: SessionUser = {
            id: account.id,
            name: account.givenName ?? '',
            email: account.email,
            photo: account.photo ?? '',
          };
          await signIn(reply, user, account);
          return true;
        }),

      handleLoginEmail: (email) =>
        guarded(async () => {
          const reply = await client.post<LoginReply>('/login', { email, google_data: null });
          if (!reply.status) return false;
          const user: SessionUser = { id: '0', name: email, email, photo: '' };
          await signIn(reply, user, user);
          return true;
        }),

      async logout() {
        try {
          await google.signOut();
        } catch (error) {
          log.error('Error signOut:', error);
        }
        set({ user: null });
        client.setAuthToken(null);
        // Both removals are attempted; a store that fails to forget is logged, the session is over anyway.
        const results = await Promise.allSettled([keyValue.removeItem(USER_KEY), credentials.removeItem(TOKEN_KEY)]);
        for (const r of results) if (r.status === 'rejected') log.warn('Gagal menghapus sesi tersimpan:', r.reason);
      },
    };
  });

  return store;
}

/**
 * Start-up: configure Google, then restore the stored sign-in. Never leaves `loading` set: a store
 * that cannot be read, or a "user" that is not JSON, ends signed out.
 */
export async function startSession(store: SessionStore, deps: SessionDeps): Promise<void> {
  try {
    deps.google.configure({ webClientId: deps.googleWebClientId, offlineAccess: false, forceCodeForRefreshToken: false });
  } catch (error) {
    log.warn('Konfigurasi Google Sign-In gagal:', error);
  }
  let userText: string | null = null;
  let token: string | null = null;
  try {
    userText = await deps.keyValue.getItem(USER_KEY);
    token = await deps.credentials.getItem(TOKEN_KEY);
  } catch (error) {
    log.warn('Gagal membaca sesi tersimpan:', error instanceof Error ? error.message : String(error));
  }
  const user = parseStoredUser(userText);
  if (token) deps.client.setAuthToken(token);
  store.setState({ user, loading: false });
}

/** The alert text for a failed login: the reply's message, else the failure's own, else the fallback. */
export function loginFailureMessage(error: unknown): string {
  if (error instanceof ApiFailure && error.kind === 'response') {
    const body = error.body as { message?: unknown } | undefined;
    if (body && typeof body === 'object' && typeof body.message === 'string' && body.message !== '') return body.message;
  }
  if (error instanceof Error && error.message) return error.message;
  return 'Tidak dapat login dengan Google';
}
