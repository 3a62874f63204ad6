import { gateTarget } from '../sessionGate';

describe('session gate', () => {
  it.each([
    [{ signedIn: false, pathname: '/', firstRun: true, keepDeepLink: false }, '/login'],
    [{ signedIn: false, pathname: '/laporan', firstRun: true, keepDeepLink: true }, '/login'],
    [{ signedIn: true, pathname: '/', firstRun: true, keepDeepLink: false }, '/'],
    [{ signedIn: true, pathname: '/login', firstRun: false, keepDeepLink: true }, '/'],
    [{ signedIn: true, pathname: '/login', firstRun: true, keepDeepLink: true }, '/'],
    // A browser opened on a screen keeps it at start-up, but a later sign-in goes home.
    [{ signedIn: true, pathname: '/laporan', firstRun: true, keepDeepLink: true }, null],
    [{ signedIn: true, pathname: '/laporan', firstRun: true, keepDeepLink: false }, '/'],
    [{ signedIn: true, pathname: '/profil', firstRun: false, keepDeepLink: true }, '/'],
  ])('%j -> %s', (input, target) => {
    expect(gateTarget(input)).toBe(target);
  });
});
