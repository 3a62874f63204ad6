/** True when the value is absent, empty or only white space. */
export function isEmptyString(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' ? value.trim() === '' : false);
}

/** A card value as shown: absent or null as "-", anything else as it is. */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '-';
  return typeof value === 'string' ? value : String(value);
}

/** A JSON object: not null, not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
