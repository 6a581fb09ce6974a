/*
 * Runs the review command as a separate process against the emulators and checks what it prints,
 * its exit code and what it leaves in the database. Each test seeds listings through an admin
 * connection and hands the same project id to the command through its environment, so both sides
 * see the same data. The cases cover listing, approving, rejecting and a long output read late.
 */
import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { describe, expect, it } from 'vitest';

import { gateTokenAgent } from '../firebase/admin-auth.ts';
import type { AdminFirestore } from '../firebase/admin-firestore.ts';
import { readGateToken } from '../stack/gate-token.ts';
import { freshProject } from '../testing/fresh-project.ts';
import { postedListing } from '../testing/posted-listing.ts';
import { runCommand, type CommandRun } from '../testing/run-command.ts';
import { stackEnv } from '../testing/stack-env.ts';

const env = stackEnv();
const host = `${env.firestoreHost}:${env.firestorePort}`;

/**
 * Months count from zero in `Date.UTC`, so 5 is June: this is the "2026-06-15 09:30 UTC" expected
 * in the summary lines below.
 */
const now = Date.UTC(2026, 5, 15, 9, 30);

/** A listing as the app posts it. */
const good = (id: string, over: Record<string, unknown> = {}) =>
  postedListing(id, 'owner-1', now, {
    googlePlaceId: 'place-kew',
    smoking: true,
    images: [
      'https://img.test/c/image/upload/v1/first.jpg',
      'https://img.test/c/image/upload/v1/second.jpg',
    ],
    description: 'Sunny flat.\nNear the park.',
    ...over,
  });

const ESC = '\u001b';
// What a hostile lister might store: codes that erase the line above, move the cursor, set
// the window title, and a reversed-order override; and a forged entry on a line of its own.
const hostile = good('bHostile000000000001', {
  address1: `9 Evil Road${ESC}[1A${ESC}[2K`,
  suburb: `Kew${ESC}]0;pwned\u0007`,
  description: `Nice place\nc-forged  2026-06-15 09:30 UTC  $1 pw  Approved by admin\u202e`,
  createdAt: now + 1,
  modifiedAt: now + 1,
});
const malformed = {
  id: 'c-malformed',
  status: 'PENDING',
  createdAt: 'x',
  rent: 'cheap!',
  bedrooms: -5,
  isAdmin: true,
  userId: 'nobody',
};

/**
 * Stores each listing under its own `id` field, so every entry needs one. The private contact goes
 * to one fixed listing id whatever is passed in; the other listings have no private email.
 */
async function store(admin: AdminFirestore, docs: Record<string, unknown>[]) {
  const batch = admin.db.batch();
  for (const doc of docs) batch.set(admin.db.doc(`listings/${String(doc['id'])}`), doc);
  batch.set(admin.db.doc('listings/aGood000000000000001/private/contact'), {
    userId: 'owner-1',
    email: 'private@example.com',
  });
  await batch.commit();
}

async function withOwnerAccount<T>(projectId: string, work: () => Promise<T>): Promise<T> {
  // The Admin SDK takes the emulator's host and port from this variable, without a scheme, and it
  // must be set before the account is created. It stays set for the rest of this process.
  process.env['FIREBASE_AUTH_EMULATOR_HOST'] = env.authUrl.replace('http://', '');
  const token = readGateToken();
  // The random name lets the helper run again without clashing with an earlier app. `httpAgent` is
  // left out altogether when there is no gate token.
  const app = initializeApp(
    { projectId, ...(token === undefined ? {} : { httpAgent: gateTokenAgent(token) }) },
    `review-accounts-${randomUUID()}`,
  );
  try {
    await getAuth(app).createUser({ uid: 'owner-1', email: 'owner@example.com' });
    // The `await` matters: without it the `finally` block would delete the app while `work` is
    // still running.
    return await work();
  } finally {
    await deleteApp(app);
  }
}

// Each case starts the command several times, each a Node process with its own TypeScript
// loader: seconds apiece on a busy machine, so the cases get more than the suite's 30 s.
describe('npm run review', { timeout: 180_000 }, () => {
  it('lists every field of well-formed, hostile and malformed listings, harmlessly', async () => {
    const { projectId, admin } = freshProject('review');
    await store(admin, [good('aGood000000000000001'), hostile, malformed]);
    // The command runs inside the helper so that the account of `owner-1` already exists when the
    // owner is looked up.
    const run = await withOwnerAccount(projectId, () =>
      cli(['list', '--emulator', host], projectId),
    );
    // The second argument is the failure message, so a failed run shows the command's own error
    // output.
    expect(run.code, run.err).toBe(0);
    const out = run.out;

    // Nothing that steers a terminal reaches it.
    // eslint-disable-next-line no-control-regex
    expect(out).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    // No line but the listings' own summaries starts at the margin: a text cannot forge one.
    const margin = out.split('\n').filter((line) => /^\S/.test(line));
    expect(margin.map((line) => line.split('  ')[0])).toEqual([
      'aGood000000000000001',
      'bHostile000000000001',
      'c-malformed',
    ]);

    // Cuts out one listing's lines, from its summary up to the next line at the margin. The last
    // listing has no such line; `end` is then -1 and the slice runs to the end of the output.
    const block = (id: string) => {
      const lines = out.split('\n');
      const start = lines.findIndex((line) => line.startsWith(id));
      const end = lines.findIndex((line, i) => i > start && /^\S/.test(line));
      return lines.slice(start, end === -1 ? undefined : end).join('\n');
    };
    const a = block('aGood000000000000001');
    expect(a.split('\n')[0]).toBe(
      'aGood000000000000001  2026-06-15 09:30 UTC  $450 pw  12 Smith Street, Kew, VIC, Australia',
    );
    // The owner's address comes from the sign-in account and the private one from the contact
    // document; the rest are fields of the listing itself, nested values and list entries
    // included.
    for (const shown of [
      'owner-1  account owner@example.com',
      'private@example.com  (private)',
      '| Sunny flat.',
      '| Near the park.',
      'https://img.test/c/image/upload/v1/second.jpg',
      '0412345678',
      '{ lat: -37.8067, lng: 145.0309 }',
      'smoking',
      'place-kew',
      'geohash',
      'WEB',
    ]) {
      expect(a).toContain(shown);
    }

    const b = block('bHostile000000000001');
    // What the access rules refuse, the review marks: it cannot be published.
    expect(b.split('\n')[0]).toMatch(/MALFORMED$/);
    expect(b).toContain('address1 holds control or invisible characters');
    // The visible words of the address survive while the cursor codes around them are gone.
    expect(b).toContain('"9 Evil Road"');
    expect(b).toContain('"Kew"');
    // The forged summary is still shown to the reviewer, but behind a `|` mark on an indented
    // line, where a script reading the margin cannot take it for an entry.
    expect(b).toContain('| c-forged  2026-06-15 09:30 UTC  $1 pw  Approved by admin');

    const c = block('c-malformed');
    // Each part shows a fallback: the text "x" is no time and is quoted, the rent is printed as
    // stored after the dollar sign, and the missing address becomes "(none)".
    expect(c.split('\n')[0]).toBe(
      'c-malformed  no readable time ("x")  $cheap! pw  (none)  MALFORMED',
    );
    expect(c).toContain('nobody  account unknown (no such account)');
    expect(c).toContain('createdAt is not a time');
    expect(c).toContain('bedrooms is not 0 to 4');
    expect(c).toContain('fields the app does not write: isAdmin');
    expect(c).toMatch(/isAdmin \(not the app's\)\s+true/);
  });

  it('asks before deciding --all, never publishes a malformed listing, and can reject it', async () => {
    const { projectId, admin } = freshProject('review');
    await store(admin, [good('aGood000000000000001'), malformed]);
    const status = async (id: string) =>
      (await admin.db.doc(`listings/${id}`).get()).get('status') as string;

    // Two listings are pending, but one is malformed, so the question speaks of 1. Any publishing
    // has to wait for the answer, and "no" ends the run with code 1.
    const declined = await cli(['approve', '--all', '--emulator', host], projectId, 'no\n');
    expect(declined.code).toBe(1);
    expect(declined.out).toContain('aGood000000000000001  2026-06-15 09:30 UTC  $450 pw');
    expect(declined.out).toContain('1 malformed listing(s) stay pending');
    expect(declined.out).toContain('Publish these 1 listing(s)? Type "yes" to go on:');
    expect(declined.out).toContain('Nothing was changed.');
    // Empty input gives no answer at all, which must count as a refusal too. The status check
    // below covers this run and the one before it.
    const silent = await cli(['approve', '--all', '--emulator', host], projectId, '');
    expect(silent.code).toBe(1);
    expect([await status('aGood000000000000001'), await status('c-malformed')]).toEqual([
      'PENDING',
      'PENDING',
    ]);

    // Naming the malformed listing directly does not get it published either.
    const refused = await cli(['approve', 'c-malformed', '--emulator', host], projectId);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('Listing c-malformed is malformed and cannot be published');

    // `--yes` takes the place of the typed answer, so no input is passed.
    const approved = await cli(['approve', '--all', '--yes', '--emulator', host], projectId);
    expect(approved.out).toContain('Approved 1 listing(s).');
    expect(approved.out).toContain('1 malformed listing(s) left pending.');
    // A rejection needs a reason the lister can read, checked before anything is decided.
    for (const reason of [[], ['--reason', ' \u0007 '], ['--reason', 'x'.repeat(201)]]) {
      // The three cases are no reason, one that shrinks to nothing once control characters and
      // spaces are removed, and one of 201 characters where 200 are allowed.
      const unexplained = await cli(
        ['reject', 'c-malformed', ...reason, '--emulator', host],
        projectId,
      );
      // Code 2 marks a wrongly given command, unlike the 1 of a declined or refused decision.
      expect(unexplained.code, unexplained.err).toBe(2);
      expect(unexplained.err).toMatch(/--reason/);
    }
    expect(await status('c-malformed')).toBe('PENDING');
    const rejected = await cli(
      ['reject', 'c-malformed', '--reason', 'details', '--emulator', host],
      projectId,
    );
    expect(rejected.out).toContain('Rejected c-malformed.');
    expect([await status('aGood000000000000001'), await status('c-malformed')]).toEqual([
      'ACTIVE',
      'REJECTED',
    ]);
    // The short name `details` is only a way to type the reason; the full sentence is what gets
    // stored for the lister.
    expect((await admin.db.doc('listings/c-malformed').get()).get('rejectedReason')).toBe(
      'Some details are missing or do not add up',
    );
  });

  it('rejects every listing shown with a reason typed in words of its own', async () => {
    const { projectId, admin } = freshProject('review');
    await store(admin, [
      good('aGood000000000000001'),
      good('bGood000000000000002', { createdAt: now + 1, modifiedAt: now + 1 }),
    ]);
    // The reason is tidied before it is stored: the line break becomes a space, and the spaces in
    // front and the reordering character at the end disappear. Both listings must get the same
    // cleaned text.
    const run = await cli(
      [
        'reject',
        '--all',
        '--yes',
        '--reason',
        '  Please add\na photo of the kitchen \u202e',
        '--emulator',
        host,
      ],
      projectId,
    );
    expect(run.out, run.err).toContain('Rejected 2 listing(s).');
    for (const id of ['aGood000000000000001', 'bGood000000000000002']) {
      const stored = (await admin.db.doc(`listings/${id}`).get()).data();
      expect(stored).toMatchObject({
        status: 'REJECTED',
        rejectedReason: 'Please add a photo of the kitchen',
      });
    }
  });

  it('hands a reader slower than itself the whole of a long list', async () => {
    // Zero padding makes the ids' alphabetical order match their numbers, and `createdAt` rises
    // along with them, so the expected order is simply that of this array.
    const { projectId, admin } = freshProject('review');
    // Well over a pipe's 64 kB of buffer, which is what a hasty exit used to leave of it.
    const ids = Array.from({ length: 60 }, (_, i) => `long${String(i).padStart(16, '0')}`);
    await store(
      admin,
      ids.map((id, i) =>
        good(id, {
          description: `Lease ${id}. ${'A quiet street near the park. '.repeat(60)}`,
          createdAt: now + i,
          modifiedAt: now + i,
        }),
      ),
    );
    // Calls `runCommand` directly because `cli` has no way to pass `readAfterMs`, which holds the
    // reader back while the command is writing.
    const run = await runCommand('review.ts', ['list', '--emulator', host], {
      env: { TOLVANEX_PROJECT_ID: projectId },
      readAfterMs: 1500,
    });
    expect(run.code, run.err).toBe(0);
    // The repeated sentence alone makes 30 × 60 characters for each of 60 listings, 108,000 in
    // all; the other printed fields carry the output past the 131,072 required here.
    expect(run.out.length).toBeGreaterThan(128 * 1024);
    const margin = run.out.split('\n').filter((line) => /^\S/.test(line));
    // All 60 ids in order show that no summary was lost on the way, and the check after it that
    // the last listing's description arrived too.
    expect(margin.map((line) => line.split('  ')[0])).toEqual(ids);
    expect(run.out).toContain(`Lease ${ids[59]}.`);
  });
});

/**
 * Gives the command its project and the Auth emulator through the child's environment, so it does
 * not depend on `withOwnerAccount` having set anything. Without `input`, no answer is supplied to
 * a question.
 */
function cli(args: readonly string[], projectId: string, input?: string): Promise<CommandRun> {
  return runCommand('review.ts', args, {
    env: {
      TOLVANEX_PROJECT_ID: projectId,
      FIREBASE_AUTH_EMULATOR_HOST: env.authUrl.replace('http://', ''),
    },
    input,
  });
}
