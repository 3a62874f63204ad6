/**
 * The part of the app loaded after the first screen has two bodies: afterStart.ts for the phone and
 * afterStart.web.ts for the browser. Both are typed by what is here, so that the code loading it
 * (appServices.ts, webRouteContext.ts) holds for either.
 */
import type { ComponentType } from 'react';

import type { LateServiceInput, LateServices } from './lateServices';

/** A route file's module as the router takes it: its screen is the default export. */
export interface RouteModule {
  default: ComponentType;
}

/** Route modules by the router's keys (file paths under app/, "./pbg/[id].tsx"). */
export type RouteTable = Readonly<Partial<Record<string, RouteModule>>>;

export interface AfterStart {
  createLateServices(input: LateServiceInput): LateServices;
  /**
   * The screens that come with this part. The browser's later screens; none on the phone, whose
   * router has every screen in its one bundle.
   */
  laterRoutes: RouteTable;
}
