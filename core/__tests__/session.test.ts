import { clearLog, getLogEntries, log } from '../debugLog';
import { createSessionStore, startSession, type SessionDeps } from '../session';
import { ok, type FakeReply, type SeenRequest } from '../../test-utils/fakeHttp';
import { fakeServer } from '../../test-utils/fakeServices';
import { memoryStore } from '../../test-utils/memoryStore';
import type { GoogleSignInAdapter, GoogleSignInResult } from '../../platform/types';

const ACCOUNT = {
  id: 'g-77',
  email: 'ani@example.go.id',
  givenName: 'Ani',
  familyName: 'Lestari',
  name: 'Ani Lestari',
  photo: 'https://p/ani.png',
};

function fakeGoogle(result: GoogleSignInResult = { type: 'success', idToken: 'id-tok', user: ACCOUNT }) {
  const calls: string[] = [];
  const google: GoogleSignInAdapter & { calls: string[]; signOutFails?: boolean } = {
    calls,
    configure: (o) => void calls.push(`configure:${JSON.stringify(o)}`),
    hasPlayServices: async () => (calls.push('play'), true),
    signIn: async () => (calls.push('signIn'), result),
    async signOut() {
      calls.push('signOut');
      if (google.signOutFails) throw new Error('no play services');
    },
  };
  return google;
}

function setup(
  opts: {
    stored?: Record<string, string>;
    secure?: Record<string, string>;
    reply?: (r: SeenRequest) => FakeReply;
    google?: ReturnType<typeof fakeGoogle>;
    failing?: { setItem?: boolean; getItem?: boolean };
  } = {},
) {
  const { client, ops, seen } = fakeServer(opts.reply ?? (() => ok({ status: true, data: { token: 'T-1' } })));
  const keyValue = memoryStore(opts.stored, opts.failing);
  const credentials = memoryStore(opts.secure);
  const google = opts.google ?? fakeGoogle();
  const deps: SessionDeps = {
    setAuthToken: client.setAuthToken,
    ops,
    log,
    keyValue,
    credentials,
    google,
    googleWebClientId: 'web-client',
  };
  const store = createSessionStore(deps);
  /** The Authorization header the next request carries. */
  const nextAuth = async () => {
    await ops.getStatistic();
    return seen[seen.length - 1].headers.Authorization;
  };
  return { store, deps, keyValue, credentials, google, seen, nextAuth };
}

beforeEach(() => clearLog());

describe('start-up restore', () => {
  const user = { id: '0', name: 'a@b.c', email: 'a@b.c', photo: '' };
  it.each([
    ['nothing stored', {}, {}, null, undefined],
    ['user and token', { user: JSON.stringify(user) }, { token: 'T-9' }, user, 'Bearer T-9'],
    ['user without token', { user: JSON.stringify(user) }, {}, user, undefined],
    ['token without user', {}, { token: 'T-9' }, null, 'Bearer T-9'],
    ['user that is not JSON', { user: '{broken' }, { token: 'T-9' }, null, 'Bearer T-9'],
    ['user that is JSON but no record', { user: '42' }, {}, null, undefined],
  ])('%s', async (_name, stored, secure, expectedUser, auth) => {
    const s = setup({ stored, secure });
    expect(s.store.getState().loading).toBe(true);
    await startSession(s.store, s.deps);
    expect(s.store.getState()).toMatchObject({ loading: false, user: expectedUser });
    expect(await s.nextAuth()).toBe(auth);
  });

  it('ends signed out, never loading, when the store cannot be read', async () => {
    const s = setup({ stored: { user: '{}' }, failing: { getItem: true } });
    await startSession(s.store, s.deps);
    expect(s.store.getState()).toMatchObject({ loading: false, user: null });
  });

  it('configures Google with the web client id, offline access and forced code off', async () => {
    const s = setup();
    await startSession(s.store, s.deps);
    expect(s.google.calls[0]).toBe('configure:{"webClientId":"web-client","offlineAccess":false,"forceCodeForRefreshToken":false}');
  });
});

describe('e-mail login', () => {
  it('signs in with the address as typed, stores user and token, and sends the token next', async () => {
    const s = setup();
    await expect(s.store.getState().handleLoginEmail(' Ani@X ')).resolves.toEqual({ ok: true });
    expect(s.seen[0].data).toEqual({ email: ' Ani@X ', google_data: null });
    const user = { id: '0', name: ' Ani@X ', email: ' Ani@X ', photo: '' };
    expect(s.store.getState().user).toEqual(user);
    expect(JSON.parse(s.keyValue.data.get('user')!)).toEqual(user);
    expect(s.credentials.data.get('token')).toBe('T-1');
    expect(await s.nextAuth()).toBe('Bearer T-1');
  });

  it('signs in without a token when the reply has none, storing no token', async () => {
    const s = setup({ reply: () => ok({ status: true, data: {} }) });
    await s.store.getState().handleLoginEmail('a@b.c');
    expect(s.store.getState().user).not.toBeNull();
    expect(s.credentials.data.has('token')).toBe(false);
    expect(await s.nextAuth()).toBeUndefined();
  });

  it.each<[string, FakeReply]>([
    ['status false', ok({ status: false, message: 'Email tidak terdaftar' })],
    ['a body that is not JSON', { status: 200, body: 'Bad Gateway' }],
  ])('a refusal (%s) returns false and changes nothing', async (_name, reply) => {
    const s = setup({ reply: () => reply, secure: { token: 'OLD' } });
    await startSession(s.store, s.deps);
    await expect(s.store.getState().handleLoginEmail('x@y.z')).resolves.toMatchObject({ ok: false, kind: 'refused' });
    expect(s.store.getState().user).toBeNull();
    expect([...s.keyValue.data.keys()]).toEqual([]);
    expect(s.credentials.data.get('token')).toBe('OLD');
    expect(await s.nextAuth()).toBe('Bearer OLD');
  });

  it('fails with the server failure unchanged, logged by kind', async () => {
    const s = setup({ reply: () => ({ status: 422, body: { message: 'Format email salah' } }) });
    await expect(s.store.getState().handleLoginEmail('x')).resolves.toEqual({ ok: false, kind: 'failed', message: 'Format email salah' });
    expect(getLogEntries().map((e) => e.line)).toContain('💥 Server Error: {"message":"Format email salah"}');
  });

  it('keeps the user in memory for this run when storing fails, and reports the failure', async () => {
    const s = setup({ failing: { setItem: true } });
    await expect(s.store.getState().handleLoginEmail('a@b.c')).resolves.toEqual({ ok: false, kind: 'failed', message: 'store full' });
    expect(s.store.getState().user?.email).toBe('a@b.c');
    expect(await s.nextAuth()).toBe('Bearer T-1');
  });
});

describe('the text of a failed login', () => {
  it.each<[string, FakeReply, string]>([
    ['the reply message', { status: 500, body: { message: 'Server sibuk' } }, 'Server sibuk'],
    ['the failure message when the reply has none', { status: 502, body: '<html>' }, 'Request failed with status code 502'],
    ['the time-out message', 'timeout', 'Server tidak menjawab dalam 10 detik.'],
  ])('is %s', async (_name, reply, message) => {
    const s = setup({ reply: () => reply });
    await expect(s.store.getState().handleLoginEmail('a@b.c')).resolves.toEqual({ ok: false, kind: 'failed', message });
    await expect(s.store.getState().loginWithGoogle()).resolves.toEqual({ ok: false, kind: 'failed', message });
  });
});

describe('Google login', () => {
  it('posts the account with its id token, shows the given name, and stores the account record', async () => {
    const s = setup();
    await expect(s.store.getState().loginWithGoogle()).resolves.toEqual({ ok: true });
    expect(s.google.calls).toEqual(['play', 'signIn']);
    expect(s.seen[0].data).toEqual({ email: ACCOUNT.email, google_data: { ...ACCOUNT, idToken: 'id-tok', fcmToken: '' } });
    expect(s.store.getState().user).toEqual({ id: 'g-77', name: 'Ani', email: ACCOUNT.email, photo: 'https://p/ani.png' });
    expect(JSON.parse(s.keyValue.data.get('user')!)).toEqual(ACCOUNT);

    // After a restart the stored record shows with its own name.
    const again = setup({ stored: { user: s.keyValue.data.get('user')! } });
    await startSession(again.store, again.deps);
    expect(again.store.getState().user?.name).toBe('Ani Lestari');
  });

  it('a sign-in that is not "success" fails without message; the screen falls back', async () => {
    const s = setup({ google: fakeGoogle({ type: 'cancelled' }) });
    await expect(s.store.getState().loginWithGoogle()).resolves.toEqual({
      ok: false,
      kind: 'failed',
      message: 'Tidak dapat login dengan Google',
    });
    expect(getLogEntries().map((e) => e.line)).toEqual(['⚠️ Error setup: ']);
    expect(s.seen).toHaveLength(0);
  });

  it('an account without given name or photo gets empty texts', async () => {
    const google = fakeGoogle({ type: 'success', idToken: null, user: { id: '1', email: 'e@x', givenName: null, photo: null } });
    const s = setup({ google });
    await s.store.getState().loginWithGoogle();
    expect(s.store.getState().user).toEqual({ id: '1', name: '', email: 'e@x', photo: '' });
  });
});

describe('logout', () => {
  it('signs out of Google, forgets user and token everywhere, even when Google fails', async () => {
    const google = fakeGoogle();
    google.signOutFails = true;
    const s = setup({ google });
    await s.store.getState().handleLoginEmail('a@b.c');
    await s.store.getState().logout();
    expect(s.store.getState().user).toBeNull();
    expect(s.keyValue.data.size + s.credentials.data.size).toBe(0);
    expect(await s.nextAuth()).toBeUndefined();
    expect(getLogEntries().some((e) => e.text === 'Error signOut:')).toBe(true);
  });
});
