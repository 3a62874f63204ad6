/**
 * A signed-in start needs the rest of the app at once: the session's reader of the stored user and
 * home itself come with it. So a start that finds a stored user asks for that chunk here, as the
 * page's script begins, and the download runs while the framework is still being evaluated, not
 * after the first screen has mounted (index.ts imports this right after the router's entry, which
 * only schedules the first render). Meanwhile the layout draws home's frame (components/HomeFrame.tsx)
 * with the stored user's name and photo, read here without that chunk's reader.
 */
import { loadAfterStart, serverOrigin } from './appServices';
import { askEarly } from '../core/earlyReplies';
import { ACCEPT, buildQuery, checkOrigin, listQuery } from '../core/requests';
import { API_BASE_PATH } from '../core/settings';
import { TOKEN_KEY, USER_KEY } from '../model/deviceData';
import { readFrameUser, type FrameUser } from '../model/frameUser';

function storedText(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage the browser blocks: the start is signed out, as the session finds too.
    return null;
  }
}

// Read once, as the script begins: the layout asks on each draw while the session is restored.
const stored = storedText(USER_KEY);
const frameUser = readFrameUser(stored);

/** The stored user as home's frame greets it; null when there is none. */
export function storedFrameUser(): FrameUser | null {
  return frameUser;
}

// A failed load is forgotten and tried again when the session asks for it.
if (stored !== null) loadAfterStart().catch(() => {});

/**
 * Home's first page and statistics, asked for now with the stored token: the session restored and
 * home built take these replies (core/earlyReplies.ts) rather than asking once the rest of the app
 * has come. Only for a start at home, to the server the client would ask, as it would ask.
 */
function askHomeEarly(): void {
  const token = storedText(TOKEN_KEY);
  const origin = checkOrigin(serverOrigin());
  if (stored === null || !token || !origin.ok || window.location.pathname !== '/') return;
  const headers = { Accept: ACCEPT, Authorization: `Bearer ${token}` };
  const base = `${origin.origin}${API_BASE_PATH}`;
  askEarly(`${base}/pengajuan${buildQuery(listQuery(1, null, ''))}`, headers);
  askEarly(`${base}/statistic`, headers);
}

askHomeEarly();
