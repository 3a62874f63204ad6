/**
 * The browser's route context (metro.config.js puts it in place of the router's own in the export):
 * the router asks it for each file under app/. The layout and the login screen come with the first
 * page load, so that a signed-out start draws its screen without a second request; every other
 * screen arrives with the rest of the app (core/afterStart.web.ts), which the app loads after the
 * first screen is drawn. A signed-in start waits for that chunk anyway, for the records.
 */
import * as layout from '../app/_layout';
import * as login from '../app/login';
import routerImportMode from 'expo-router/build/import-mode';

import { arrivedAfterStart, loadAfterStart } from './appServices';

export const FIRST_LOAD_ROUTES: Record<string, object> = { './_layout.tsx': layout, './login.tsx': login };

/** The keys of core/afterStart.web.ts's `laterRoutes`, known before that chunk arrives. */
export const LATER_ROUTE_KEYS = [
  './index.tsx',
  './fotoLapangan/[id].tsx',
  './pbg/[id].tsx',
  './pbg/verifikasi.tsx',
  './profil/index.tsx',
  './laporan/index.tsx',
  './+not-found.tsx',
];

interface LaterPart {
  laterRoutes: Record<string, object>;
}

export interface LaterRoutes {
  /** The part with the later routes if it has arrived, else null. */
  arrived(): LaterPart | null;
  load(): Promise<LaterPart>;
}

function laterRoute(part: LaterPart, key: string): object {
  const found = part.laterRoutes[key];
  if (!found) throw new Error(`No route module for ${key}`);
  return found;
}

/**
 * A router context over the first-load routes and the later ones. A route's module comes at once
 * when its code is there; a promise only while the rest of the app is on its way: the router then
 * waits in a suspense boundary, and React holds back what a resolved boundary shows by up to 300 ms,
 * which a signed-in start (whose spinner already waited for the chunk) should not pay.
 */
export function createRouteContext(first: Record<string, object>, laterKeys: readonly string[], later: LaterRoutes) {
  function route(key: string): object | Promise<object> {
    const now = first[key];
    if (now) return now;
    const part = later.arrived();
    if (part) return laterRoute(part, key);
    return later.load().then((loaded) => laterRoute(loaded, key));
  }
  return Object.assign(route, {
    keys: () => [...Object.keys(first), ...laterKeys],
    resolve: (key: string) => key,
    id: 'web-routes',
  });
}

// On the web, core/afterStart resolves to afterStart.web.ts, which carries the later routes.
export const ctx = createRouteContext(FIRST_LOAD_ROUTES, LATER_ROUTE_KEYS, {
  arrived: () => arrivedAfterStart() as LaterPart | null,
  load: () => {
    // A promise is taken only by a router with async routes (app.json), as every export has.
    if (routerImportMode !== 'lazy') throw new Error('The web route context needs the router\'s async routes ("asyncRoutes" in app.json)');
    return loadAfterStart() as Promise<unknown> as Promise<LaterPart>;
  },
});
