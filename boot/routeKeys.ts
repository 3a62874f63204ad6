/**
 * The routes whose screens come after the first one, by the router's keys (file paths under app/).
 * The first page load holds this list and not the screens: the router asks for every key when it
 * starts, and the browser's later chunk (afterStart.web.ts) is typed to carry a module for each.
 */
export const LATER_ROUTE_KEYS = [
  './index.tsx',
  './fotoLapangan/[id].tsx',
  './pbg/[id].tsx',
  './pbg/verifikasi.tsx',
  './profil/index.tsx',
  './laporan/index.tsx',
  './+not-found.tsx',
] as const;

export type LaterRouteKey = (typeof LATER_ROUTE_KEYS)[number];
