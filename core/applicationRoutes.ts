/**
 * The three screens that work on one application receive its record as their parameters. The
 * record waits in the screen parameters store and the route carries only the application's id:
 * in the browser that keeps a record with hundreds of photos out of the address, and a reload
 * finds it again.
 */
import type { Href } from 'expo-router';

import { finishedKey } from './finishFlow';
import type { Services } from './services';
import { readPengajuan, readScreenParams } from '../model/parse';
import type { Pengajuan, TransferForm } from '../model/record';

export type ApplicationRoute = '/fotoLapangan/[id]' | '/pbg/[id]' | '/pbg/verifikasi';

export { finishFlow } from './finishFlow';

const paramsKey = (pathname: ApplicationRoute, id: unknown) => `${pathname}#${String(id ?? '')}`;

/** The route of a work screen, named by the application's id alone. */
function routeOf(pathname: ApplicationRoute, id: string): Href {
  switch (pathname) {
    case '/pbg/verifikasi':
      return { pathname, params: { id } };
    case '/pbg/[id]':
      return { pathname, params: { id } };
    case '/fotoLapangan/[id]':
      return { pathname, params: { id } };
  }
}

/** Opens (pushes) the screen for the record in its transfer form. */
export function openApplicationScreen(
  services: Pick<Services, 'nav' | 'screenParams'>,
  pathname: ApplicationRoute,
  record: TransferForm,
): void {
  const id = record.id ?? '';
  services.screenParams.remove(finishedKey(id));
  services.screenParams.put(paramsKey(pathname, id), JSON.stringify(record));
  services.nav.push(routeOf(pathname, id));
}

/**
 * The record a screen was opened with: the route's parameters when the address carries the whole
 * record (a link made elsewhere), else what waits for it under its id, read as a record. Without
 * either, only the id (the screen then finds its work in the draft). Null for a screen of a flow that ended in this
 * tab, reached again through the browser's history: it is not to be shown.
 */
export function applicationParams(
  services: Pick<Services, 'screenParams' | 'log'>,
  pathname: ApplicationRoute,
  route: Readonly<Record<string, unknown>>,
): Pengajuan | null {
  const names = Object.keys(route);
  if (names.some((name) => name !== 'id')) return readPengajuan(route, services.log);
  const waiting = readScreenParams(services.screenParams.get(paramsKey(pathname, route.id)), services.log);
  if (waiting && String(waiting.id ?? '') === String(route.id ?? '')) return waiting;
  return services.screenParams.get(finishedKey(route.id)) ? null : readPengajuan(route, services.log);
}
