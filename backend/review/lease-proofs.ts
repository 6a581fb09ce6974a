import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Firestore } from 'firebase-admin/firestore';

import { safeText } from './terminal-text.ts';

/**
 * The lease proofs listers send (a photo of the bond lodgement receipt or of the lease's first
 * page) are read here only: the app's rules let nobody read them back. The review writes each
 * to a file of its own for an image viewer, and deletes the proof once it has decided.
 */
export interface LeaseProofFile {
  readonly listingId: string;
  /** Where the photo was written; absent when what was stored is not a JPEG. */
  readonly path?: string;
  readonly bytes: number;
  readonly problem?: string;
}

export const proofPath = (id: string) => `listings/${id}/private/proof`;

/** A private folder of this user's for the photos: nobody else on the machine reads them. */
export function proofFolder(): string {
  const folder = join(process.env['TOLVANEX_REVIEW_DIR'] ?? tmpdir(), 'tolvanex-review-proofs');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  return folder;
}

/** A file name from the listing's id alone, whatever characters a stored id holds. */
function fileName(id: string): string {
  const safe = id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 120) || 'listing';
  return `proof-${safe}.jpg`;
}

/** Writes a stored proof to its file, when it is what the app stores: a JPEG in base64. */
export function writeProofFile(listingId: string, image: unknown): LeaseProofFile {
  if (typeof image !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(image)) {
    return { listingId, bytes: 0, problem: 'not a photo in the form the app stores' };
  }
  const bytes = Buffer.from(image, 'base64');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { listingId, bytes: bytes.length, problem: 'not a JPEG' };
  }
  const path = join(proofFolder(), fileName(listingId));
  writeFileSync(path, bytes, { mode: 0o600 });
  return { listingId, path, bytes: bytes.length };
}

/** The proof of one listing, written to its file; undefined when there is none. */
export async function readProof(db: Firestore, id: string): Promise<LeaseProofFile | undefined> {
  const snap = await db.doc(proofPath(id)).get();
  if (!snap.exists) return undefined;
  return writeProofFile(id, snap.get('image'));
}

/** Every proof waiting for the review, with the status of its listing. */
export async function listProofs(
  db: Firestore,
): Promise<{ proof: LeaseProofFile; status: unknown }[]> {
  const snap = await db.collectionGroup('private').where('listingId', '>=', '').get();
  const proofs = snap.docs.filter((d) => d.id === 'proof' && d.ref.parent.parent !== null);
  if (proofs.length === 0) return [];
  const listings = await db.getAll(...proofs.map((d) => d.ref.parent.parent!));
  return proofs.map((d, i) => ({
    proof: writeProofFile(d.ref.parent.parent!.id, d.get('image')),
    status: listings[i]?.get('status'),
  }));
}

/** The line the review prints under a listing for its proof. */
export function proofLine(
  proof: LeaseProofFile | undefined,
  decideWith = 'approve --checked',
): string {
  if (!proof) return 'none';
  if (!proof.path)
    return `stored but ${proof.problem ?? 'unreadable'}; not written (reject or discard-proof)`;
  return `${safeText(proof.path)}  (${Math.round(proof.bytes / 1000)} kB; ${decideWith} if it shows a lease or bond record for this address)`;
}
