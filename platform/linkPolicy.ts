/**
 * Which links the app hands to another app or a new browser tab: `https:` ones, and `http:` ones
 * only on the loopback hosts the app accepts as its server over plain HTTP (the same list as the
 * server client's origin check). Anything else a record names (`tel:`, `sms:`, another app's
 * scheme, `data:`, `javascript:`) is not opened.
 *
 * Read with a pattern of our own rather than `URL`: React Native's `URL` does not parse hosts the
 * way a browser does, and this decides what leaves the app.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

// Scheme, optional user part, then the host up to its port, path, query or fragment.
const WEB_LINK = /^(https?):\/\/(?:[^/?#@]*@)?(\[[0-9a-f:.]+\]|[^/?#:@[\]]+)(?::\d{1,5})?(?:[/?#]|$)/i;

export function isOpenableLink(link: string): boolean {
  // Blanks and control characters are dropped or read differently by the apps that open a link.
  if (/[\u0000-\u0020\u007f-\u009f]/.test(link)) return false;
  const match = WEB_LINK.exec(link);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  if (scheme === 'https') return true;
  return LOOPBACK_HOSTS.has(match[2].toLowerCase());
}
