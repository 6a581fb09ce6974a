import {
  createUserWithEmailAndPassword,
  sendEmailVerification,
  type Auth,
  type User,
} from 'firebase/auth';

import { stackEnv } from './stack-env.ts';

/**
 * A new email account with its address verified as a person would: the verification mail is
 * sent, its link's code is taken from the Auth emulator's out-of-band codes and applied, and
 * the account's token is renewed so the access rules see the verified address.
 */
export async function verifiedSignUp(auth: Auth, email: string, password: string): Promise<User> {
  const { user } = await createUserWithEmailAndPassword(auth, email, password);
  await sendEmailVerification(user);
  await applyVerification(email);
  await user.reload();
  await user.getIdToken(true);
  return user;
}

/** Opens the newest verification link the Auth emulator holds for the address. */
export async function applyVerification(email: string): Promise<void> {
  const { authUrl, projectId } = stackEnv();
  const listed = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = (await listed.json()) as {
    oobCodes: { email: string; requestType: string; oobCode: string }[];
  };
  const code = oobCodes
    .filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL')
    .at(-1)?.oobCode;
  if (code === undefined) throw new Error(`No verification mail was sent to ${email}`);
  const applied = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:update?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode: code }),
    },
  );
  if (!applied.ok) throw new Error(`Could not verify ${email}: ${await applied.text()}`);
}
