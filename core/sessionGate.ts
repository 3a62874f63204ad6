/**
 * Where the session gate sends the user: "/" when signed in, "/login" otherwise.
 *
 * In the browser the address bar is a way in of its own: a reload or a link to a screen ("/laporan",
 * a work screen with its parameters) keeps that screen at start-up when a user is signed in. On the
 * phone the app always starts on "/", so this never applies there.
 */
export function gateTarget(input: {
  signedIn: boolean;
  pathname: string;
  firstRun: boolean;
  keepDeepLink: boolean;
}): '/' | '/login' | null {
  if (!input.signedIn) return '/login';
  if (input.firstRun && input.keepDeepLink && input.pathname !== '/' && input.pathname !== '/login') return null;
  return '/';
}
