import { log } from '../debugLog';
import { createSessionStore, startSession, type SessionDeps } from '../../core/session';
import { readStoredUser } from '../../model/parse';
import { createLoginStore } from '../../screens/login';
import { ok } from '../../test-utils/fakeHttp';
import { fakeServer, fakeUi } from '../../test-utils/fakeServices';
import { memoryStore } from '../../test-utils/memoryStore';
import type { GoogleSignInAdapter } from '../types';

const PACKAGE = '@react-native-google-signin/google-signin';

/**
 * Loads the phone adapter afresh, after `prepare` has set up the native side in that module registry
 * (the adapter remembers what it found, and `react-native` is a new instance after a reset).
 */
function loadAdapter(prepare: () => void = () => {}): GoogleSignInAdapter {
  jest.resetModules();
  prepare();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy in the reset registry
  return (require('../googleSignIn') as typeof import('../googleSignIn')).googleSignIn;
}

/** Pretends the native half is registered, as in a development or release build. */
function registerNativeModule() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the reset registry's instance
  (require('react-native') as typeof import('react-native')).NativeModules.RNGoogleSignin = {};
}

/** The app's real session and login stores over the adapter, talking to a fake server. */
async function startApp(google: GoogleSignInAdapter) {
  const server = fakeServer(() => ok({ status: true, data: { token: 'T-1' } }));
  const deps: SessionDeps = {
    setAuthToken: server.client.setAuthToken,
    ops: server.ops,
    log,
    keyValue: memoryStore(),
    credentials: memoryStore(),
    google,
    googleWebClientId: 'web-client',
    readStoredUser: async (text) => readStoredUser(text, log),
    adoptAccount: async () => {},
    forgetOnLogout: async () => {},
  };
  const session = createSessionStore(deps);
  await startSession(session, deps);
  const ui = fakeUi();
  const login = createLoginStore(ui, () => session.getState());
  return { session, login, ui, seen: server.seen };
}

let packageLoads = 0;

/** Stands in for the package with `load`, counting how often the app evaluates it. */
function countLoads(load: () => unknown) {
  jest.doMock(PACKAGE, () => {
    packageLoads += 1;
    return load();
  });
}

beforeEach(() => {
  packageLoads = 0;
});
afterEach(() => jest.dontMock(PACKAGE));

describe('Google Sign-In in a host without its native module (Expo Go)', () => {
  // Metro reports a package that throws while it loads as fatal, so with no native module the
  // package must not be evaluated at all.
  it.each([
    // Jest, like Expo Go, has no RNGoogleSignin: the real package throws as soon as it loads.
    ['the native module is not registered', () => countLoads(() => jest.requireActual(PACKAGE)), 0],
    [
      'the package throws when it loads',
      () => {
        registerNativeModule();
        countLoads(() => {
          throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNGoogleSignin' could not be found.");
        });
      },
      1,
    ],
  ])('%s: the app starts, the Google login ends in "Login gagal", the e-mail login works', async (_name, prepare, loads) => {
    const google = loadAdapter(prepare);
    expect(() => google.configure({ webClientId: 'x', offlineAccess: false, forceCodeForRefreshToken: false })).not.toThrow();

    const app = await startApp(google);
    expect(app.session.getState()).toMatchObject({ loading: false, user: null });

    await app.login.getState().handleGoogleLogin();
    expect(app.ui.alerts.map((a) => [a.title, a.message])).toEqual([['Login gagal', 'Tidak dapat login dengan Google']]);
    expect(app.login.getState().busy).toBe(false);
    expect(app.seen).toEqual([]);
    expect(app.ui.routes).toEqual([]);

    app.login.getState().setEmail('ani@example.go.id');
    await app.login.getState().handleEmailLogin();
    expect(app.ui.alerts).toHaveLength(1);
    expect(app.seen.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', 'https://pu.example.go.id/api/selvantor/login', { email: 'ani@example.go.id', google_data: null }],
    ]);
    expect(app.session.getState().user).toMatchObject({ email: 'ani@example.go.id' });

    // The logout signs out of Google too; without the module that is a no-op, not a failure.
    await app.session.getState().logout();
    expect(app.session.getState().user).toBeNull();
    expect(packageLoads).toBe(loads);
  });
});

describe('Google Sign-In with its native module', () => {
  it('loads the package and passes configure, the check, sign-in and sign-out through', async () => {
    const native = {
      configure: jest.fn(),
      hasPlayServices: jest.fn(async () => true),
      signIn: jest
        .fn()
        .mockResolvedValueOnce({ type: 'success', data: { idToken: 'id-tok', user: { id: 'g-1', email: 'ani@x', givenName: 'Ani' } } })
        .mockResolvedValueOnce({ type: 'cancelled', data: null }),
      signOut: jest.fn(async () => null),
    };
    const google = loadAdapter(() => {
      registerNativeModule();
      jest.doMock(PACKAGE, () => ({ GoogleSignin: native }));
    });
    const options = { webClientId: 'web-client', offlineAccess: false, forceCodeForRefreshToken: false };
    google.configure(options);
    expect(native.configure).toHaveBeenCalledWith(options);
    await expect(google.hasPlayServices({ showPlayServicesUpdateDialog: true })).resolves.toBe(true);
    await expect(google.signIn()).resolves.toEqual({
      type: 'success',
      idToken: 'id-tok',
      user: { id: 'g-1', email: 'ani@x', givenName: 'Ani' },
    });
    await expect(google.signIn()).resolves.toEqual({ type: 'cancelled' });
    await google.signOut();
    expect(native.signOut).toHaveBeenCalledTimes(1);
  });
});
