import type { BackgroundSending } from './types';

/** A browser runs no background task: the outbox sends while a tab is open. */
export const backgroundSending: BackgroundSending = { setWanted: async () => {} };
export function setBackgroundHandler(_run: (deadline: number) => Promise<void>): void {}
