import type { OtherTabs } from './types';

/** The phone runs one app: no other tab changes its sign-in. */
export const otherTabs: OtherTabs = {
  onStoredChange: () => () => {},
};
