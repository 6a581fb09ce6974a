import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildRealProject, DEFAULT_OUTPUT, RealProjectBuildError } from './real-project-build.ts';
import {
  DEFAULT_SETTINGS_FILE,
  readRealProjectSettings,
  RealProjectSettingsError,
  SAMPLE_SETTINGS_FILE,
} from './real-project-settings.ts';

// npm run cap:sync [-- android|ios] [--settings <file>]: `cap sync` with the web assets it copies
// into the phone projects. When they are missing (a fresh clone), the real-project build makes
// them first: from the named settings, else real-project.settings.json, else the sample
// settings, which are enough for the projects but reach no backend.
const { values, positionals } = parseArgs({
  options: { settings: { type: 'string' } },
  allowPositionals: true,
});
const platforms = positionals.length === 0 ? [] : positionals;
if (platforms.some((p) => p !== 'android' && p !== 'ios')) {
  console.error('usage: npm run cap:sync [-- android|ios] [--settings <file>]');
  process.exit(2);
}

const cwd = process.cwd();
const webAssets = join(cwd, DEFAULT_OUTPUT, 'browser', 'index.html');
try {
  if (!existsSync(webAssets)) {
    const named = values.settings ?? process.env['TOLVANEX_SETTINGS_FILE'];
    const from =
      named ??
      (existsSync(resolve(cwd, DEFAULT_SETTINGS_FILE)) ? DEFAULT_SETTINGS_FILE : undefined);
    const file = from ?? SAMPLE_SETTINGS_FILE;
    console.log(
      `cap:sync: no web assets in ${DEFAULT_OUTPUT}/browser yet; building them from ${file}` +
        (from === undefined
          ? ' (the sample settings: npm run phone:android / phone:ios for a real project)'
          : '') +
        '.',
    );
    const settings = readRealProjectSettings({ file, env: process.env, target: 'web', cwd });
    buildRealProject({ settings, from: file, cwd });
  }
  for (const platform of platforms.length === 0 ? [undefined] : platforms) {
    const sync = spawnSync('npx', ['cap', 'sync', ...(platform ? [platform] : [])], {
      cwd,
      stdio: 'inherit',
    });
    if (sync.status !== 0) {
      throw new RealProjectBuildError(`npx cap sync${platform ? ` ${platform}` : ''} failed.`);
    }
  }
} catch (error) {
  if (error instanceof RealProjectSettingsError || error instanceof RealProjectBuildError) {
    console.error(`cap:sync: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
