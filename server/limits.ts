/**
 * Bounds on what a client may send and what the server keeps for it. Each leaves a real
 * inspection ample room: ~24 segments of 10+ photos plus ~30 verification photos per submission,
 * a questionnaire of ~31 KB nested 11 deep, captions and free-text answers of a few thousand
 * characters.
 */
import { ApiError } from './errors';

export const LIMITS = {
  /** A JSON body; a full submission is a few hundred KB at most. */
  jsonBodyBytes: 1024 * 1024,
  /** Objects and lists inside one another in a JSON body. */
  jsonDepth: 32,
  /** Any text value (or key) in a JSON body. */
  textChars: 10_000,
  /** A photo's caption. */
  captionChars: 5_000,
  /** A photo's url. */
  urlChars: 2_048,
  /** Entries in list_foto, and in photoMaps, of one post. */
  photosPerPost: 2_000,
  /** Entries kept in list_foto, and in photoMaps, of one application. */
  photosPerApplication: 3_000,
  /** The kept list_foto, and photoMaps, of one application as JSON. */
  photoListBytes: 2 * 1024 * 1024,
  /** The name search of the list. */
  searchChars: 200,
  /** The e-mail address of a login. */
  emailChars: 320,
} as const;

const TOO_DEEP = `Data terlalu bertingkat (paling banyak ${LIMITS.jsonDepth} tingkat).`;
const TEXT_TOO_LONG = `Isian teks terlalu panjang (paling banyak ${LIMITS.textChars} karakter).`;

/**
 * Whether JSON text nests deeper than `max`, found by one pass over the text before it is parsed:
 * parsing (and later serialising) a value nested thousands deep overflows the stack.
 */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

function hasLongText(value: unknown, max: number): boolean {
  if (typeof value === 'string') return value.length > max;
  if (Array.isArray(value)) return value.some((item) => hasLongText(item, max));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => key.length > max || hasLongText(item, max));
  }
  return false;
}

/** Checks JSON text against the depth bound before parsing; throws the 422 to send. */
export function checkJsonDepth(text: string): void {
  if (nestsDeeperThan(text, LIMITS.jsonDepth)) throw new ApiError(422, TOO_DEEP);
}

/** Checks a parsed JSON body against the bound on text values; throws the 422 to send. */
export function checkJsonTexts(value: unknown): void {
  if (hasLongText(value, LIMITS.textChars)) throw new ApiError(422, TEXT_TOO_LONG);
}
