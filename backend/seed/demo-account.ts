import { gateTokenHeaders, readGateToken } from '../stack/gate-token.ts';

/** The demo lister's uid is fixed so its seeded leases belong to it on every machine. */
export const demoListerUid = 'tolvanexDemoLister000000001';

export interface DemoAccount {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}

/**
 * Creates the demo lister in the Auth emulator unless it is there already. The emulator's
 * admin calls accept "Bearer owner", so no credentials are involved.
 */
export async function ensureDemoAccount(
  authUrl: string,
  projectId: string,
  account: DemoAccount,
  adminToken: string | undefined = readGateToken(),
): Promise<'created' | 'existing'> {
  const base = `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}`;
  const headers = {
    authorization: 'Bearer owner',
    'content-type': 'application/json',
    ...gateTokenHeaders(adminToken),
  };
  const lookup = await fetch(`${base}/accounts:lookup`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ localId: [demoListerUid] }),
  });
  const found = (await lookup.json()) as { users?: unknown[] };
  if (lookup.ok && (found.users?.length ?? 0) > 0) return 'existing';
  const res = await fetch(`${base}/accounts`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      localId: demoListerUid,
      email: account.email,
      password: account.password,
      displayName: account.displayName,
      emailVerified: true,
    }),
  });
  if (!res.ok) {
    const text = await res.text();
    if (text.includes('EMAIL_EXISTS') || text.includes('DUPLICATE_LOCAL_ID')) return 'existing';
    throw new Error(`Could not create the demo account: ${res.status} ${text}`);
  }
  return 'created';
}
