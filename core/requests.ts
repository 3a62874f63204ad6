/**
 * The server's addresses and the parts of a request that the server client and a start's early
 * requests (core/earlyReplies.ts) must write alike. Kept apart from the client, which the first
 * chunk of the browser's build does not carry.
 */

export type QueryValue = string | number | null | undefined;
/** Query parameters in the order they are sent; a value of null or undefined is left out. */
export type QueryParams = [string, QueryValue][];

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '10.0.2.2']);

/**
 * The origin must be HTTPS; plain HTTP is allowed only for this machine (loopback) and the Android
 * emulator's alias of its host, so a token never crosses a network in the clear.
 */
export function checkOrigin(origin: string): { ok: true; origin: string } | { ok: false; reason: string } {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return { ok: false, reason: `alamat server tidak valid: "${origin}"` };
  }
  if (url.protocol === 'https:') return { ok: true, origin: url.origin };
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return { ok: true, origin: url.origin };
  return { ok: false, reason: `alamat server harus HTTPS (kecuali loopback): "${url.origin}"` };
}

export function buildQuery(params: QueryParams | undefined): string {
  if (!params) return '';
  const parts = params
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/** What every request accepts. */
export const ACCEPT = 'application/json, text/plain, */*';

/** How many records a page of the list holds. */
const LIST_PAGE_SIZE = 10;

/** The query of a page of the list, in the order it is sent. */
export function listQuery(page: number, status: string | null | undefined, search: string | null | undefined): QueryParams {
  return [
    ['page', page],
    ['status', status ?? undefined],
    ['search', search ?? undefined],
    ['per_page', LIST_PAGE_SIZE],
  ];
}
