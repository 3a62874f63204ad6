/**
 * The browser's route context (metro.config.js puts it in place of the router's own in the export):
 * the router asks it for each file under app/. The layout and the login screen come with the first
 * page load, so that a signed-out start draws its screen without a second request; every other
 * screen arrives with the rest of the app (boot/afterStart.web.ts), which the app loads after the
 * first screen is drawn. A signed-in start waits for that chunk anyway, for the records.
 */
import * as layout from '../app/_layout';
import * as login from '../app/login';
// Inside the router's build, as is the context this module stands in for: boot/privatePaths.js.
import routerImportMode from 'expo-router/build/import-mode';

import { arrivedAfterStart, loadAfterStart } from './appServices';
import { LATER_ROUTE_KEYS } from './routeKeys';
import type { AfterStart, RouteModule, RouteTable } from './types';

export const FIRST_LOAD_ROUTES: RouteTable = { './_layout.tsx': layout, './login.tsx': login };

type LaterPart = Pick<AfterStart, 'laterRoutes'>;

export interface LaterRoutes {
  /** The part with the later routes if it has arrived, else null. */
  arrived(): LaterPart | null;
  load(): Promise<LaterPart>;
}

function laterRoute(part: LaterPart, key: string): RouteModule {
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
export function createRouteContext(first: RouteTable, laterKeys: readonly string[], later: LaterRoutes) {
  function route(key: string): RouteModule | Promise<RouteModule> {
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

// On the web, boot/afterStart resolves to afterStart.web.ts, which carries the later routes.
export const ctx = createRouteContext(FIRST_LOAD_ROUTES, LATER_ROUTE_KEYS, {
  arrived: arrivedAfterStart,
  load: () => {
    // A promise is taken only by a router with async routes (app.json), as every export has.
    if (routerImportMode !== 'lazy') throw new Error('The web route context needs the router\'s async routes ("asyncRoutes" in app.json)');
    return loadAfterStart();
  },
});
