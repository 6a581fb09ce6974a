/*
 * Loads the demo settings from the JSON file and lets environment variables override them one by
 * one. The type of the value in the file decides how its override is read, so the file must
 * contain every key even when a variable is set. The file is read again on each call.
 */
import { readFileSync } from 'node:fs';

import { localSettingsFile } from '../paths.ts';

/**
 * The local demo values (access keys the stand-ins accept, the upload preset, the demo
 * lister's sign-in) live in backend/local-settings.json so that no key or password sits in
 * code. Each one can be overridden by an environment variable.
 */
export interface LocalSettings {
  readonly projectId: string;
  readonly auspostKey: string;
  readonly placesKey: string;
  readonly uploadPreset: string;
  readonly cloudName: string;
  readonly maxUploadBytes: number;
  readonly distance: number;
  readonly demoEmail: string;
  readonly demoPassword: string;
  readonly demoName: string;
}

type Key = keyof LocalSettings;

/**
 * Typed over every key, so adding a setting without naming its variable does not compile.
 */
export const settingEnvVars: Readonly<Record<Key, string>> = {
  projectId: 'TOLVANEX_PROJECT_ID',
  auspostKey: 'TOLVANEX_AUSPOST_KEY',
  placesKey: 'TOLVANEX_PLACES_KEY',
  uploadPreset: 'TOLVANEX_UPLOAD_PRESET',
  cloudName: 'TOLVANEX_CLOUD_NAME',
  maxUploadBytes: 'TOLVANEX_MAX_UPLOAD_BYTES',
  distance: 'TOLVANEX_DISTANCE',
  demoEmail: 'TOLVANEX_DEMO_EMAIL',
  demoPassword: 'TOLVANEX_DEMO_PASSWORD',
  demoName: 'TOLVANEX_DEMO_NAME',
};

export function loadLocalSettings(env: NodeJS.ProcessEnv = process.env): LocalSettings {
  const file = JSON.parse(readFileSync(localSettingsFile, 'utf8')) as Record<string, unknown>;
  const read = <K extends Key>(key: K): LocalSettings[K] => {
    const fromFile = file[key];
    const fromEnv = env[settingEnvVars[key]];
    if (typeof fromFile === 'number') {
      // An empty variable counts as unset; Number('') would otherwise turn it into 0.
      const value = fromEnv === undefined || fromEnv === '' ? fromFile : Number(fromEnv);
      // With 30 in the file, "50" gives 50, while "abc" becomes NaN and throws, as do "0" and
      // "-5".
      if (!Number.isFinite(value) || value <= 0) {
        throw new Error(`${settingEnvVars[key]} must be a positive number, got "${fromEnv}"`);
      }
      return value as LocalSettings[K];
    }
    // A key missing from the file also ends up here.
    if (typeof fromFile !== 'string') {
      throw new Error(`backend/local-settings.json lacks the text setting "${key}"`);
    }
    return (fromEnv === undefined || fromEnv === '' ? fromFile : fromEnv) as LocalSettings[K];
  };
  return {
    projectId: read('projectId'),
    auspostKey: read('auspostKey'),
    placesKey: read('placesKey'),
    uploadPreset: read('uploadPreset'),
    cloudName: read('cloudName'),
    maxUploadBytes: read('maxUploadBytes'),
    distance: read('distance'),
    demoEmail: read('demoEmail'),
    demoPassword: read('demoPassword'),
    demoName: read('demoName'),
  };
}
