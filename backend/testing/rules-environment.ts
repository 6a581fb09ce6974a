import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase-admin/firestore';

import { openAdminFirestore } from '../firebase/admin-firestore.ts';
import { gateTokenHeaders, readGateToken } from '../stack/gate-token.ts';
import { stackEnv } from './stack-env.ts';

/**
 * A rules-test environment on the stack's Firestore emulator, in a project of its own, with
 * `rules` loaded. The testing library would load them (and write past them) as the emulator's
 * "owner" without the stack's admin token, which the gate in front of the emulator refuses; so
 * both go through the project's own admin calls here.
 */
export async function rulesEnvironment(
  projectId: string,
  rules: string,
): Promise<RulesTestEnvironment> {
  const { firestoreHost: host, firestorePort: port } = stackEnv();
  const env = await initializeTestEnvironment({ projectId, firestore: { host, port } });
  const res = await fetch(
    `http://${host}:${port}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...gateTokenHeaders(readGateToken()) },
      body: JSON.stringify({ rules: { files: [{ content: rules }] } }),
    },
  );
  if (!res.ok) throw new Error(`Could not load the rules: ${res.status} ${await res.text()}`);
  return env;
}

/** Runs `work` on the environment's project with admin rights, past the rules. */
export async function withRulesOff(
  env: RulesTestEnvironment,
  work: (db: Firestore) => Promise<unknown>,
): Promise<void> {
  const { firestoreHost, firestorePort } = stackEnv();
  const admin = openAdminFirestore({
    kind: 'emulator',
    projectId: env.projectId,
    host: `${firestoreHost}:${firestorePort}`,
  });
  try {
    await work(admin.db);
  } finally {
    await admin.close();
  }
}
