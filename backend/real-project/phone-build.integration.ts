import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  ANDROID_PHONE_BUILD_VALUES,
  ANDROID_PHONE_BUILD_VERSION,
  IOS_PHONE_BUILD_CONFIG,
} from './native-settings.ts';
import { SAMPLE_SETTINGS_FILE } from './real-project-settings.ts';

const repo = process.cwd();
const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, encoding: 'utf8' });

/**
 * A checkout of the files git tracks, as they are in the working tree, in a folder of its own:
 * the phone build writes its ignored files there, never over a developer's real ones.
 */
function checkout(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvanex-phone-build-'));
  for (const file of git(repo, 'ls-files', '-z', '--cached').split('\0').filter(Boolean)) {
    mkdirSync(join(dir, dirname(file)), { recursive: true });
    try {
      cpSync(join(repo, file), join(dir, file));
    } catch {
      // A file deleted in the working tree and not yet staged: the checkout has it deleted too.
    }
  }
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  git(dir, 'init', '-q');
  git(dir, 'add', '-A');
  git(dir, '-c', 'user.name=t', '-c', 'user.email=t@example.invalid', 'commit', '-qm', 'tracked');
  return dir;
}

let dir = '';
beforeAll(() => {
  dir = checkout();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The checkout reaches the packages through a link, so `cap sync` names their real place in
 * the files it generates from node_modules; in a clone they sit in the project itself.
 */
function undoLinkedPackages(): void {
  for (const [file, from] of [
    ['android/capacitor.settings.gradle', 'android'],
    ['ios/App/Podfile', 'ios/App'],
  ] as const) {
    const path = join(dir, file);
    const linked = relative(join(dir, from), join(repo, 'node_modules'));
    const own = relative(join(dir, from), join(dir, 'node_modules'));
    writeFileSync(path, readFileSync(path, 'utf8').replaceAll(`'${linked}/`, `'${own}/`));
  }
}

const cleanEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('TOLVANEX_')));

describe('a phone build', () => {
  it('writes its settings into ignored files only and leaves every tracked file as it was', () => {
    for (const platform of ['android', 'ios']) {
      const build = spawnSync(
        join(repo, 'node_modules', '.bin', 'tsx'),
        ['backend/real-project/phone-build.ts', platform, '--settings', SAMPLE_SETTINGS_FILE],
        { cwd: dir, env: cleanEnv(), encoding: 'utf8' },
      );
      expect(build.stderr, platform).not.toMatch(/phone:|\[error\]/);
      expect(build.status, platform).toBe(0);
    }
    undoLinkedPackages();
    expect(git(dir, 'status', '--porcelain', '--untracked-files=all')).toBe('');

    const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      version: string;
    };
    const values = readFileSync(join(dir, ANDROID_PHONE_BUILD_VALUES), 'utf8');
    expect(values).toContain('>123456789012345</string>');
    expect(values).toContain('<string name="app_link_host" translatable="false">www.example.com<');
    expect(readFileSync(join(dir, ANDROID_PHONE_BUILD_VERSION), 'utf8')).toContain(
      `versionName=${version}\n`,
    );
    const config = readFileSync(join(dir, IOS_PHONE_BUILD_CONFIG), 'utf8');
    expect(config).toContain('TOLVANEX_GOOGLE_REVERSED_CLIENT_ID = com.googleusercontent.apps.');
    expect(config).toContain(`MARKETING_VERSION = ${version}\n`);
    // cap sync copied the phone's page, with its own policy, into both projects.
    for (const page of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(readFileSync(join(dir, page, 'index.html'), 'utf8')).toContain(
        'http-equiv="Content-Security-Policy"',
      );
    }
  }, 600_000);
});
