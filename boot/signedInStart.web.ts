/**
 * A signed-in start needs the rest of the app at once: the session's reader of the stored user and
 * home itself come with it. So a start that finds a stored user asks for that chunk here, as the
 * page's script begins, and the download runs while the framework is still being evaluated, not
 * after the first screen has mounted (index.ts imports this right after the router's entry, which
 * only schedules the first render). Meanwhile the layout draws home's frame (components/HomeFrame.tsx)
 * with the stored user's name and photo, read here without that chunk's reader.
 */
import { loadAfterStart } from './appServices';
import { USER_KEY } from '../model/deviceData';
import { readFrameUser, type FrameUser } from '../model/frameUser';

function storedText(): string | null {
  try {
    return window.localStorage.getItem(USER_KEY);
  } catch {
    // Storage the browser blocks: the start is signed out, as the session finds too.
    return null;
  }
}

// Read once, as the script begins: the layout asks on each draw while the session is restored.
const stored = storedText();
const frameUser = readFrameUser(stored);

/** The stored user as home's frame greets it; null when there is none. */
export function storedFrameUser(): FrameUser | null {
  return frameUser;
}

// A failed load is forgotten and tried again when the session asks for it.
if (stored !== null) loadAfterStart().catch(() => {});
