import { randomUUID } from 'node:crypto';
import { Agent, type ClientRequest } from 'node:http';

import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { gateTokenHeader, readGateToken } from '../stack/gate-token.ts';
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
 * The admin library sends the Auth emulator its fixed "owner" credential and no header of
 * ours; the gate in front of the emulator wants the stack's token beside it, so each request
 * gets it on its way out.
 */
/** Node's own hook, called with each request before its headers go out (not in its types). */
type AddRequest = (this: Agent, request: ClientRequest, options: object) => void;

export function gateTokenAgent(token: string): Agent {
  const agent = new Agent({ keepAlive: false });
  const own = agent as unknown as { addRequest: AddRequest };
  const addRequest = own.addRequest;
  own.addRequest = function (request, options) {
    if (!request.headersSent) request.setHeader(gateTokenHeader, token);
    addRequest.call(this, request, options);
  };
  return agent;
}

/**
 * The sign-in accounts, read with admin rights: the Auth emulator of the target's stack
 * (`authHost`, else FIREBASE_AUTH_EMULATOR_HOST, else TOLVANEX_AUTH_PORT or 9099 on
 * 127.0.0.1), or the real project's.
 */
export function openAccountEmails(
  target: AdminTarget,
  env: NodeJS.ProcessEnv = process.env,
): AccountEmails {
  if (target.kind === 'project') delete env['FIREBASE_AUTH_EMULATOR_HOST'];
  else {
    env['FIREBASE_AUTH_EMULATOR_HOST'] =
      target.authHost ??
      env['FIREBASE_AUTH_EMULATOR_HOST'] ??
      `127.0.0.1:${env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
  }
  const token = target.kind === 'emulator' ? (target.token ?? readGateToken(env)) : undefined;
  const app = initializeApp(
    target.kind === 'project'
      ? { projectId: target.projectId, credential: applicationDefault() }
      : {
          projectId: target.projectId,
          ...(token === undefined ? {} : { httpAgent: gateTokenAgent(token) }),
        },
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
