/*
 * Absolute paths into the repository, worked out from this directory's parent, so they do not
 * depend on where a command is started.
 */
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');
export const distBrowserDir = join(repoRoot, 'dist', 'tolvanex', 'browser');
export const rulesFile = join(repoRoot, 'firestore.rules');
export const defaultDataDir = join(repoRoot, '.local-data');
export const localSettingsFile = join(repoRoot, 'backend', 'local-settings.json');
export const binDir = join(repoRoot, 'node_modules', '.bin');
