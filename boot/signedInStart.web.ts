/**
 * A signed-in start draws nothing of its own until the rest of the app has arrived: the stored
 * user is read by its code, and home is one of its screens. So a start that finds a stored user
 * asks for that chunk here, as the page's script begins, and the download runs while the framework
 * is still being evaluated, not after the first screen has mounted (index.ts imports this right
 * after the router's entry, which only schedules the first render).
 */
import { loadAfterStart } from './appServices';
import { USER_KEY } from '../model/deviceData';

function storedUser(): boolean {
  try {
    return window.localStorage.getItem(USER_KEY) !== null;
  } catch {
    // Storage the browser blocks: the start is signed out, as the session finds too.
    return false;
  }
}

// A failed load is forgotten and tried again when the session asks for it.
if (storedUser()) loadAfterStart().catch(() => {});
