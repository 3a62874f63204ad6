/**
 * The phone has one bundle: nothing arrives later, so there is nothing to ask for early, and no
 * frame of home is drawn before home itself (see signedInStart.web.ts).
 */
import type { FrameUser } from '../model/frameUser';

export const storedFrameUser = (): FrameUser | null => null;
