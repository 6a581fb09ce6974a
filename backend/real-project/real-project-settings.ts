import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** What a build for a real Firebase project needs to know; see the README's real-project steps. */
export interface RealProjectSettings {
  readonly firebase: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly databaseURL: string;
    readonly projectId: string;
    readonly storageBucket: string;
    readonly messagingSenderId: string;
    readonly appId: string;
  };
  readonly postcodeSearchUrl: string;
  readonly placesUrl: string;
  readonly imageUploadUrl: string;
  /** Where the image host delivers uploaded photos from (Cloudinary: https://res.cloudinary.com). */
  readonly imageDeliveryUrl: string;
  readonly imageCloudName: string;
  /** Empty: the app loads no map library. */
  readonly mapsApiKey: string;
  readonly googleWebClientId: string;
  readonly googleIosClientId: string;
  readonly facebookAppId: string;
  readonly facebookClientToken: string;
  readonly webSiteUrl: string;
  /** Empty: browsers get no push (phones need no key). */
  readonly webPushKey: string;
}

/** Which build the settings are for: a phone build needs the native sign-in settings as well. */
export type BuildTarget = 'web' | 'android' | 'ios';

/** The file a real build reads by default; git ignores it. */
export const DEFAULT_SETTINGS_FILE = 'real-project.settings.json';
export const SAMPLE_SETTINGS_FILE = 'backend/real-project/sample.settings.json';

interface Field {
  /** Path in the settings file, e.g. firebase.apiKey. */
  readonly path: string;
  readonly url?: true;
  /** Which builds need it; all when absent. */
  readonly for?: readonly BuildTarget[];
  readonly optional?: true;
}

const FIELDS: readonly Field[] = [
  { path: 'firebase.apiKey' },
  { path: 'firebase.authDomain' },
  { path: 'firebase.databaseURL', url: true, optional: true },
  { path: 'firebase.projectId' },
  { path: 'firebase.storageBucket' },
  { path: 'firebase.messagingSenderId' },
  { path: 'firebase.appId' },
  { path: 'postcodeSearchUrl', url: true },
  { path: 'placesUrl', url: true },
  { path: 'imageUploadUrl', url: true },
  { path: 'imageDeliveryUrl', url: true },
  { path: 'imageCloudName' },
  { path: 'mapsApiKey', optional: true },
  { path: 'googleWebClientId' },
  { path: 'googleIosClientId', for: ['ios'] },
  { path: 'facebookAppId' },
  { path: 'facebookClientToken', for: ['android', 'ios'] },
  { path: 'webSiteUrl', url: true },
  { path: 'webPushKey', optional: true },
];

/** firebase.apiKey → TOLVANEX_FIREBASE_API_KEY; an environment variable wins over the file. */
export function environmentVariableOf(path: string): string {
  return `TOLVANEX_${path
    .replace(/\./g, '_')
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toUpperCase()}`;
}

export class RealProjectSettingsError extends Error {}

function valueAt(record: unknown, path: string): unknown {
  let value = record;
  for (const key of path.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/** A real project's services are public https addresses, never the local stack's. */
function urlProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'must be an https address';
  if (/^(127\.|localhost$|0\.0\.0\.0$|\[::1\]$)/.test(url.hostname)) {
    return 'points at this machine';
  }
  return undefined;
}

export interface SettingsSource {
  /** The settings file; DEFAULT_SETTINGS_FILE when not named. */
  readonly file?: string;
  readonly env: NodeJS.ProcessEnv;
  readonly target: BuildTarget;
  readonly cwd: string;
}

/**
 * The settings from the file (when there is one) and TOLVANEX_* variables, checked: every
 * setting the target needs is present, and every address is a public https one. Fails with
 * one message naming each problem and where to put the setting.
 */
export function readRealProjectSettings(source: SettingsSource): RealProjectSettings {
  const named = source.file ?? source.env['TOLVANEX_SETTINGS_FILE'];
  const file = resolve(source.cwd, named ?? DEFAULT_SETTINGS_FILE);
  const fromFile = readSettingsFile(file, named !== undefined);
  const { values, problems } = checkedValues(source, fromFile);
  if (problems.length > 0) {
    const where = existsSync(file)
      ? `in ${file}`
      : `No settings file ${file}: copy ${SAMPLE_SETTINGS_FILE} there and fill it in, or set the TOLVANEX_* variables.`;
    throw new RealProjectSettingsError(
      `The real-project settings are not complete (${source.target} build). ${where}\n` +
        problems.map((p) => `  - ${p}`).join('\n'),
    );
  }
  return settingsOf((path: string) => values.get(path) ?? '');
}

/** The file's settings; none when there is no file and none was named. */
function readSettingsFile(file: string, named: boolean): unknown {
  if (!existsSync(file)) {
    if (named) throw new RealProjectSettingsError(`The settings file ${file} does not exist.`);
    return {};
  }
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new RealProjectSettingsError(
      `${file} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Every field's value (a variable wins over the file), and what is wrong with any of them. */
function checkedValues(
  source: SettingsSource,
  fromFile: unknown,
): { values: Map<string, string>; problems: string[] } {
  const problems: string[] = [];
  const values = new Map<string, string>();
  for (const field of FIELDS) {
    const variable = environmentVariableOf(field.path);
    const raw = source.env[variable] ?? valueAt(fromFile, field.path);
    const needed =
      field.optional !== true && (field.for ?? [source.target]).includes(source.target);
    if (raw !== undefined && typeof raw !== 'string') {
      problems.push(`${field.path} must be a text`);
      continue;
    }
    const value = (raw ?? '').trim();
    if (value === '') {
      if (needed) problems.push(`${field.path} is missing (or set ${variable})`);
      values.set(field.path, '');
      continue;
    }
    const problem = field.url === true ? urlProblem(value) : undefined;
    if (problem !== undefined) problems.push(`${field.path} ${problem}: ${value}`);
    values.set(field.path, value);
  }
  return { values, problems };
}

function settingsOf(get: (path: string) => string): RealProjectSettings {
  const projectId = get('firebase.projectId');
  return {
    firebase: {
      apiKey: get('firebase.apiKey'),
      authDomain: get('firebase.authDomain'),
      databaseURL: get('firebase.databaseURL') || `https://${projectId}.firebaseio.com`,
      projectId,
      storageBucket: get('firebase.storageBucket'),
      messagingSenderId: get('firebase.messagingSenderId'),
      appId: get('firebase.appId'),
    },
    postcodeSearchUrl: get('postcodeSearchUrl'),
    placesUrl: get('placesUrl'),
    imageUploadUrl: get('imageUploadUrl'),
    imageDeliveryUrl: get('imageDeliveryUrl'),
    imageCloudName: get('imageCloudName'),
    mapsApiKey: get('mapsApiKey'),
    googleWebClientId: get('googleWebClientId'),
    googleIosClientId: get('googleIosClientId'),
    facebookAppId: get('facebookAppId'),
    facebookClientToken: get('facebookClientToken'),
    webSiteUrl: get('webSiteUrl'),
    webPushKey: get('webPushKey'),
  };
}
