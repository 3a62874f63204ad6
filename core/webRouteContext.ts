/**
 * The browser's route context (metro.config.js puts it in place of the router's own): the router
 * asks it for each file under app/. The layout, the login screen and the not-found page come with
 * the first page load, so that a signed-out start draws its screen without a second request; every
 * other screen arrives with the rest of the app (core/afterStart.web.ts), which the app loads after
 * the first screen is drawn. A signed-in start waits for that chunk anyway, for the records.
 */
import * as notFound from '../app/+not-found';
import * as layout from '../app/_layout';
import * as login from '../app/login';
import { loadAfterStart } from './appServices';

export const FIRST_LOAD_ROUTES: Record<string, object> = { './_layout.tsx': layout, './login.tsx': login, './+not-found.tsx': notFound };

/** The keys of core/afterStart.web.ts's `laterRoutes`, known before that chunk arrives. */
export const LATER_ROUTE_KEYS = [
  './index.tsx',
  './fotoLapangan/[id].tsx',
  './pbg/[id].tsx',
  './pbg/verifikasi.tsx',
  './profil/index.tsx',
  './laporan/index.tsx',
];

type WebPart = typeof import('./afterStart.web');

function route(key: string): object | Promise<object> {
  const first = FIRST_LOAD_ROUTES[key];
  if (first) return first;
  return loadAfterStart().then((part) => {
    const found = (part as WebPart).laterRoutes[key];
    if (!found) throw new Error(`No route module for ${key}`);
    return found;
  });
}

export const ctx = Object.assign(route, {
  keys: () => [...Object.keys(FIRST_LOAD_ROUTES), ...LATER_ROUTE_KEYS],
  resolve: (key: string) => key,
  id: 'web-routes',
});
