import type { ScreenParamsStore } from './types';

/** On the phone the app always starts on the home screen, so parameters only live in memory. */
const held = new Map<string, string>();

export const screenParams: ScreenParamsStore = {
  put: (key, text) => void held.set(key, text),
  get: (key) => held.get(key) ?? null,
  remove: (key) => void held.delete(key),
  clear: () => held.clear(),
};
