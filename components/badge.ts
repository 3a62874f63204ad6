import type { BadgeKind } from '../model/record';
import { colors, textOn } from './theme';

const FILLS: Record<BadgeKind, string> = {
  inProcess: colors.badgeInProcess,
  done: colors.badgeDone,
  failed: colors.badgeFailed,
  listOther: colors.badgeListOther,
  workStatus: colors.badgeWork,
  draft: colors.badgeDraft,
  sent: colors.badgeSent,
  queued: colors.badgeQueued,
  sending: colors.accent,
  refused: colors.failedState,
  check: colors.badgeCheck,
};

/** Every kind of badge. */
export const BADGE_KINDS = Object.keys(FILLS) as BadgeKind[];

/** A badge's fill and the colour of its text on that fill. */
export function badgeColors(kind: BadgeKind): { fill: string; text: string } {
  const fill = FILLS[kind];
  return { fill, text: textOn(fill) };
}
