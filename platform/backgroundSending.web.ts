import type { BackgroundSending } from './types';

/** What the phone's background runs call. */
export type BackgroundHandler = (deadline: number) => Promise<void>;

export function setBackgroundHandler(_run: BackgroundHandler): void {}

export function setBackgroundHandlerLoader(_load: () => Promise<unknown>): void {}

/** The browser sends only while a tab of the app is open: nothing to register. */
export const backgroundSending: BackgroundSending = {
  setWanted: async () => {},
};
