/*
 * Checks the real-project build at two levels: two tests start the build script as a child
 * process, the rest call the settings reader and the leftover check directly. Settings cases start
 * from the sample file, change a field or two, and go through a JSON file in one shared scratch
 * folder that is removed after the last test. The full build writes to a folder inside the
 * repository instead, so it cleans up for itself.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { localLeftovers } from './real-project-build.ts';
import {
  readRealProjectSettings,
  RealProjectSettingsError,
  SAMPLE_SETTINGS_FILE,
  type BuildTarget,
} from './real-project-settings.ts';

const repo = process.cwd();
/**
 * Typed loosely so that a case can spread it and put in a wrong value, such as a number where a
 * text belongs.
 */
const sample = JSON.parse(readFileSync(join(repo, SAMPLE_SETTINGS_FILE), 'utf8')) as Record<
  string,
  unknown
>;
const scratch = mkdtempSync(join(tmpdir(), 'tolvanex-real-project-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function settingsFile(name: string, settings: unknown): string {
  const file = join(scratch, name);
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

/** Only the variables a shell would pass on, none of the TOLVANEX_* ones of the test run. */
const cleanEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('TOLVANEX_')));

/**
 * The script and tsx are found from the repository even when `cwd` is another folder, so a test
 * can move the build away from the settings file lying here. A failing script does not throw;
 * callers must look at `status`.
 */
const run = (script: string, args: string[], cwd = repo) =>
  spawnSync(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, script), ...args], {
    cwd,
    env: cleanEnv(),
    encoding: 'utf8',
  });

describe('npm run build:firebase', () => {
  it('builds the sample project into a bundle that names no local address', () => {
    // Relative, because the build joins it to its working folder. The process id keeps two runs
    // apart.
    const out = `dist/test-firebase-${process.pid}`;
    try {
      const build = run('backend/real-project/build-firebase.ts', [
        '--settings',
        SAMPLE_SETTINGS_FILE,
        '--out',
        out,
      ]);
      expect(build.stderr).not.toMatch(/build:firebase:/);
      expect(build.status).toBe(0);
      const browser = join(repo, out, 'browser');
      expect(localLeftovers(browser)).toEqual([]);
      const scripts = readdirSync(browser).filter((f) => f.endsWith('.js'));
      const code = scripts.map((f) => readFileSync(join(browser, f), 'utf8')).join('\n');
      // The chunk optimizer writes strings between backquotes.
      expect(code).toMatch(/["'`]your-project["'`]/);
      expect(code).toContain('https://digitalapi.auspost.com.au');
      // The start-up scripts are named in the page as part of the build, as in npm run build
      // (the entry is one file: the app it starts and the Search tab's page are named for later).
      expect(readFileSync(join(browser, 'index.html'), 'utf8')).toMatch(
        /<meta name="tolvanex-app-scripts" content="[^"]+\.js/,
      );
    } finally {
      rmSync(join(repo, out), { recursive: true, force: true });
    }
  }, 240_000);

  it('stops before building, naming what to do, when there are no settings', () => {
    // The default settings file is looked up in the working folder, so a developer's real one in
    // the repository is not found. With no file named either, the reader goes on with empty
    // settings and lists each missing field.
    const empty = mkdtempSync(join(scratch, 'clone-'));
    const build = run('backend/real-project/build-firebase.ts', [], empty);
    expect(build.status).toBe(1);
    expect(build.stderr).toContain('No settings file');
    expect(build.stderr).toContain(SAMPLE_SETTINGS_FILE);
    expect(build.stderr).toContain('firebase.apiKey is missing (or set TOLVANEX_FIREBASE_API_KEY)');
    expect(build.stdout).not.toContain('Output location');
  });
});

describe('the real-project settings', () => {
  // `env` is empty unless a case fills it: a variable of the shell would win over the file and
  // hide the blank under test.
  const read = (settings: unknown, target: BuildTarget = 'web', env: NodeJS.ProcessEnv = {}) =>
    readRealProjectSettings({ file: settingsFile('s.json', settings), env, target, cwd: repo });
  // Settings that pass give an empty text, which contains none of the expected problems, so the
  // case fails.
  const problemsOf = (settings: unknown, target: BuildTarget = 'web') => {
    try {
      read(settings, target);
      return '';
    } catch (error) {
      expect(error).toBeInstanceOf(RealProjectSettingsError);
      return (error as Error).message;
    }
  };

  it.each([
    ['a missing setting', { ...sample, imageCloudName: '' }, 'web', 'imageCloudName is missing'],
    [
      'the local stack',
      { ...sample, placesUrl: 'http://127.0.0.1:8787' },
      'web',
      'placesUrl must be an https address',
    ],
    [
      'this machine over https',
      { ...sample, postcodeSearchUrl: 'https://localhost:8443' },
      'web',
      'postcodeSearchUrl points at this machine',
    ],
    ['a text that is none', { ...sample, webSiteUrl: 42 }, 'web', 'webSiteUrl must be a text'],
    [
      "a phone's sign-in setting",
      { ...sample, facebookClientToken: '' },
      'android',
      'facebookClientToken is missing',
    ],
    [
      "iOS's own client",
      { ...sample, googleIosClientId: '' },
      'ios',
      'googleIosClientId is missing',
    ],
  ] as const)('refuses %s', (_case, settings, target, problem) => {
    expect(problemsOf(settings, target)).toContain(problem);
  });

  it('needs no phone settings for the web, and takes variables over the file', () => {
    const web = read({ ...sample, facebookClientToken: '', googleIosClientId: '' }, 'web', {
      TOLVANEX_FIREBASE_PROJECT_ID: 'from-env',
    });
    expect(web.firebase.projectId).toBe('from-env');
    expect(web.firebase.databaseURL).toBe('https://your-project.firebaseio.com');
  });

  it('says when a named file is missing or no JSON', () => {
    expect(() =>
      readRealProjectSettings({
        file: join(scratch, 'none.json'),
        env: {},
        target: 'web',
        cwd: repo,
      }),
    ).toThrow(/does not exist/);
    const broken = join(scratch, 'broken.json');
    writeFileSync(broken, '{ "firebase": ');
    expect(() =>
      readRealProjectSettings({ file: broken, env: {}, target: 'web', cwd: repo }),
    ).toThrow(/is not valid JSON/);
  });
});

describe('the local-address check', () => {
  it('names the files of a bundle that still point at the local stack', () => {
    const dist = mkdtempSync(join(scratch, 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'main-AAAA.js'), 'const a = "https://firestore.googleapis.com";');
    writeFileSync(join(dist, 'chunk-BBBB.js'), 'const u = "http://127.0.0.1:8787";');
    writeFileSync(join(dist, 'assets', 'x.json'), '{"projectId":"demo-tolvanex"}');
    // Holds the local address too, but source maps are skipped, so it must not be listed.
    writeFileSync(join(dist, 'main-AAAA.js.map'), '"http://127.0.0.1"');
    // Sorted, as the order follows the folder listing. The nested file shows that subfolders are
    // searched and paths are relative to the bundle.
    expect(localLeftovers(dist).sort()).toEqual(['assets/x.json', 'chunk-BBBB.js']);
  });
});
