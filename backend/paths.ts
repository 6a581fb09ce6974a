import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');
/** Where the local stack builds the app and serves it from; TOLVANEX_DIST_DIR moves it. */
export const distDir = resolve(
  process.env['TOLVANEX_DIST_DIR'] || join(repoRoot, 'dist', 'tolvanex'),
);
export const distBrowserDir = join(distDir, 'browser');
export const rulesFile = join(repoRoot, 'firestore.rules');
export const defaultDataDir = join(repoRoot, '.local-data');
export const localSettingsFile = join(repoRoot, 'backend', 'local-settings.json');
export const binDir = join(repoRoot, 'node_modules', '.bin');
