import { ApiFailure } from '../../core/apiClient';
import { GoogleSignInFailed } from '../../core/session';
import { deferred, fakeUi } from '../../test-utils/fakeServices';
import { createLoginStore } from '../login';

function setup(google: () => Promise<boolean>, email: (e: string) => Promise<boolean>) {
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
    const pending = deferred<boolean>();
    const { store, calls } = setup(
      () => pending.promise,
      () => pending.promise,
    );
    const first = store.getState().handleGoogleLogin();
    expect(store.getState().busy).toBe(true);
    await store.getState().handleGoogleLogin();
    await store.getState().handleEmailLogin();
    pending.resolve(false);
    await first;
    expect(calls).toEqual(['google']);
    expect(store.getState().busy).toBe(false);
  });

  it('sends the e-mail exactly as typed, even empty; the gate alone navigates after it', async () => {
    const { store, calls, ui } = setup(
      async () => true,
      async () => true,
    );
    await store.getState().handleEmailLogin();
    store.getState().setEmail('  Budi@PU ');
    await store.getState().handleEmailLogin();
    expect(calls).toEqual(['email:', 'email:  Budi@PU ']);
    expect(ui.routes).toEqual([]);
  });

  it('replaces the route with "/" after a Google login, and does nothing after a refusal', async () => {
    const results = [true, false];
    const { store, ui } = setup(
      async () => results.shift()!,
      async () => false,
    );
    await store.getState().handleGoogleLogin();
    await store.getState().handleGoogleLogin();
    await store.getState().handleEmailLogin();
    expect(ui.routes).toEqual([{ op: 'replace', pathname: '/', params: undefined }]);
    expect(ui.alerts).toEqual([]);
  });

  it.each([
    [
      'the reply message',
      new ApiFailure('response', 'Request failed with status code 500', { httpStatus: 500, body: { message: 'Server sibuk' } }),
      'Server sibuk',
    ],
    [
      'the failure message when the reply has none',
      new ApiFailure('response', 'Request failed with status code 502', { body: '<html>' }),
      'Request failed with status code 502',
    ],
    [
      'the time-out message',
      new ApiFailure('no-response', 'Server tidak menjawab dalam 10 detik.'),
      'Server tidak menjawab dalam 10 detik.',
    ],
    ['the fallback for a sign-in that did not succeed', new GoogleSignInFailed(), 'Tidak dapat login dengan Google'],
  ])('shows "Login gagal" with %s and clears busy', async (_name, failure, message) => {
    const { store, ui } = setup(
      () => Promise.reject(failure),
      () => Promise.reject(failure),
    );
    await store.getState().handleGoogleLogin();
    await store.getState().handleEmailLogin();
    expect(ui.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Login gagal', message],
      ['Login gagal', message],
    ]);
    expect(ui.alerts[0].buttons).toHaveLength(1);
    expect(store.getState().busy).toBe(false);
  });
});
