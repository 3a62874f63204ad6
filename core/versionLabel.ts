import Constants from 'expo-constants';

// Kept apart from core/settings.ts: every module that sends a request reads the settings, and the
// constants module this label reads needs the phone's native side as soon as it loads.

/**
 * "v{version}@{build}": the app's version and the build it runs (the commit's short hash that
 * app.config.js names at build time), so that two builds never show the same label.
 */
export function versionLabel(config: { version?: string; extra?: Record<string, unknown> } | null | undefined): string {
  const build = config?.extra?.buildId;
  return `v${config?.version ?? '?'}@${typeof build === 'string' && build !== '' ? build : '?'}`;
}

export const APP_VERSION_LABEL = versionLabel(Constants.expoConfig);
