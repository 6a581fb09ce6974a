/*
 * Searches the files git would commit for secrets: by file name, by the patterns of known keys and
 * tokens, and by the local demo password. The file list is taken once, while the tests are
 * collected, and shared by them. It also asks git whether .gitignore covers sample paths of secret
 * files.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { repoRoot } from '../paths.ts';
import { loadLocalSettings } from '../settings/local-settings.ts';
import { findSecrets, findValues, SECRET_FILES } from './secret-patterns.ts';

/** Every file git would commit: tracked ones and new ones that are not ignored. */
function committable(): string[] {
  // With -z names end in NUL and are not quoted, so unusual characters survive; the split then
  // leaves an empty last entry to drop.
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: repoRoot,
      encoding: 'utf8',
    },
  );
  return [...new Set(out.split('\0').filter((f) => f !== ''))];
}

function text(file: string): string | undefined {
  try {
    const full = join(repoRoot, file);
    if (statSync(full).size > 5_000_000) return undefined;
    const content = readFileSync(full);
    // Binary files (photos, fonts) hold no text to leak.
    return content.includes(0) ? undefined : content.toString('utf8');
  } catch {
    return undefined;
  }
}

/** The two files that hold the documented local demo values. */
const LOCAL_DEFAULTS = new Set(['backend/local-settings.json', 'src/environments/environment.ts']);

describe('no key, password or token is committed', () => {
  const files = committable();

  it('no file that holds secrets by its nature is in the tree, and .gitignore keeps them out', () => {
    expect(files.filter((f) => SECRET_FILES.some((p) => p.test(f)))).toEqual([]);
    const ignored = (path: string) => {
      try {
        // Exit code 0 means ignored; any other makes execFileSync throw, which reads as not
        // ignored. --no-index tests the patterns even for a tracked path.
        execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: repoRoot });
        return true;
      } catch {
        return false;
      }
    };
    for (const path of [
      '.env',
      '.env.production',
      'signing.keystore',
      'service-account.json',
      'src/environments/environment.firebase.ts',
      '.local-data/auth-export/accounts.json',
    ]) {
      expect(ignored(path), path).toBe(true);
    }
  });

  it('no committed text holds a private key, a real API key or a token', () => {
    // A finding names the file and the kind of secret, not the matched text, so a failure does not
    // print the secret.
    const findings = files.flatMap((file) => {
      const content = text(file);
      return content === undefined ? [] : findSecrets(file, content);
    });
    expect(findings).toEqual([]);
  });

  it('the local demo password sits only in the local settings', () => {
    const { demoPassword } = loadLocalSettings({});
    const findings = files
      .filter((file) => !LOCAL_DEFAULTS.has(file))
      .flatMap((file) => {
        const content = text(file);
        return content === undefined ? [] : findValues(file, content, { demoPassword });
      });
    expect(findings).toEqual([]);
  });
});
