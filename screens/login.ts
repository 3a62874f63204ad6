import { createStore } from 'zustand/vanilla';

import type { Services } from '../core/services';
import type { LoginResult, SessionState } from '../core/session';

export interface LoginState {
  busy: boolean;
  email: string;
  /** Why the server refused the e-mail, shown under the field until the text changes. */
  emailError: string | null;
  setEmail(text: string): void;
  handleGoogleLogin(): Promise<void>;
  handleEmailLogin(): Promise<void>;
}

type LoginSession = Pick<SessionState, 'loginWithGoogle' | 'handleLoginEmail'>;

export const EMAIL_REFUSED_FALLBACK = 'Login gagal. Periksa alamat email Anda.';
/** A login tried without a network: said under the field, as the banner above says it too. */
const LOGIN_OFFLINE = 'Tidak ada koneksi internet';

export function createLoginStore(
  services: Pick<Services, 'alert' | 'nav'> & Partial<Pick<Services, 'network'>>,
  session: () => LoginSession,
) {
  return createStore<LoginState>()((set, get) => {
    /** One login at a time; a failure shows "Login gagal" with the best message there is. */
    async function run(
      login: () => Promise<LoginResult>,
      { onSuccess, onRefused, onOffline }: { onSuccess?: () => void; onRefused?: (message: string | null) => void; onOffline?: () => void },
    ): Promise<void> {
      if (get().busy) return;
      set({ busy: true });
      const result = await login();
      set({ busy: false });
      const offline = services.network ? !services.network.current() : false;
      if (result.ok) onSuccess?.();
      else if (result.kind === 'failed' && offline && onOffline) onOffline();
      else if (result.kind === 'failed') services.alert('Login gagal', offline ? LOGIN_OFFLINE : result.message, [{ text: 'OK' }]);
      else onRefused?.(result.message);
    }

    return {
      busy: false,
      email: '',
      emailError: null,
      setEmail: (text) => set({ email: text, emailError: null }),
      handleGoogleLogin: () => run(() => session().loginWithGoogle(), { onSuccess: () => services.nav.replace('/') }),
      // The session gate opens "/" after an e-mail login; the screen itself goes nowhere.
      handleEmailLogin: () => {
        // A new try: the last refusal no longer speaks for it.
        if (!get().busy) set({ emailError: null });
        return run(() => session().handleLoginEmail(get().email), {
          onRefused: (message) => set({ emailError: message ? message : EMAIL_REFUSED_FALLBACK }),
          onOffline: () => set({ emailError: LOGIN_OFFLINE }),
        });
      },
    };
  });
}
