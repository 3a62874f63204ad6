// The static config is app.json; this adds what depends on deployment settings, and what follows
// from app.json's version.
//
// Google Sign-In's config plugin takes the iOS URL scheme (the reversed iOS client id) from the
// GOOGLE_IOS_URL_SCHEME setting. Without it the plugin only picks up Firebase service files when
// the config names them, and the Android build signs in with the web client id alone.

/**
 * The version is kept in one place, app.json's `version` ("major.minor.patch"): Android's
 * versionCode is major * 10000 + minor * 100 + patch and iOS's build number is the version itself,
 * so a build can never carry a version name and a build number that disagree. A store upload
 * therefore needs a new version (eas.json reads versions locally, it keeps no counter of its own).
 */
function versionCodeOf(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99) {
    throw new Error(`app.json "version" must be major.minor.patch with minor and patch below 100, not "${version}"`);
  }
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}

/**
 * What names this build in the version label: the commit it was built from (its short hash), the
 * same for the web export and the phone build of one commit. `APP_BUILD_ID` sets it outright; EAS
 * Build names its commit in `EAS_BUILD_GIT_COMMIT_HASH` (its build machine may have no .git);
 * without git at all (an unpacked archive) the build's own time names it, in UTC.
 */
function buildIdOf(env, gitHead, now) {
  if (env.APP_BUILD_ID) return env.APP_BUILD_ID;
  const hash = env.EAS_BUILD_GIT_COMMIT_HASH || gitHead();
  if (hash && /^[0-9a-f]{7,40}$/i.test(hash.trim())) return hash.trim().slice(0, 7).toLowerCase();
  return now().toISOString().slice(0, 16).replace(/[-:]/g, '').replace('T', '.');
}

function gitHead() {
  try {
    return require('node:child_process')
      .execFileSync('git', ['rev-parse', 'HEAD'], {
        cwd: require('node:path').dirname(module.filename),
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      })
      .trim();
  } catch {
    return '';
  }
}

// Read once per process: every evaluation of this config in one build names the same build.
let buildId;

module.exports = ({ config }) => {
  buildId ??= buildIdOf(process.env, gitHead, () => new Date());
  const iosUrlScheme = process.env.GOOGLE_IOS_URL_SCHEME;
  const googleSignIn = iosUrlScheme
    ? ['@react-native-google-signin/google-signin', { iosUrlScheme }]
    : '@react-native-google-signin/google-signin';
  return {
    ...config,
    android: { ...config.android, versionCode: versionCodeOf(config.version) },
    ios: { ...config.ios, buildNumber: config.version },
    plugins: [...(config.plugins ?? []), googleSignIn],
    extra: { ...config.extra, buildId },
  };
};

module.exports.buildIdOf = buildIdOf;
