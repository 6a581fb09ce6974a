import { randomUUID } from 'node:crypto';

import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import type { AdminTarget } from './admin-firestore.ts';

export interface AccountEmails {
  /** Each uid's sign-in email; a uid without an account (or without an email) is absent. */
  emails(uids: readonly string[]): Promise<Map<string, string | undefined>>;
  /**
   * The uids of accounts that can be held to account: a verified email address, or a
   * sign-in provider that verifies its own (Google, Facebook, Apple).
   */
  verified(uids: readonly string[]): Promise<Set<string>>;
  close(): Promise<void>;
}

/**
 * The sign-in accounts, read with admin rights: the Auth emulator beside the target's
 * Firestore emulator (FIREBASE_AUTH_EMULATOR_HOST, else TOLVANEX_AUTH_PORT or 9099 on
 * 127.0.0.1), or the real project's.
 */
export function openAccountEmails(
  target: AdminTarget,
  env: NodeJS.ProcessEnv = process.env,
): AccountEmails {
  if (target.kind === 'project') delete env['FIREBASE_AUTH_EMULATOR_HOST'];
  else env['FIREBASE_AUTH_EMULATOR_HOST'] ??= `127.0.0.1:${env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
  const app = initializeApp(
    target.kind === 'project'
      ? { projectId: target.projectId, credential: applicationDefault() }
      : { projectId: target.projectId },
    `tolvanex-accounts-${randomUUID()}`,
  );
  const auth = getAuth(app);
  return {
    async emails(uids) {
      const found = new Map<string, string | undefined>();
      const wanted = [...new Set(uids.filter((uid) => uid !== ''))];
      // The lookup takes at most 100 accounts at a time.
      for (let i = 0; i < wanted.length; i += 100) {
        const result = await auth.getUsers(wanted.slice(i, i + 100).map((uid) => ({ uid })));
        for (const user of result.users) found.set(user.uid, user.email);
      }
      return found;
    },
    async verified(uids) {
      const found = new Set<string>();
      const wanted = [...new Set(uids.filter((uid) => uid !== ''))];
      for (let i = 0; i < wanted.length; i += 100) {
        const result = await auth.getUsers(wanted.slice(i, i + 100).map((uid) => ({ uid })));
        for (const user of result.users) {
          const providers = user.providerData.map((p) => p.providerId);
          const vouched = providers.some((p) =>
            ['google.com', 'facebook.com', 'apple.com'].includes(p),
          );
          if (user.emailVerified || vouched) found.add(user.uid);
        }
      }
      return found;
    },
    close: () => deleteApp(app),
  };
}
