/**
 * Replies asked for before the server client exists. A signed-in start at home in the browser asks
 * for home's first page and its statistics as the page's first script ends, while the rest of the
 * app is still on its way (boot/signedInStart.web.ts); the client then takes each reply, once, for
 * the same request with the same token, rather than sending it again. A reply nobody takes in time
 * is dropped.
 */

/** How long an early reply waits for its request. */
export const EARLY_REPLY_MS = 10_000;

interface Waiting {
  askedAt: number;
  reply: Promise<Response>;
}

const waiting = new Map<string, Waiting>();

/** A request's identity: its address and the token it carries. */
const keyOf = (url: string, headers: Record<string, string>) => `${url} ${headers.Authorization ?? ''}`;

/** Sends a GET now, for the client to take later. */
export function askEarly(url: string, headers: Record<string, string>, now = Date.now()): void {
  const reply = fetch(url, { method: 'GET', headers });
  // Nobody may take it: its failure is the taker's to see, or no one's.
  reply.catch(() => {});
  waiting.set(keyOf(url, headers), { askedAt: now, reply });
}

/** The early reply to this request, once, if one was asked for it and is still fresh; else null. */
export function earlyReply(method: string, url: string, headers: Record<string, string>, now = Date.now()): Promise<Response> | null {
  if (method !== 'GET') return null;
  const key = keyOf(url, headers);
  const found = waiting.get(key);
  if (!found) return null;
  waiting.delete(key);
  return now - found.askedAt < EARLY_REPLY_MS ? found.reply : null;
}
