/**
 * The part of the app loaded after the first screen (see core/appServices.ts). On the phone it is
 * in the one bundle anyway; in the browser it is a chunk of its own, with the screens of a signed-in
 * user beside it (afterStart.web.ts).
 */
export { createLateServices } from './lateServices';
