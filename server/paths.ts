/** The API's base path, as the department's server has it, and the tests on request paths. */
export const API_BASE = '/api/selvantor';

/** Paths that never fall back to the web app's index.html. */
export const RESERVED_PREFIXES = ['/api', '/uploads', '/files', '/__test'];

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function isUnder(p: string, prefix: string): boolean {
  return p === prefix || p.startsWith(`${prefix}/`);
}
