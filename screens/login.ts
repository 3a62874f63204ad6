import { createStore } from 'zustand/vanilla';

import type { Services } from '../core/services';
import type { LoginResult, SessionState } from '../core/session';

export interface LoginState {
  busy: boolean;
  email: string;
  setEmail(text: string): void;
  handleGoogleLogin(): Promise<void>;
  handleEmailLogin(): Promise<void>;
}

type LoginSession = Pick<SessionState, 'loginWithGoogle' | 'handleLoginEmail'>;

export function createLoginStore(services: Pick<Services, 'alert' | 'nav'>, session: () => LoginSession) {
  return createStore<LoginState>()((set, get) => {
    /** One login at a time; a failure shows "Login gagal" with the best message there is. */
    async function run(login: () => Promise<LoginResult>, onSuccess?: () => void): Promise<void> {
      if (get().busy) return;
      set({ busy: true });
      const result = await login();
      set({ busy: false });
      if (result.ok) onSuccess?.();
      else if (result.kind === 'failed') services.alert('Login gagal', result.message, [{ text: 'OK' }]);
    }

    return {
      busy: false,
      email: '',
      setEmail: (text) => set({ email: text }),
      handleGoogleLogin: () =>
        run(
          () => session().loginWithGoogle(),
          () => services.nav.replace('/'),
        ),
      // The session gate opens "/" after an e-mail login; the screen itself goes nowhere.
      handleEmailLogin: () => run(() => session().handleLoginEmail(get().email)),
    };
  });
}
