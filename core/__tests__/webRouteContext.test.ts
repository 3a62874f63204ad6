import { readdirSync } from 'node:fs';
import path from 'node:path';

import { laterRoutes } from '../afterStart.web';
import { ctx, FIRST_LOAD_ROUTES, LATER_ROUTE_KEYS } from '../webRouteContext';

/** Every route file under app/, as the router's context names it ("./pbg/[id].tsx"). */
function routeFiles(dir = path.join(__dirname, '../../app'), prefix = '.'): string[] {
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
    expect(Object.keys(laterRoutes).sort()).toEqual([...LATER_ROUTE_KEYS].sort());
    for (const module of [...Object.values(laterRoutes), ...Object.values(FIRST_LOAD_ROUTES)]) {
      expect(typeof (module as { default?: unknown }).default).toBe('function');
    }
  });

  it('gives the routes of the first page load at once, without waiting', () => {
    for (const key of Object.keys(FIRST_LOAD_ROUTES)) expect(ctx(key)).toBe(FIRST_LOAD_ROUTES[key]);
  });
});
