/*
 * Drives the email migration against a Firestore emulator, once by calling migrateEmails directly
 * and once through the command line. Each case seeds listings through the admin client, runs the
 * migration, then reads listings and private contacts back as plain maps keyed by listing id. The
 * fixture and contacts tables share those ids, so an assertion can set a stored document beside
 * what was seeded. Order matters in the first case: the state read after the first run is the
 * yardstick for the second.
 */
import { describe, expect, it } from 'vitest';

import type { AdminFirestore } from '../firebase/admin-firestore.ts';
import { freshProject } from '../testing/fresh-project.ts';
import { runCommand, type CommandRun } from '../testing/run-command.ts';
import { stackEnv } from '../testing/stack-env.ts';
import { LISTINGS } from './listing-pager.ts';
import { emailProgressLine, migrateEmails } from './migrate-emails.ts';

const env = stackEnv();
const host = `${env.firestoreHost}:${env.firestorePort}`;

/**
 * Holds neither email nor location: a case adds what it needs, and a migrated listing can be
 * compared with this base plus its userId.
 */
const listing = { status: 'ACTIVE', rent: '450', phone: '0412345678', images: ['a.jpg'] };

// Ids sort in the order listed.
const fixture: Record<string, Record<string, unknown>> = {
  'a-carries': { ...listing, userId: 'u1', email: 'one@example.com' },
  'b-already-moved': { ...listing, userId: 'u2' },
  'c-copy-there': { ...listing, userId: 'u3', email: 'three@example.com' },
  'd-other-copy': { ...listing, userId: 'u4', email: 'four@example.com' },
  'e-odd-email': { ...listing, userId: 'u5', email: 12345 },
  'f-carries': { ...listing, userId: 'u6', email: 'six@example.com' },
};
/**
 * Three listings start with a contact: b has no public email left, c has an equal copy, d a
 * differing one. For a, e and f the migration has to create the document.
 */
const contacts: Record<string, Record<string, unknown>> = {
  'b-already-moved': { userId: 'u2', email: 'two@example.com' },
  'c-copy-there': { userId: 'u3', email: 'three@example.com' },
  'd-other-copy': { userId: 'u4', email: 'changed@example.com' },
};

async function store(admin: AdminFirestore) {
  const batch = admin.db.batch();
  for (const [id, data] of Object.entries(fixture))
    batch.set(admin.db.doc(`${LISTINGS}/${id}`), data);
  for (const [id, data] of Object.entries(contacts)) {
    batch.set(admin.db.doc(`${LISTINGS}/${id}/private/contact`), data);
  }
  await batch.commit();
}

async function stored(admin: AdminFirestore) {
  const listings = await admin.db.collection(LISTINGS).get();
  // Reads every subcollection named private in the project. The contact document has the same id
  // under each listing, so the key is taken from the listing, two levels up.
  const contactDocs = await admin.db.collectionGroup('private').get();
  return {
    listings: Object.fromEntries(listings.docs.map((d) => [d.id, d.data()])),
    contacts: Object.fromEntries(contactDocs.docs.map((d) => [d.ref.parent.parent!.id, d.data()])),
  };
}

// The command runs as Node processes with their own TypeScript loader: seconds apiece on a
// busy machine, so the cases get more than the suite's 30 s.
describe(
  'npm run migrate: listers’ emails out of the public listings',
  { timeout: 180_000 },
  () => {
    it('moves each email into its private contact, keeps a differing one, and is idempotent', async () => {
      const { admin } = freshProject('emails');
      await store(admin);
      const lines: string[] = [];
      const conflicts: string[] = [];
      // Pages of two split the six ids into a-b, c-d and e-f, so the counts must add up across
      // pages. Moved is 4: a, e and f get a new contact, while c only loses its public copy. b
      // carries no email and d is the conflict.
      const first = await migrateEmails(admin.db, {
        batchSize: 2,
        onPage: (p) => lines.push(emailProgressLine(p)),
        onConflict: (id) => conflicts.push(id),
      });
      expect(first).toMatchObject({ total: 6, checked: 6, moved: 4, interrupted: false });
      expect(conflicts).toEqual(['d-other-copy']);
      expect(lines.at(-1)).toBe(
        'emails: checked 6 of 6 (4 moved, 1 left alone, their private contact differs; last id f-carries)',
      );

      const after = await stored(admin);
      expect(after.listings['a-carries']).toEqual({ ...listing, userId: 'u1' });
      expect(after.contacts['a-carries']).toEqual({ userId: 'u1', email: 'one@example.com' });
      // The migration asks only whether an email is present, not what type it has, so a number
      // moves over unchanged.
      expect(after.contacts['e-odd-email']).toEqual({ userId: 'u5', email: 12345 });
      expect(after.listings['c-copy-there']).not.toHaveProperty('email');
      expect(after.contacts['c-copy-there']).toEqual(contacts['c-copy-there']);
      // Two different emails: neither is thrown away.
      expect(after.listings['d-other-copy']).toEqual(fixture['d-other-copy']);
      expect(after.contacts['d-other-copy']).toEqual(contacts['d-other-copy']);
      const carrying = Object.entries(after.listings).filter(([, d]) => 'email' in d);
      expect(carrying.map(([id]) => id)).toEqual(['d-other-copy']);

      // d still carries its email, so this run names it as a conflict again while moving nothing.
      const second = await migrateEmails(admin.db, { batchSize: 2 });
      expect(second).toMatchObject({ checked: 6, moved: 0, conflicts: ['d-other-copy'] });
      expect(await stored(admin)).toEqual(after);
    });

    it('runs as the second step of the command line and prints what it did', async () => {
      const { projectId, admin } = freshProject('emails');
      await admin.db.doc(`${LISTINGS}/only`).set({
        ...listing,
        userId: 'u1',
        email: 'one@example.com',
        location: { lat: -37.8, lng: 145 },
      });
      // Without --step the geohash step runs as well, which is why this listing has a location and
      // a geohash is expected below.
      const run = await cli(['--emulator', host], { TOLVANEX_PROJECT_ID: projectId });
      expect(run.code).toBe(0);
      expect(run.out).toContain('Emails done: 1 moved, 0 left alone');
      const { listings, contacts: moved } = await stored(admin);
      expect(listings['only']).not.toHaveProperty('email');
      expect(listings['only']).toHaveProperty('geohash');
      expect(moved['only']).toEqual({ userId: 'u1', email: 'one@example.com' });
    });
  },
);

function cli(args: readonly string[], extraEnv: Record<string, string> = {}): Promise<CommandRun> {
  return runCommand('migrate.ts', args, { env: extraEnv });
}
