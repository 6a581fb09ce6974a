/*
 * Turns the environment variables of a running stack into one typed object, joined with the local
 * settings. The environment is read on each stackEnv call, so the variables must be set before the
 * call, not before the import.
 */
import { loadLocalSettings, type LocalSettings } from '../settings/local-settings.ts';

export interface StackEnv {
  readonly servicesUrl: string;
  readonly firestoreHost: string;
  readonly firestorePort: number;
  readonly authUrl: string;
  readonly projectId: string;
  readonly settings: LocalSettings;
}

function need(name: string): string {
  const value = process.env[name];
  // An empty value counts as unset; Number('') would otherwise quietly give port 0.
  if (value === undefined || value === '') {
    throw new Error(
      `${name} is not set: run the integration tests through vitest.integration.config.ts`,
    );
  }
  return value;
}

/** Where the running stack is, from the variables with-stack or the global setup set. */
export function stackEnv(): StackEnv {
  const settings = loadLocalSettings();
  return {
    servicesUrl: need('TOLVANEX_SERVICES_URL'),
    firestoreHost: '127.0.0.1',
    firestorePort: Number(need('TOLVANEX_FIRESTORE_PORT')),
    authUrl: `http://127.0.0.1:${need('TOLVANEX_AUTH_PORT')}`,
    projectId: need('GCLOUD_PROJECT'),
    settings,
  };
}
