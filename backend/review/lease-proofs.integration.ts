/*
 * Checks the storing, listing and deciding of lease proofs against a Firestore emulator and a real
 * temporary folder. One admin client and one folder are opened before the tests and shared by
 * them. `lease` seeds a listing with its private contact and, on request, a proof; the tests then
 * call the review functions and read the documents back to see what a decision left behind.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openAdminFirestore, type AdminFirestore } from '../firebase/admin-firestore.ts';
import { postedListing } from '../testing/posted-listing.ts';
import { stackEnv } from '../testing/stack-env.ts';
import { listProofs, proofPath, readProof, writeProofFile } from './lease-proofs.ts';
import { decideProof, review } from './review-listings.ts';

const env = stackEnv();
/** The smallest thing that starts like a JPEG. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]).toString('base64');

describe("the review's lease proofs", () => {
  let admin: AdminFirestore;
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'review-proofs-'));
    // `proofFolder` reads this variable at each call, not at import, so setting it here is early
    // enough to keep the photos out of the general temporary folder.
    process.env['TOLVANEX_REVIEW_DIR'] = folder;
    admin = openAdminFirestore({
      kind: 'emulator',
      projectId: env.projectId,
      host: `${env.firestoreHost}:${env.firestorePort}`,
    });
  });

  afterAll(async () => {
    await admin.close();
    rmSync(folder, { recursive: true, force: true });
  });

  async function lease(status: string, withProof: boolean): Promise<string> {
    // An id and a contact of the app's own form, so that the lease could be published.
    const id = admin.db.collection('listings').doc().id;
    await admin.db.doc(`listings/${id}`).set(postedListing(id, 'lister', Date.now(), { status }));
    await admin.db
      .doc(`listings/${id}/private/contact`)
      .set({ userId: 'lister', email: `lister-${randomUUID().slice(0, 8)}@example.com` });
    if (withProof) {
      // `listProofs` queries on `listingId`, so a proof stored without that field would not be
      // listed; the contact above has none and stays out of the result.
      await admin.db
        .doc(proofPath(id))
        .set({ userId: 'lister', listingId: id, image: JPEG, createdAt: Date.now() });
    }
    return id;
  }

  const proofExists = async (id: string) => (await admin.db.doc(proofPath(id)).get()).exists;
  // Gives undefined when the field was never written, which is how the tests tell an unmarked
  // lease from a marked one.
  const checked = async (id: string) => (await admin.db.doc(`listings/${id}`).get()).get('checked');

  it('writes a proof to a file of its own that only the reviewer reads, and refuses what is no JPEG', async () => {
    const id = await lease('PENDING', true);
    const file = await readProof(admin.db, id);
    expect(file?.path).toBe(join(folder, 'tolvanex-review-proofs', `proof-${id}.jpg`));
    expect(readFileSync(file!.path!)).toEqual(Buffer.from(JPEG, 'base64'));
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(file!.path!).mode & 0o077).toBe(0);
    // Each dot and slash becomes an underscore, so the six characters of `../../` turn into six
    // underscores and the name cannot climb out of the folder.
    expect(writeProofFile('../../etc/x', JPEG).path).toBe(
      join(folder, 'tolvanex-review-proofs', 'proof-______etc_x.jpg'),
    );
    // This is valid base64, so it passes the pattern and is refused only at its first decoded
    // byte, 0x3c instead of 0xff.
    expect(writeProofFile(id, Buffer.from('<svg/>').toString('base64'))).toMatchObject({
      problem: 'not a JPEG',
    });
    expect(writeProofFile(id, 42)).not.toHaveProperty('path');
  });

  it.each([
    ['approve --checked', 'approve', true, 'ACTIVE', true],
    ['approve', 'approve', false, 'ACTIVE', undefined],
    ['reject', 'reject', false, 'REJECTED', undefined],
  ] as const)(
    '%s deletes the proof with the decision',
    async (_case, decision, asChecked, status, mark) => {
      const id = await lease('PENDING', true);
      expect(
        await review(admin.db, id, decision, Date.now, false, undefined, { checked: asChecked }),
      ).toBe('done');
      expect(await proofExists(id)).toBe(false);
      expect((await admin.db.doc(`listings/${id}`).get()).get('status')).toBe(status);
      expect(await checked(id)).toBe(mark);
    },
  );

  it('does not mark a lease checked without a proof, and leaves it pending', async () => {
    const id = await lease('PENDING', false);
    expect(
      await review(admin.db, id, 'approve', Date.now, false, undefined, { checked: true }),
    ).toBe('no-proof');
    expect((await admin.db.doc(`listings/${id}`).get()).get('status')).toBe('PENDING');
  });

  it('decides proofs sent after publishing: check marks the lease, discard does not', async () => {
    const [toCheck, toDiscard, pending, none] = await Promise.all([
      lease('ACTIVE', true),
      lease('ACTIVE', true),
      lease('PENDING', true),
      lease('ACTIVE', false),
    ]);
    // The query spans the whole database, which may hold other proofs, hence the checks by
    // containment. Pending leases are listed too, as `listProofs` does not filter by status.
    const listed = (await listProofs(admin.db)).map(({ proof }) => proof.listingId);
    expect(listed).toEqual(expect.arrayContaining([toCheck, toDiscard, pending]));
    expect(listed).not.toContain(none);

    expect(await decideProof(admin.db, toCheck, 'check')).toBe('done');
    expect(await checked(toCheck)).toBe(true);
    expect(await decideProof(admin.db, toDiscard, 'discard')).toBe('done');
    expect(await checked(toDiscard)).toBeUndefined();
    expect([await proofExists(toCheck), await proofExists(toDiscard)]).toEqual([false, false]);

    // A refused decision must leave the proof in place, so that it is still there when the pending
    // lease itself is decided.
    expect(await decideProof(admin.db, pending, 'check')).toBe('not-active');
    expect(await proofExists(pending)).toBe(true);
    expect(await decideProof(admin.db, none, 'check')).toBe('no-proof');
    expect(await decideProof(admin.db, 'no-such-lease', 'check')).toBe('not-found');
  });
});
