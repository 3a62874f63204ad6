import type { Fork, ScreenTitleProps } from './forks';

/** A phone app has no document title: only the browser names its screens (ScreenTitle.web.tsx). */
export const ScreenTitle: Fork<ScreenTitleProps> = function ScreenTitle() {
  return <></>;
};
