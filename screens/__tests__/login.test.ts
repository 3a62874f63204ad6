import type { LoginResult } from '../../core/session';
import { deferred, fakeNetwork, fakeUi } from '../../test-utils/fakeServices';
import { createLoginStore, EMAIL_REFUSED_FALLBACK } from '../login';

const SIGNED_IN: LoginResult = { ok: true };
const REFUSED: LoginResult = { ok: false, kind: 'refused', message: 'Email tidak terdaftar.' };

function setup(google: () => Promise<LoginResult>, email: (e: string) => Promise<LoginResult>) {
  const ui = fakeUi();
  const calls: string[] = [];
  const store = createLoginStore(ui, () => ({
    loginWithGoogle: () => (calls.push('google'), google()),
    handleLoginEmail: (e: string) => (calls.push(`email:${e}`), email(e)),
  }));
  return { ui, calls, store };
}

describe('login screen', () => {
  it('ignores a second tap on either control while a login runs', async () => {
    const pending = deferred<LoginResult>();
    const { store, calls } = setup(
      () => pending.promise,
      () => pending.promise,
    );
    const first = store.getState().handleGoogleLogin();
    expect(store.getState().busy).toBe(true);
    await store.getState().handleGoogleLogin();
    await store.getState().handleEmailLogin();
    pending.resolve(REFUSED);
    await first;
    expect(calls).toEqual(['google']);
    expect(store.getState().busy).toBe(false);
  });

  it('sends the e-mail exactly as typed, even empty; the gate alone navigates after it', async () => {
    const { store, calls, ui } = setup(
      async () => SIGNED_IN,
      async () => SIGNED_IN,
    );
    await store.getState().handleEmailLogin();
    store.getState().setEmail('  Budi@PU ');
    await store.getState().handleEmailLogin();
    expect(calls).toEqual(['email:', 'email:  Budi@PU ']);
    expect(ui.routes).toEqual([]);
  });

  it('replaces the route with "/" after a Google login, and does nothing after a refusal', async () => {
    const results = [SIGNED_IN, REFUSED];
    const { store, ui } = setup(
      async () => results.shift()!,
      async () => REFUSED,
    );
    await store.getState().handleGoogleLogin();
    await store.getState().handleGoogleLogin();
    await store.getState().handleEmailLogin();
    expect(ui.routes).toEqual([{ op: 'replace', pathname: '/', params: undefined }]);
    expect(ui.alerts).toEqual([]);
  });

  it.each<[string, LoginResult, string]>([
    ["the server's message", REFUSED, 'Email tidak terdaftar.'],
    ['the fallback without one', { ok: false, kind: 'refused', message: null }, EMAIL_REFUSED_FALLBACK],
  ])('a refused e-mail shows %s under the field, no alert, until the text changes', async (_n, refusal, text) => {
    const { store, ui } = setup(
      async () => SIGNED_IN,
      async () => refusal,
    );
    store.getState().setEmail('budi@pu');
    await store.getState().handleEmailLogin();
    expect(store.getState()).toMatchObject({ emailError: text, email: 'budi@pu', busy: false });
    expect(ui.alerts).toEqual([]);
    expect(ui.routes).toEqual([]);
    store.getState().setEmail('budi@pu.go.id');
    expect(store.getState().emailError).toBeNull();
  });

  it('shows "Login gagal" with the failure\'s text and one button, and clears busy', async () => {
    const failed: LoginResult = { ok: false, kind: 'failed', message: 'Server sibuk' };
    const { store, ui } = setup(
      async () => failed,
      async () => failed,
    );
    await store.getState().handleGoogleLogin();
    await store.getState().handleEmailLogin();
    expect(ui.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Login gagal', 'Server sibuk'],
      ['Login gagal', 'Server sibuk'],
    ]);
    expect(ui.alerts[0].buttons).toHaveLength(1);
    expect(store.getState().busy).toBe(false);
  });
});

describe('login without a network', () => {
  const NO_ANSWER: LoginResult = { ok: false, kind: 'failed', message: 'Tidak ada jawaban dari server.' };

  it.each([
    ['offline: the e-mail field says so, no alert', false, 'Tidak ada koneksi internet', []],
    ['online but unanswered: the alert, as before', true, null, [['Login gagal', 'Tidak ada jawaban dari server.']]],
  ])('%s', async (_name, online, fieldText, alerts) => {
    const ui = fakeUi();
    const store = createLoginStore({ ...ui, network: fakeNetwork(online) }, () => ({
      loginWithGoogle: async () => NO_ANSWER,
      handleLoginEmail: async () => NO_ANSWER,
    }));
    await store.getState().handleEmailLogin();
    expect(store.getState().emailError).toBe(fieldText);
    expect(ui.alerts.map((a) => [a.title, a.message])).toEqual(alerts);
  });
});
