/**
 * What home's frame shows of the stored user while the rest of the app is on its way
 * (boot/signedInStart.web.ts): the name and the photo, nothing else, and nothing of it kept. The
 * session reads the same text with model/parse.ts's `readStoredUser`, which comes with that later
 * chunk; this reading is the same for these two fields (its test holds them side by side), and
 * small enough for the first page load.
 */
import { isPlainObject } from './text';

export interface FrameUser {
  name: string;
  photo: string | null;
}

/** The stored "user" text as the frame greets it; anything that is not a JSON object is no user. */
export function readFrameUser(stored: string | null): FrameUser | null {
  if (!stored) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  return {
    name: typeof value.name === 'string' ? value.name : '',
    photo: typeof value.photo === 'string' ? value.photo : null,
  };
}
