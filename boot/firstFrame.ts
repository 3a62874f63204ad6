/**
 * The phone has one bundle: the rest of the app is there at once, so nothing waits for the first
 * screen, and no frame of home is drawn before it (see firstFrame.web.ts).
 */
import type { FrameUser } from '../model/frameUser';

export const firstScreenDrawn = (): Promise<void> => Promise.resolve();

export function screenCommitted(): void {}

export const frameUser = (): FrameUser | null => null;
