import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { APP_BUILD_ENV } from '../app-build/build-env.ts';
import { refreshIndexHash } from '../app-build/service-worker-manifest.ts';
import { addStartupPreloads } from '../app-build/startup-preloads.ts';
import type { RealProjectSettings } from './real-project-settings.ts';

/** The environment file the `firebase` build configuration puts in place of the local one. */
export const ENVIRONMENT_FILE = 'src/environments/environment.firebase.ts';
export const DEFAULT_OUTPUT = 'dist/firebase';

/** The app's settings for a real project, as the source of its environment file. */
export function environmentSource(settings: RealProjectSettings, from: string): string {
  const environment = {
    mode: 'firebase',
    firebase: settings.firebase,
    // Never used outside local mode; empty, so that the bundle names no local address.
    emulators: { authUrl: '', firestoreHost: '', firestorePort: 0 },
    postcodeSearchUrl: settings.postcodeSearchUrl,
    placesUrl: settings.placesUrl,
    imageUploadUrl: settings.imageUploadUrl,
    imageCloudName: settings.imageCloudName,
    mapsApiKey: settings.mapsApiKey,
    googleWebClientId: settings.googleWebClientId,
    facebookAppId: settings.facebookAppId,
    facebookClientToken: settings.facebookClientToken,
    googleIosClientId: settings.googleIosClientId,
    webSiteUrl: settings.webSiteUrl,
    webPushKey: settings.webPushKey,
  };
  return (
    `import type { Settings } from '../app/core/settings';\n\n` +
    `// Written by npm run build:firebase from ${from}; git ignores it. Edit the settings, not this.\n` +
    `export const environment: Settings = ${JSON.stringify(environment, null, 2)};\n`
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|txt|map)$/;

/**
 * Files of a built app that still name the local stack: its address, or the demo project
 * of the local settings. A phone or a browser that loaded such a bundle would reach nothing.
 */
export function localLeftovers(dist: string): string[] {
  return filesUnder(dist)
    .filter((file) => TEXT_FILE.test(file) && !file.endsWith('.map'))
    .filter((file) => {
      const text = readFileSync(file, 'utf8');
      return text.includes('127.0.0.1') || text.includes('demo-tolvanex');
    })
    .map((file) => relative(dist, file));
}

export class RealProjectBuildError extends Error {}

/**
 * `ng build` with the real project's environment into `output` (its browser folder is the
 * web app and the phones' web assets), with the start-up preloads, then the check that
 * nothing local is left in it.
 */
export function buildRealProject(options: {
  readonly settings: RealProjectSettings;
  readonly from: string;
  readonly cwd: string;
  readonly output?: string;
}): string {
  const output = options.output ?? DEFAULT_OUTPUT;
  writeFileSync(
    join(options.cwd, ENVIRONMENT_FILE),
    environmentSource(options.settings, options.from),
  );
  rmSync(join(options.cwd, output), { recursive: true, force: true });
  const build = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'production,firebase', '--output-path', output],
    { cwd: options.cwd, stdio: 'inherit', env: { ...process.env, ...APP_BUILD_ENV } },
  );
  if (build.status !== 0) throw new RealProjectBuildError('ng build failed (see above).');
  const browser = join(options.cwd, output, 'browser');
  addStartupPreloads(browser);
  refreshIndexHash(browser);
  const leftovers = localLeftovers(browser);
  if (leftovers.length > 0) {
    throw new RealProjectBuildError(
      `The bundle still points at the local stack (127.0.0.1 or the demo project) in: ${leftovers.join(', ')}`,
    );
  }
  return browser;
}
