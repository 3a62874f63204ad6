/** Small readers of request input shared by the routes. */
import { ApiError } from './errors';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id in a path: a positive whole number, else nothing (and the caller answers 404). */
export function parseId(raw: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : undefined;
}

export function intParam(value: unknown, min: number, max: number, fallback: number, message: string): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw new ApiError(422, message);
  const n = Number(value);
  if (n < min || n > max) throw new ApiError(422, message);
  return n;
}
