import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

import { refreshIndexHash } from '../app-build/service-worker-manifest.ts';
import {
  ANDROID_PHONE_BUILD_VALUES,
  ANDROID_PHONE_BUILD_VERSION,
  androidPhoneBuildResources,
  androidPhoneBuildVersion,
  IOS_PHONE_BUILD_CONFIG,
  iosPhoneBuildConfig,
  NativeSettingError,
  withPhonePolicy,
} from './native-settings.ts';
import { buildRealProject, RealProjectBuildError } from './real-project-build.ts';
import {
  DEFAULT_SETTINGS_FILE,
  readRealProjectSettings,
  RealProjectSettingsError,
} from './real-project-settings.ts';

// npm run phone:android | phone:ios [-- --settings <file>]: the real-project build with the
// phone's policy, the native sign-in settings, the web site's host for its links and the
// version, then `cap sync`. What differs between projects goes into git-ignored files that the
// committed native projects read, so a phone build leaves the tracked files as they are.
const { values, positionals } = parseArgs({
  options: { settings: { type: 'string' } },
  allowPositionals: true,
});
const platform = positionals[0];
// process.exit does not return, so from here on the compiler knows platform as 'android' or 'ios',
// which the settings target relies on.
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: tsx backend/real-project/phone-build.ts android|ios [--settings <file>]');
  process.exit(2);
}

const cwd = process.cwd();
const write = (path: string, text: string) => {
  const file = join(cwd, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
};

try {
  const settings = readRealProjectSettings({
    file: values.settings,
    env: process.env,
    target: platform,
    cwd,
  });
  const { version } = JSON.parse(readFileSync(join(cwd, 'package.json'), 'utf8')) as {
    version: string;
  };
  // Worked out before the long build, so that a setting the native files cannot hold stops it
  // at once.
  const nativeFiles: [string, string][] =
    platform === 'android'
      ? [
          [ANDROID_PHONE_BUILD_VALUES, androidPhoneBuildResources(settings)],
          [ANDROID_PHONE_BUILD_VERSION, androidPhoneBuildVersion(version)],
        ]
      : [[IOS_PHONE_BUILD_CONFIG, iosPhoneBuildConfig(settings, version)]];
  const browser = buildRealProject({
    settings,
    from: values.settings ?? process.env['TOLVANEX_SETTINGS_FILE'] ?? DEFAULT_SETTINGS_FILE,
    cwd,
  });
  const index = join(browser, 'index.html');
  writeFileSync(index, withPhonePolicy(readFileSync(index, 'utf8'), settings));
  refreshIndexHash(browser);
  for (const [path, text] of nativeFiles) write(path, text);

  const sync = spawnSync('npx', ['cap', 'sync', platform], { cwd, stdio: 'inherit' });
  if (sync.status !== 0) throw new RealProjectBuildError(`npx cap sync ${platform} failed.`);
  console.log(
    `${platform} project ready for ${settings.firebase.projectId} (version ${version}): ` +
      `npx cap open ${platform}`,
  );
} catch (error) {
  if (
    error instanceof RealProjectSettingsError ||
    error instanceof RealProjectBuildError ||
    error instanceof NativeSettingError
  ) {
    console.error(`phone:${platform}: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
