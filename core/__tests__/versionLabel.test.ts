import { versionLabel } from '../versionLabel';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../../app.config.js');
const appJson = require('../../app.json');

const NOW = () => new Date('2026-05-03T14:20:59Z');
const noGit = () => '';

describe('the version label names the build', () => {
  it.each([
    ['a commit named outright', { APP_BUILD_ID: 'rc-7' }, noGit, 'rc-7'],
    ["EAS Build's commit, on a machine without .git", { EAS_BUILD_GIT_COMMIT_HASH: 'ABCDEF0123456789' }, noGit, 'abcdef0'],
    ['the checkout’s own commit', {}, () => '016f0a8c7e2d\n', '016f0a8'],
    ['no git at all: the build time, in UTC', {}, noGit, '20260503.1420'],
    ['something that is no hash: the build time', {}, () => 'fatal: not a git repository', '20260503.1420'],
  ])('%s', (_what, env, gitHead, expected) => {
    expect(appConfig.buildIdOf(env, gitHead, NOW)).toBe(expected);
  });

  it('is put in the config beside the version, and read back from it', () => {
    const config = appConfig({ config: appJson.expo });
    expect(config.extra.buildId).toMatch(/^[0-9a-f]{7}$|^\d{8}\.\d{4}$/);
    expect(versionLabel(config)).toBe(`v${appJson.expo.version}@${config.extra.buildId}`);
  });

  it('says what it does not know rather than an old build’s name', () => {
    expect(versionLabel(null)).toBe('v?@?');
    expect(versionLabel({ version: '1.0.0', extra: {} })).toBe('v1.0.0@?');
  });
});
