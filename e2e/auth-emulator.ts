/*
 * Talks to the Auth emulator over its REST endpoints, so a journey can have an account without
 * walking through the sign-up screens. A test makes an address with `freshEmail`, registers it
 * with `createAccount`, and turns an address back into a uid with `uidOf`, which builds on
 * `findUid` and throws where that returns undefined.
 */
import { randomUUID } from 'node:crypto';

const PROJECT = process.env['GCLOUD_PROJECT'] ?? 'demo-tolvanex';
const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
const API_KEY = 'demo-api-key';

export function freshEmail(tag: string): string {
  return `e2e-${tag}-${randomUUID().slice(0, 8)}@example.com`;
}

/** An email account made straight in the emulator, for journeys that start at sign-in. */
export async function createAccount(email: string, password: string): Promise<string> {
  const res = await fetch(
    `${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, displayName: 'Pat Tester', returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { localId?: string };
  // The body is read before the status is checked, so the error can quote the emulator's reply.
  if (!res.ok || !body.localId)
    throw new Error(`Could not create ${email}: ${JSON.stringify(body)}`);
  return body.localId;
}

/** The account's uid, or undefined when the emulator has no account with the address. */
export async function findUid(email: string): Promise<string | undefined> {
  const res = await fetch(
    `${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const body = (await res.json()) as { users?: { localId: string }[] };
  return body.users?.[0]?.localId;
}

export async function uidOf(email: string): Promise<string> {
  const uid = await findUid(email);
  if (!uid) throw new Error(`No account for ${email}`);
  return uid;
}
