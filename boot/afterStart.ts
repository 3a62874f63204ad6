/**
 * The part of the app loaded after the first screen (see boot/appServices.ts). On the phone it is
 * in the one bundle anyway; in the browser it is a chunk of its own, with the screens of a signed-in
 * user beside it (afterStart.web.ts).
 */
import { createLateServices } from './lateServices';
import type { AfterStart } from './types';

export const afterStart: AfterStart = { createLateServices, laterRoutes: {} };
