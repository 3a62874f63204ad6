/*
 * Runs the session code against fakes and checks what a user, the device and the server would each
 * notice. Most tests build their world with setup, which joins a store to a fake server, two
 * in-memory stores and a recording Google adapter, then drive a login, a logout or a start.
 * Results are read back from the store's state, the stored keys, the log and the Authorization
 * header of one more request. A restart is played by seeding a second setup with what the first
 * one left stored. Replies held in deferred promises let a test choose when a late answer arrives.
 */
import { clearLog, getLogEntries, log } from '../../platform/debugLog';
import { createSessionStore, followOtherTabs, LOGIN_NOT_STORED_MESSAGE, sessionExpiry, startSession, type SessionDeps } from '../session';
import { readStoredUser } from '../../model/parse';
import { ok, type FakeReply, type SeenRequest } from '../../test-utils/fakeHttp';
import { deferred, fakeServer, fakeUi, memoryScreenParams } from '../../test-utils/fakeServices';
import { memoryStore } from '../../test-utils/memoryStore';
import type { GoogleSignInAdapter, GoogleSignInResult } from '../../platform/types';

/**
 * The given name and the full name differ on purpose: a fresh sign-in shows "Ani", while the
 * stored record read back at a start shows "Ani Lestari", so a test can tell which path produced
 * the user.
 */
const ACCOUNT = {
  id: 'g-77',
  email: 'ani@example.go.id',
  givenName: 'Ani',
  familyName: 'Lestari',
  name: 'Ani Lestari',
  photo: 'https://p/ani.png',
};

/**
 * Each adapter method notes its call in one shared list, so tests can check the order as well as
 * the presence of calls. The comma expressions push first and then yield the value the caller
 * awaits.
 */
function fakeGoogle(result: GoogleSignInResult = { type: 'success', idToken: 'id-tok', user: ACCOUNT }) {
  const calls: string[] = [];
  const google: GoogleSignInAdapter & { calls: string[]; signOutFails?: boolean } = {
    calls,
    // The options are kept as JSON text, so a test comparing this entry also depends on the order
    // of the option keys.
    configure: (o) => void calls.push(`configure:${JSON.stringify(o)}`),
    hasPlayServices: async () => (calls.push('play'), true),
    signIn: async () => (calls.push('signIn'), result),
    async signOut() {
      calls.push('signOut');
      // The flag is read when signOut runs, not when the fake is built, so a test can set it
      // afterwards. The call is already recorded by then, even though it fails.
      if (google.signOutFails) throw new Error('no play services');
    },
  };
  return google;
}

/**
 * Every option may be left out. The default reply hands out the token T-1 whatever the request is,
 * so a plain setup can log in and then answer further calls.
 */
function setup(
  opts: {
    stored?: Record<string, string>;
    secure?: Record<string, string>;
    reply?: (r: SeenRequest) => FakeReply | Promise<FakeReply>;
    google?: ReturnType<typeof fakeGoogle>;
    /**
     * Write failures are set apart for the two stores, so a test can let the user record fail
     * while the token is accepted, or the other way round.
     */
    failing?: { setItem?: boolean; getItem?: boolean };
    failingSecure?: { setItem?: boolean };
  } = {},
) {
  const ui = fakeUi();
  // Breaks a circle: the fake server needs a signed-out callback before the store exists, and the
  // store needs the server's client. The arrow handed to fakeServer looks this variable up at call
  // time, so the later assignment takes effect; passing the variable itself would fix the empty
  // function in place.
  let onSignedOut = () => {};
  const { client, ops, seen } = fakeServer(opts.reply ?? (() => ok({ status: true, data: { token: 'T-1' } })), {
    onSignedOut: () => onSignedOut(),
  });
  const keyValue = memoryStore(opts.stored, opts.failing);
  const credentials = memoryStore(opts.secure, opts.failingSecure);
  const google = opts.google ?? fakeGoogle();
  /** What the session asked of the account's data: "adopt x" at a sign-in or a start, "forget x" at a logout. */
  const accountCalls: string[] = [];
  const deps: SessionDeps = {
    setAuthToken: client.setAuthToken,
    ops,
    log,
    keyValue,
    credentials,
    google,
    googleWebClientId: 'web-client',
    // Uses the imported parser rather than a stub, so the restore cases with broken or odd stored
    // text run through its checks.
    readStoredUser: async (text) => readStoredUser(text, log),
    adoptAccount: async (account) => void accountCalls.push(`adopt ${account}`),
    forgetOnLogout: async (account) => void accountCalls.push(`forget ${account}`),
  };
  const store = createSessionStore(deps);
  onSignedOut = sessionExpiry(store, { ...ui, screenParams: memoryScreenParams() });
  /** The Authorization header the next request carries. */
  const nextAuth = async () => {
    // This sends a real request through the fake server, so it adds an entry to seen and runs the
    // test's reply function. Reading the last entry gives the header of this very call.
    await ops.getStatistic();
    return seen[seen.length - 1].headers.Authorization;
  };
  return { store, deps, keyValue, credentials, google, seen, nextAuth, ops, ui, accountCalls };
}

// The log is shared by the whole module. Tests that compare all its lines with toEqual would
// otherwise see entries left by earlier tests.
beforeEach(() => clearLog());

describe('start-up restore', () => {
  const user = { id: '0', name: 'a@b.c', email: 'a@b.c', photo: '' };
  // The columns are the title, the key-value content, the credentials content, the expected user
  // and the expected header. User and token are restored independently: a token alone still goes
  // on requests, and a user alone is shown without one. Unreadable user text counts as no user and
  // does not stop the token.
  it.each([
    ['nothing stored', {}, {}, null, undefined],
    ['user and token', { user: JSON.stringify(user) }, { token: 'T-9' }, user, 'Bearer T-9'],
    ['user without token', { user: JSON.stringify(user) }, {}, user, undefined],
    ['token without user', {}, { token: 'T-9' }, null, 'Bearer T-9'],
    ['user that is not JSON', { user: '{broken' }, { token: 'T-9' }, null, 'Bearer T-9'],
    ['user that is JSON but no record', { user: '42' }, {}, null, undefined],
  ])('%s', async (_name, stored, secure, expectedUser, auth) => {
    const s = setup({ stored, secure });
    // The store begins in the loading state, before startSession has run; the check after the
    // start shows that it is what ends it.
    expect(s.store.getState().loading).toBe(true);
    await startSession(s.store, s.deps);
    expect(s.store.getState()).toMatchObject({ loading: false, user: expectedUser });
    expect(await s.nextAuth()).toBe(auth);
  });

  it('ends signed out, never loading, when the store cannot be read', async () => {
    // The read fails here, so the content of the record is irrelevant. What matters is that
    // startSession still resolves: a rejection, or loading left at true, would leave the app
    // waiting.
    const s = setup({ stored: { user: '{}' }, failing: { getItem: true } });
    await startSession(s.store, s.deps);
    expect(s.store.getState()).toMatchObject({ loading: false, user: null });
  });

  it('reads a stored user only when there is one; a reader that cannot be loaded ends signed out', async () => {
    const reads: string[] = [];
    const none = setup({ secure: { token: 'T-9' } });
    // Replacing a member after setup works because startSession is given this same deps object and
    // looks the reader up there.
    none.deps.readStoredUser = async (text) => (reads.push(text), null);
    await startSession(none.store, none.deps);
    // A start without a stored user never waits for the reader's code.
    expect(reads).toEqual([]);

    const unreadable = setup({ stored: { user: JSON.stringify(user) }, secure: { token: 'T-9' } });
    unreadable.deps.readStoredUser = () => Promise.reject(new Error('chunk failed'));
    await startSession(unreadable.store, unreadable.deps);
    expect(unreadable.store.getState()).toMatchObject({ loading: false, user: null });
    expect(getLogEntries().map((e) => e.line)).toContain('Gagal membaca sesi tersimpan: chunk failed');
    // The stored sign-in stays for the next start.
    expect(unreadable.keyValue.data.get('user')).toBe(JSON.stringify(user));
  });

  it('tells of a restored sign-in once its token is on the requests and before any screen sees the user', async () => {
    const restored = { restoredUser: user, shown: null };
    // Each case lists stored user, stored token and the expected steps. The callback fires only
    // when both are present; a user without a token gives just "token null", and a token without a
    // user just "token T-9".
    const cases: [Record<string, string>, Record<string, string>, unknown[]][] = [
      [{ user: JSON.stringify(user) }, { token: 'T-9' }, ['token T-9', restored]],
      [{ user: JSON.stringify(user) }, {}, ['token null']],
      [{}, { token: 'T-9' }, ['token T-9']],
    ];
    for (const [stored, secure, steps] of cases) {
      const s = setup({ stored, secure });
      const order: unknown[] = [];
      // The original is taken out first because the wrapper below replaces it on the same object;
      // calling s.deps.setAuthToken from inside the wrapper would call itself forever.
      const setAuthToken = s.deps.setAuthToken;
      s.deps.setAuthToken = (token) => (order.push(`token ${token}`), setAuthToken(token));
      // Reading the state inside the callback captures the moment it runs. A shown value of null
      // proves that the user is published only afterwards.
      s.deps.onRestored = (restoredUser) => order.push({ restoredUser, shown: s.store.getState().user });
      await startSession(s.store, s.deps);
      expect(order).toEqual(steps);
    }
  });

  it('configures Google with the web client id, offline access and forced code off', async () => {
    const s = setup();
    await startSession(s.store, s.deps);
    expect(s.google.calls[0]).toBe('configure:{"webClientId":"web-client","offlineAccess":false,"forceCodeForRefreshToken":false}');
  });
});

describe('e-mail login', () => {
  it('posts the address as typed, keeps it folded as the server does, stores user and token, and sends the token next', async () => {
    const s = setup();
    await expect(s.store.getState().handleLoginEmail(' Ani@X ')).resolves.toEqual({ ok: true });
    // The request keeps the spaces and capitals, while the state and the stored record hold the
    // folded form: " Ani@X " becomes "ani@x". That folded address also serves as the name, with
    // "0" as the id.
    expect(s.seen[0].data).toEqual({ email: ' Ani@X ', google_data: null });
    const user = { id: '0', name: 'ani@x', email: 'ani@x', photo: '' };
    expect(s.store.getState().user).toEqual(user);
    expect(JSON.parse(s.keyValue.data.get('user')!)).toEqual(user);
    expect(s.credentials.data.get('token')).toBe('T-1');
    expect(await s.nextAuth()).toBe('Bearer T-1');
    // What the device kept of the account under other spellings was moved before anyone saw the user.
    expect(s.accountCalls).toEqual(['adopt ani@x']);
  });

  it('signs in without a token when the reply has none, storing no token', async () => {
    // A missing token is not an error. Checking has() rather than the value makes sure that no
    // empty or placeholder entry is written.
    const s = setup({ reply: () => ok({ status: true, data: {} }) });
    await s.store.getState().handleLoginEmail('a@b.c');
    expect(s.store.getState().user).not.toBeNull();
    expect(s.credentials.data.has('token')).toBe(false);
    expect(await s.nextAuth()).toBeUndefined();
  });

  // Both replies arrive with HTTP 200, which makes them "refused". Error statuses, time-outs and
  // unsent requests come back as "failed" in the tests below.
  it.each<[string, FakeReply]>([
    ['status false', ok({ status: false, message: 'Email tidak terdaftar' })],
    ['a body that is not JSON', { status: 200, body: 'Bad Gateway' }],
  ])('a refusal (%s) returns false and changes nothing', async (_name, reply) => {
    const s = setup({ reply: () => reply, secure: { token: 'OLD' } });
    // The start puts the stored token on the requests first. Without it the later header check
    // could not show that a refused login leaves the earlier token in use.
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

  // Whichever write fails, the other must not survive it. By the restore table above, a lone user
  // record would appear signed in at the next start, and a lone token would be sent with requests.
  it.each([
    ['the user cannot be stored', { failing: { setItem: true } }],
    ['the token cannot be stored', { failingSecure: { setItem: true } }],
  ])('undoes the login whole when %s: signed out now and at the next start', async (_name, failing) => {
    const s = setup(failing);
    const result = await s.store.getState().handleLoginEmail('a@b.c');
    expect(result).toEqual({ ok: false, kind: 'failed', message: LOGIN_NOT_STORED_MESSAGE });
    expect(s.store.getState().user).toBeNull();
    expect(await s.nextAuth()).toBeUndefined();
    expect([...s.keyValue.data.keys(), ...s.credentials.data.keys()]).toEqual([]);
    // The store's own English words stay in the log.
    expect(getLogEntries().map((e) => e.line)).toContain('⚠️ Error setup: store full');

    // Copies whatever survived into a new setup whose stores do not fail, so the second start
    // depends only on the data left behind.
    const again = setup({ stored: Object.fromEntries(s.keyValue.data), secure: Object.fromEntries(s.credentials.data) });
    await startSession(again.store, again.deps);
    expect(again.store.getState().user).toBeNull();
  });

  it('a Google login the device cannot store is undone the same way', async () => {
    const s = setup({ failing: { setItem: true } });
    await expect(s.store.getState().loginWithGoogle()).resolves.toEqual({ ok: false, kind: 'failed', message: LOGIN_NOT_STORED_MESSAGE });
    expect(s.store.getState().user).toBeNull();
  });
});

describe('the text of a failed login', () => {
  // Each reply is tried with both ways of logging in, which must give the same text. A message in
  // the body wins; otherwise the status picks the sentence and its number is filled in, as 502
  // does for a body of "<html>".
  it.each<[string, FakeReply, string]>([
    ['the reply message', { status: 500, body: { message: 'Server sibuk' } }, 'Server sibuk'],
    [
      'an Indonesian text of the error status when the reply has no message',
      { status: 502, body: '<html>' },
      'Server sedang bermasalah (HTTP 502). Coba lagi nanti.',
    ],
    ['an Indonesian text of a refusing status', { status: 403, body: '' }, 'Server menolak permintaan (HTTP 403).'],
    ['the time-out message', 'timeout', 'Server tidak menjawab dalam 10 detik.'],
    ['the no-answer message', 'network-down', 'Tidak ada jawaban dari server.'],
    ["the not-sent message, never the client's English", 'not-sent', 'Permintaan tidak dapat dikirim.'],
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
    // No configure entry appears because this test never runs startSession. The Play services
    // check has to come before the sign-in.
    expect(s.google.calls).toEqual(['play', 'signIn']);
    expect(s.seen[0].data).toEqual({ email: ACCOUNT.email, google_data: { ...ACCOUNT, idToken: 'id-tok', fcmToken: '' } });
    expect(s.store.getState().user).toEqual({ id: 'g-77', name: 'Ani', email: ACCOUNT.email, photo: 'https://p/ani.png' });
    // The stored record is the account as Google returned it. The id token and the fcmToken field
    // go to the server only and must not reach the key-value store, which the exact comparison
    // enforces.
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
    // The log line ends after the colon and a space because a cancelled sign-in carries no error
    // text. This being the only entry, together with the empty request list, shows that the flow
    // stopped before the server was asked.
    expect(getLogEntries().map((e) => e.line)).toEqual(['⚠️ Error setup: ']);
    expect(s.seen).toHaveLength(0);
  });

  it("a failing Google SDK shows the fallback text, never the SDK's English; the log keeps it", async () => {
    const google = fakeGoogle();
    // Failing at the first step means that signIn is never reached. Unlike a server message, which
    // is shown to the user, the text of this error may appear only in the log.
    google.hasPlayServices = async () => {
      throw new Error('DEVELOPER_ERROR: misconfigured client');
    };
    const s = setup({ google });
    await expect(s.store.getState().loginWithGoogle()).resolves.toEqual({
      ok: false,
      kind: 'failed',
      message: 'Tidak dapat login dengan Google',
    });
    expect(getLogEntries().map((e) => e.line)).toEqual(['⚠️ Error setup: DEVELOPER_ERROR: misconfigured client']);
  });

  it('an account without given name or photo gets empty texts', async () => {
    // The account has no full name at all, so a null given name yields an empty string and not
    // some other field.
    const google = fakeGoogle({ type: 'success', idToken: null, user: { id: '1', email: 'e@x', givenName: null, photo: null } });
    const s = setup({ google });
    await s.store.getState().loginWithGoogle();
    expect(s.store.getState().user).toEqual({ id: '1', name: '', email: 'e@x', photo: '' });
  });
});

describe('the account key', () => {
  it('a Google account is kept as Google gave it, and signed in and restored under its folded e-mail', async () => {
    const google = fakeGoogle({ type: 'success', idToken: null, user: { ...ACCOUNT, email: ' Ani@Example.go.id' } });
    const s = setup({ google });
    await s.store.getState().loginWithGoogle();
    expect(s.seen[0].data).toMatchObject({ email: ' Ani@Example.go.id' });
    expect(s.store.getState().user?.email).toBe('ani@example.go.id');
    expect(JSON.parse(s.keyValue.data.get('user')!).email).toBe(' Ani@Example.go.id');

    const again = setup({ stored: { user: s.keyValue.data.get('user')! }, secure: { token: 'T-1' } });
    await startSession(again.store, again.deps);
    expect(again.store.getState().user?.email).toBe('ani@example.go.id');
    // A start with a stored session moves what the account kept under other spellings, before any screen.
    expect(again.accountCalls).toEqual(['adopt ani@example.go.id']);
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
    // Shows that the Google failure was caught and logged; the checks above show that the local
    // clean-up still ran.
    expect(getLogEntries().some((e) => e.text === 'Error signOut:')).toBe(true);
  });

  it('asks the server to end the session with the token it held, and forgets what the session showed', async () => {
    const s = setup();
    await s.store.getState().handleLoginEmail('Ani@X');
    await s.store.getState().logout();
    const ending = s.seen.filter((r) => r.url.endsWith('/logout'));
    expect(ending).toHaveLength(1);
    // The header must still be T-1 although logout also drops the token from later requests, so
    // the ending request has to take its token before that happens.
    expect(ending[0]).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer T-1' }, timeout: 3000 });
    expect(s.accountCalls).toEqual(['adopt ani@x', 'forget ani@x']);
    expect(await s.nextAuth()).toBeUndefined();
  });

  it.each<[string, FakeReply | 'held']>([
    ['no answer yet', 'held'],
    ['a server without it (404)', { status: 404, body: { status: false, message: 'Alamat API tidak ditemukan.' } }],
    ['a token it no longer knows (401)', { status: 401, body: { message: 'Sesi tidak berlaku.' } }],
    ['no answer at all', 'timeout'],
    ['a server error', { status: 500, body: '' }],
  ])('is over at once whatever the server says: %s; nothing ends twice, nothing says "Sesi berakhir"', async (_name, reply) => {
    // Only the "held" row waits on this promise. In the other rows resolving it later has no
    // effect.
    const held = deferred<FakeReply>();
    const s = setup({
      reply: (r) => {
        if (!r.url.endsWith('/logout')) return ok({ status: true, data: { token: 'T-1' } });
        return reply === 'held' ? held.promise : reply;
      },
    });
    await s.store.getState().handleLoginEmail('a@b.c');
    // In the "held" row the server has not answered yet, so this await would never finish if
    // logout waited for the reply.
    await s.store.getState().logout();
    expect(s.store.getState().user).toBeNull();
    expect(s.keyValue.data.size + s.credentials.data.size).toBe(0);
    // Signed in again before the old session's answer came: that answer ends nothing.
    await s.store.getState().handleLoginEmail('a@b.c');
    held.resolve({ status: 401, body: {} });
    // Gives the promise callbacks set off by the late answer a turn to run. Checking at once could
    // pass merely because the 401 had not been handled yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.store.getState().user?.email).toBe('a@b.c');
    expect(s.ui.alerts).toEqual([]);
    expect(s.ui.routes).toEqual([]);
  });
});

describe('a request answered after its session was left', () => {
  it('a 401 to the token of a session already left ends nothing of the session signed in since', async () => {
    const late = deferred<FakeReply>();
    let token = 0;
    const s = setup({
      reply: (r) => {
        // Each login gets its own token, T-1 and then T-2, so the header tells which session a
        // request belongs to. Logout is answered before the header is looked at, since the ending
        // request carries T-1 too and would otherwise be held.
        if (r.url.endsWith('/login')) return ok({ status: true, data: { token: `T-${++token}` } });
        if (r.url.endsWith('/logout')) return ok({ status: true });
        return r.headers.Authorization === 'Bearer T-1' ? late.promise : ok({ status: true, data: null });
      },
    });
    await s.store.getState().handleLoginEmail('a@b.c');
    // Deliberately not awaited: the request must leave with T-1 and stay open across the logout
    // and the second login. Its caller is still told "signed-out" at the end, but the T-2 session
    // stays.
    const inFlight = s.ops.getStatistic();
    await s.store.getState().logout();
    await s.store.getState().handleLoginEmail('a@b.c');
    late.resolve({ status: 401, body: { message: 'Unauthenticated.' } });
    await expect(inFlight).resolves.toMatchObject({ ok: false, kind: 'signed-out' });
    expect(s.store.getState().user).not.toBeNull();
    expect(s.ui.alerts).toEqual([]);
    expect(await s.nextAuth()).toBe('Bearer T-2');
  });
});

describe('another tab changed the stored sign-in', () => {
  const X = { id: '0', name: 'x@a', email: 'x@a', photo: '' };
  const Y = { id: '0', name: 'y@a', email: 'y@a', photo: '' };

  /** This tab signed in as X with T-1; then the other tab leaves `stored` behind, and this one hears of it. */
  async function heard(stored: { user?: object; token?: string }, signedIn = true) {
    const s = setup({ stored: signedIn ? { user: JSON.stringify(X) } : {}, secure: signedIn ? { token: 'T-1' } : {} });
    const screenParams = memoryScreenParams();
    screenParams.put('/pbg/verifikasi#12', '{"id":"12","uploaded_files":[]}');
    // Who is signed in here as the screens of the session left go: no one yet.
    const signedInAtLeaving: unknown[] = [];
    // Notes the user at the moment of the reset and then passes the call on. The user must already
    // be null there, so that screens of the old session are not left showing the next one.
    const nav = { ...s.ui.nav, reset: (href: '/' | '/login') => (signedInAtLeaving.push(s.store.getState().user), s.ui.nav.reset(href)) };
    const follow = followOtherTabs(s.store, s.deps, { nav, screenParams }, async () => {});
    await startSession(s.store, s.deps);
    // The stores are changed directly, not through the session store, as another tab would do it.
    // This tab's state and header still hold the old sign-in until follow runs.
    s.keyValue.data.clear();
    s.credentials.data.clear();
    if (stored.user) s.keyValue.data.set('user', JSON.stringify(stored.user));
    if (stored.token) s.credentials.data.set('token', stored.token);
    // Following may only read. A write or removal here would damage the sign-in the other tab has
    // just stored, so the contents must be the same before and after.
    const storesBefore = [...s.keyValue.data, ...s.credentials.data];
    await follow();
    expect([...s.keyValue.data, ...s.credentials.data]).toEqual(storesBefore);
    expect(s.google.calls).not.toContain('signOut');
    expect(s.ui.alerts).toEqual([]);
    // The list is empty when no reset happened, and every() then passes, so this also holds for
    // the cases without a route change.
    expect(signedInAtLeaving.every((user) => user === null)).toBe(true);
    return { ...s, screenParams, routes: s.ui.routes.map((r) => `${r.op} ${r.pathname}`) };
  }

  // The columns are the title, what the other tab left, whether this tab was signed in, then the
  // expected user, header and routes. The token decides as well as the user: X with T-3 replaces X
  // with T-1 through the login screen. E-mails are compared folded, so " X@A" with T-1 is still
  // the same session.
  it.each<[string, { user?: object; token?: string }, boolean, object | null, string | undefined, string[]]>([
    ['a logout there: the login screen here, the token dropped', {}, true, null, undefined, ['reset /login']],
    ['a sign-in there while this tab was signed out: signed in here too', { user: X, token: 'T-1' }, false, X, 'Bearer T-1', []],
    [
      'another inspector signed in there: the login screen here, then signed in as that one',
      { user: Y, token: 'T-2' },
      true,
      Y,
      'Bearer T-2',
      ['reset /login'],
    ],
    [
      'the same inspector signed in anew: the new token, through the login screen',
      { user: X, token: 'T-3' },
      true,
      X,
      'Bearer T-3',
      ['reset /login'],
    ],
    [
      'the same session, its e-mail spelt otherwise: nothing changes',
      { user: { ...X, email: ' X@A' }, token: 'T-1' },
      true,
      X,
      'Bearer T-1',
      [],
    ],
  ])('%s', async (_name, stored, signedIn, user, auth, routes) => {
    const s = await heard(stored, signedIn);
    expect(s.store.getState().user).toEqual(user);
    expect(await s.nextAuth()).toBe(auth);
    expect(s.routes).toEqual(routes);
    // The records this tab's work screens kept went with the session they belonged to.
    expect(s.screenParams.held.size).toBe(routes.length > 0 ? 0 : 1);
  });

  it('what it hears while the stored sign-in is still being read waits for that read', async () => {
    const s = setup({ stored: { user: JSON.stringify(X) }, secure: { token: 'T-1' } });
    const restored = deferred<void>();
    // The last argument returns the promise that follow waits for. Comparing before the restore is
    // done would set the stored sign-in against a tab that has no user yet.
    const follow = followOtherTabs(s.store, s.deps, { nav: s.ui.nav, screenParams: memoryScreenParams() }, () => restored.promise);
    const heard = follow();
    await startSession(s.store, s.deps);
    restored.resolve();
    await heard;
    expect(s.store.getState().user).toEqual(X);
    expect(s.ui.routes).toEqual([]);
  });
});

describe('a session the server no longer takes', () => {
  const DRAFT = JSON.stringify({ id: 7, list_foto: [] });

  it('ends at the first 401: signed out, drafts kept, only "/login" left, told once; a late 401 adds nothing', async () => {
    const late = deferred<void>();
    const s = setup({
      stored: { verifikasi_7: DRAFT },
      reply: async (r) => {
        if (r.url.endsWith('/login')) return ok({ status: true, data: { token: 'T-1' } });
        // Only the list request is held back; the statistics request gets its 401 at once. This
        // leaves one request from the same session to fail after that session has already ended.
        if (r.url.includes('/pengajuan')) await late.promise;
        return { status: 401, body: { message: 'Unauthenticated.' } };
      },
    });
    await s.store.getState().handleLoginEmail('a@b.c');
    const inFlight = s.ops.getPengajuanList(1);
    await expect(s.ops.getStatistic()).resolves.toMatchObject({ ok: false, kind: 'signed-out' });
    late.resolve();
    await expect(inFlight).resolves.toMatchObject({ ok: false, kind: 'signed-out' });
    await new Promise((r) => setImmediate(r));

    expect(s.store.getState().user).toBeNull();
    // Comparing the whole list proves there was a single reset, though two requests failed with
    // 401. The alert list is checked in the same way.
    expect(s.ui.routes).toEqual([{ op: 'reset', pathname: '/login', params: undefined }]);
    expect(s.ui.alerts).toEqual([{ title: 'Sesi berakhir', message: 'Silakan login kembali.', buttons: undefined }]);
    // Ending a session removes the user and the token by key and must not clear the whole store,
    // because unsent drafts live beside them.
    expect(s.keyValue.data.get('verifikasi_7')).toBe(DRAFT);
    expect(s.keyValue.data.has('user')).toBe(false);
    expect(s.credentials.data.has('token')).toBe(false);
    expect(await s.nextAuth()).toBeUndefined();
    // Signed out: the 401 of that last request ends nothing more.
    expect(s.ui.alerts).toHaveLength(1);
  });

  it("a 401 to the login itself is the login's answer, not the end of a session", async () => {
    // No session exists yet, so the same status that ends a session elsewhere is here an ordinary
    // failure: kind "failed" with the server's message, no reset and no alert.
    const s = setup({ reply: () => ({ status: 401, body: { message: 'Email tidak dikenal.' } }) });
    await expect(s.store.getState().handleLoginEmail('x@y.z')).resolves.toEqual({
      ok: false,
      kind: 'failed',
      message: 'Email tidak dikenal.',
    });
    expect(s.ui.routes).toEqual([]);
    expect(s.ui.alerts).toEqual([]);
  });
});
