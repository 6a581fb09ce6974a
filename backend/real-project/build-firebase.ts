/*
 * Builds the web app for a real Firebase project from the command line. The settings are read
 * first and handed to the build, which returns the output path that is printed at the end.
 */
import { parseArgs } from 'node:util';

import { buildRealProject, RealProjectBuildError } from './real-project-build.ts';
import {
  DEFAULT_SETTINGS_FILE,
  readRealProjectSettings,
  RealProjectSettingsError,
} from './real-project-settings.ts';

// npm run build:firebase [-- --settings <file>] [--out <dir>]
const { values } = parseArgs({
  options: { settings: { type: 'string' }, out: { type: 'string' } },
});

try {
  const cwd = process.cwd();
  const settings = readRealProjectSettings({
    file: values.settings,
    env: process.env,
    target: 'web',
    cwd,
  });
  const browser = buildRealProject({
    settings,
    from: values.settings ?? process.env['TOLVANEX_SETTINGS_FILE'] ?? DEFAULT_SETTINGS_FILE,
    cwd,
    output: values.out,
  });
  console.log(`Built for ${settings.firebase.projectId} into ${browser}; no local address in it.`);
} catch (error) {
  // Expected failures end with one line and exit code 1; anything else is rethrown and keeps its
  // stack trace.
  if (error instanceof RealProjectSettingsError || error instanceof RealProjectBuildError) {
    console.error(`build:firebase: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
