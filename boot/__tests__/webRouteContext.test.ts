/*
 * Checks that the browser's route context matches the files under app/ and that its route modules
 * hold screens. It then follows one context through a late arrival: first-load routes come at
 * once, later ones as a promise until the rest is there, and directly from then on.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { afterStart } from '../afterStart.web';
import { LATER_ROUTE_KEYS } from '../routeKeys';
import type { RouteTable } from '../types';
import { createRouteContext, ctx, FIRST_LOAD_ROUTES } from '../webRouteContext';
import { deferred } from '../../test-utils/fakeServices';

/** Every route file under app/, as the router's context names it ("./pbg/[id].tsx"). */
function routeFiles(dir = path.join(__dirname, '../../app'), prefix = '.'): string[] {
  // The prefix grows with each folder: app/pbg/[id].tsx is reached with "./pbg" and becomes
  // "./pbg/[id].tsx". Files of every kind are listed, so anything put under app/ has to be a key
  // of the context.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? routeFiles(path.join(dir, entry.name), `${prefix}/${entry.name}`) : [`${prefix}/${entry.name}`],
  );
}

describe('the browser route context', () => {
  it('names every file under app/, each once: a new route cannot be left out of the web build', () => {
    expect([...ctx.keys()].sort()).toEqual(routeFiles().sort());
    expect(new Set(ctx.keys()).size).toBe(ctx.keys().length);
  });

  it('has a module with a screen for each route that comes after the first screen', () => {
    // Taken from the web variant, imported by its full name above; the phone's afterStart has an
    // empty laterRoutes.
    const { laterRoutes } = afterStart;
    expect(Object.keys(laterRoutes).sort()).toEqual([...LATER_ROUTE_KEYS].sort());
    for (const module of [...Object.values(laterRoutes), ...Object.values(FIRST_LOAD_ROUTES)]) {
      expect(typeof (module as { default?: unknown }).default).toBe('function');
    }
  });

  it('gives the first-load routes at once, the later ones once the rest of the app arrived', async () => {
    const first = { './login.tsx': { default: () => null } };
    const later = { './index.tsx': { default: () => null } };
    const arrival = deferred<{ laterRoutes: RouteTable }>();
    let arrived: { laterRoutes: RouteTable } | null = null;
    // The callback reads the variable at each call, so the assignment below changes what the same
    // context answers.
    const context = createRouteContext(first, ['./index.tsx'], { arrived: () => arrived, load: () => arrival.promise });

    expect(context('./login.tsx')).toBe(first['./login.tsx']);
    const waiting = context('./index.tsx');
    expect(waiting).toBeInstanceOf(Promise);
    // Set before the promise resolves, the order loadAfterStart in boot/appServices.ts keeps as
    // well: whoever waited for the load finds the routes already there.
    arrived = { laterRoutes: later };
    arrival.resolve(arrived);
    await expect(waiting).resolves.toBe(later['./index.tsx']);
    // Arrived: no promise, so the router draws the screen without a suspense boundary's delay.
    expect(context('./index.tsx')).toBe(later['./index.tsx']);
    // A key in neither list throws at the call itself instead of returning a promise, hence the
    // wrapping function.
    expect(() => context('./unknown.tsx')).toThrow('No route module for ./unknown.tsx');
  });
});
