/*
 * Turns one set of checked settings into a native project ready to open. The settings are read
 * first and drive both halves: the web bundle, then the chosen platform's own files. `cap sync`
 * comes last because it carries the finished bundle into the native project. A failure on the way
 * ends the run, and files written before it stay written.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { refreshIndexHash } from '../app-build/service-worker-manifest.ts';
import {
  androidAppLinkResources,
  androidGradleWithVersion,
  androidSignInResources,
  infoPlistWithSignIn,
  iosEntitlements,
  withPhonePolicy,
  xcodeProjectWithVersion,
} from './native-settings.ts';
import { buildRealProject, RealProjectBuildError } from './real-project-build.ts';
import {
  DEFAULT_SETTINGS_FILE,
  readRealProjectSettings,
  RealProjectSettingsError,
} from './real-project-settings.ts';

// npm run phone:android | phone:ios [-- --settings <file>]: the real-project build with the
// phone's policy, the native sign-in settings, the web site's host for its links and the
// version, then `cap sync`.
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
/**
 * For files that hold more than these settings. The file must exist, and it stays untouched when
 * change throws, since the write comes after it.
 */
const edit = (path: string, change: (text: string) => string) => {
  const file = join(cwd, path);
  writeFileSync(file, change(readFileSync(file, 'utf8')));
};

try {
  const settings = readRealProjectSettings({
    file: values.settings,
    env: process.env,
    target: platform,
    cwd,
  });
  // `from` only names the source in the generated environment file; it follows the same precedence
  // as the settings reader: option, variable, default.
  const browser = buildRealProject({
    settings,
    from: values.settings ?? process.env['TOLVANEX_SETTINGS_FILE'] ?? DEFAULT_SETTINGS_FILE,
    cwd,
  });
  const index = join(browser, 'index.html');
  writeFileSync(index, withPhonePolicy(readFileSync(index, 'utf8'), settings));
  // The build has already recorded a hash for index.html, but the policy has just changed its
  // text, so the hash is taken again.
  refreshIndexHash(browser);

  const { version } = JSON.parse(readFileSync(join(cwd, 'package.json'), 'utf8')) as {
    version: string;
  };
  if (platform === 'android') {
    writeFileSync(
      join(cwd, 'android/app/src/main/res/values/sign_in.xml'),
      androidSignInResources(settings),
    );
    writeFileSync(
      join(cwd, 'android/app/src/main/res/values/app_links.xml'),
      androidAppLinkResources(settings),
    );
    edit('android/app/build.gradle', (gradle) => androidGradleWithVersion(gradle, version));
  } else {
    edit('ios/App/App/Info.plist', (plist) => infoPlistWithSignIn(plist, settings));
    writeFileSync(join(cwd, 'ios/App/App/App.entitlements'), iosEntitlements(settings));
    edit('ios/App/App.xcodeproj/project.pbxproj', (project) =>
      xcodeProjectWithVersion(project, version),
    );
  }
  const sync = spawnSync('npx', ['cap', 'sync', platform], { cwd, stdio: 'inherit' });
  // The status is null when npx could not start or was killed by a signal, so this test catches
  // those cases too.
  if (sync.status !== 0) throw new RealProjectBuildError(`npx cap sync ${platform} failed.`);
  console.log(
    `${platform} project ready for ${settings.firebase.projectId} (version ${version}): ` +
      `npx cap open ${platform}`,
  );
} catch (error) {
  if (error instanceof RealProjectSettingsError || error instanceof RealProjectBuildError) {
    console.error(`phone:${platform}: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
