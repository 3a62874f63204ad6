/**
 * In the browser the rest of the app (boot/afterStart.web.ts) is asked for once the first screen
 * has been painted: the login screen, the start-up spinner, or, for a start at home with a stored
 * sign-in, home's frame (components/HomeFrame.tsx), whose greeting then needs nothing of that
 * chunk. Asked for earlier, its download and evaluation would come before the first paint.
 */
import { readFrameUser, type FrameUser } from '../model/frameUser';
import { USER_KEY } from '../model/deviceData';

let drawn: () => void = () => {};
const painted = new Promise<void>((resolve) => (drawn = resolve));

/** Resolves once the first screen has been painted. */
export const firstScreenDrawn = (): Promise<void> => painted;

/** A hidden tab paints nothing, and its animation frames wait: the rest of the app does not wait for them. */
const HIDDEN_TAB_MS = 200;

/** Called by the layout once its first screen is committed: the frame after it has been painted. */
export function screenCommitted(): void {
  requestAnimationFrame(() => setTimeout(drawn, 0));
  setTimeout(drawn, HIDDEN_TAB_MS);
}

/** The stored user home's frame greets, read as the start-up draws; null when there is none. */
export function frameUser(): FrameUser | null {
  try {
    return readFrameUser(window.localStorage.getItem(USER_KEY));
  } catch {
    // Storage the browser blocks: the start is signed out, as the session finds too.
    return null;
  }
}
