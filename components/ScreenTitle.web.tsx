import Head from 'expo-router/head';

import type { Fork, ScreenTitleProps } from './forks';

/** The app's name, as app.json gives it, after each screen's own. */
const APP_NAME = 'Inspeksi Lapangan';

/**
 * The document's title while this screen is the one shown: its tab, its history entry and the
 * first words a screen reader says of the page. The router's head sets it for the screen in
 * front only, so the screen beneath a pushed one gives way.
 */
export const ScreenTitle: Fork<ScreenTitleProps> = function ScreenTitle({ title }) {
  return (
    <Head>
      <title>{`${title} · ${APP_NAME}`}</title>
    </Head>
  );
};
