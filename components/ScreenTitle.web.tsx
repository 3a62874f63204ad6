import { useIsFocused } from 'expo-router';
import { useEffect } from 'react';

import type { Fork, ScreenTitleProps } from './forks';

/** The app's name, as app.json gives it, after each screen's own. */
const APP_NAME = 'Inspeksi Lapangan';

/**
 * The document's title while this screen is the one shown: its tab, its history entry and the
 * first words a screen reader says of the page. Only the screen in front names the page, so the
 * screen beneath a pushed one gives way, and names it again once it is in front again. Set here
 * rather than through the router's head manager, whose provider and effects the first screen's
 * draw would wait for.
 */
export const ScreenTitle: Fork<ScreenTitleProps> = function ScreenTitle({ title }) {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) document.title = `${title} · ${APP_NAME}`;
  }, [focused, title]);
  return <></>;
};
