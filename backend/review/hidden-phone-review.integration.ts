/*
 * Checks how the review treats a listing whose public phone is empty, through the real command and
 * the emulator. Two such listings are seeded, differing in whether the private contact holds a
 * number. The one with a number must be listed with it and can be approved; the other must be
 * reported as a problem.
 */
import { describe, expect, it } from 'vitest';

import { freshProject } from '../testing/fresh-project.ts';
import { postedListing } from '../testing/posted-listing.ts';
import { runCommand } from '../testing/run-command.ts';
import { stackEnv } from '../testing/stack-env.ts';

const env = stackEnv();
const host = `${env.firestoreHost}:${env.firestorePort}`;

describe('the review of a lease whose lister hides the phone', () => {
  it('shows the private phone, and publishes the lease; one with no phone anywhere is malformed', async () => {
    const { projectId, admin } = freshProject('hidden-phone');
    const posted = Date.now() - 60_000;
    const hidden = 'hidden00000000000001';
    const nowhere = 'nowhere0000000000001';
    for (const [id, contactPhone] of [
      [hidden, '0412345678'],
      [nowhere, undefined],
    ] as const) {
      await admin.db.doc(`listings/${id}`).set(postedListing(id, 'owner-1', posted, { phone: '' }));
      // The phone key is left out altogether when there is none, as Firestore by default refuses
      // undefined values.
      await admin.db.doc(`listings/${id}/private/contact`).set({
        userId: 'owner-1',
        email: 'lister@example.com',
        ...(contactPhone === undefined ? {} : { phone: contactPhone }),
      });
    }
    const review = (...args: string[]) =>
      runCommand('review.ts', [...args, '--emulator', host], {
        env: {
          TOLVANEX_PROJECT_ID: projectId,
          FIREBASE_AUTH_EMULATOR_HOST: env.authUrl.replace('http://', ''),
        },
      });
    const listed = await review('list');
    expect(listed.code, listed.err).toBe(0);
    // Splits the output before each line that starts without a space, so a listing's indented
    // lines stay together with its id.
    const block = (id: string) => listed.out.split(/\n(?=\S)/).find((part) => part.startsWith(id));
    expect(block(hidden)).toContain('lister phone  0412345678  (private: hidden from seekers)');
    expect(block(hidden)?.split('\n')[0]).not.toContain('MALFORMED');
    expect(block(nowhere)).toContain(
      'phone is hidden, and the private contact holds no phone number',
    );

    // With --yes the command cannot stop at a question, should the listing count as suspect. The
    // stored status is then read back to confirm the message.
    const approved = await review('approve', hidden, '--yes');
    expect(approved.out, approved.err).toContain(`Approved ${hidden}.`);
    expect((await admin.db.doc(`listings/${hidden}`).get()).get('status')).toBe('ACTIVE');
  });
});
