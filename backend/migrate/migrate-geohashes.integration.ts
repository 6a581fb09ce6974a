/*
 * Checks the geohash migration at three levels: migrateGeohashes called directly on an emulator,
 * the argument parser on its own, and the whole command as a child process. The direct cases seed
 * listings, run the migration and compare both data and update times, so they show what was
 * changed and also what was left untouched. Progress is collected through the onPage and onSkipped
 * callbacks and checked against the final result. The cases on resuming build on each other's
 * stored state, so their runs must stay in order.
 */
import { GeoPoint, type Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';

import { listingGeohash } from '../../src/app/models/listing-geohash.ts';
import type { AdminFirestore } from '../firebase/admin-firestore.ts';
import { freshProject } from '../testing/fresh-project.ts';
import { runCommand, type CommandRun } from '../testing/run-command.ts';
import { stackEnv } from '../testing/stack-env.ts';
import { LISTINGS } from './listing-pager.ts';
import { MigrateUsageError, parseMigrateArgs } from './migrate-args.ts';
import {
  migrateGeohashes,
  progressLine,
  type FieldMigrationProgress,
} from './migrate-geohashes.ts';

const env = stackEnv();
const host = `${env.firestoreHost}:${env.firestorePort}`;
/**
 * Two points far enough apart that their geohashes differ, so the hash of one stored with the
 * other is a wrong value.
 */
const kew = { lat: -37.8067, lng: 145.0309 };
const sydney = { lat: -33.8688, lng: 151.2093 };

/**
 * The array and the nested map are there to show that an update of one field leaves the rest of
 * the document intact.
 */
const other = { status: 'ACTIVE', rent: '450', images: ['a.jpg', 'b.jpg'], nested: { x: 1 } };

// Ids sort in the order listed, so pages and cursors fall where the tests expect.
const fixture: Record<string, Record<string, unknown>> = {
  'a-missing': { ...other, location: kew },
  'b-wrong': { ...other, location: kew, geohash: listingGeohash(sydney) },
  'c-not-text': { ...other, location: kew, geohash: 1234 },
  'd-right': { ...other, location: kew, geohash: listingGeohash(kew) },
  'e-no-location': { ...other },
  'f-text-location': { ...other, location: { lat: 'north', lng: 145 }, geohash: 'keepme0000' },
  'g-off-the-globe': { ...other, location: { lat: 95, lng: 10 } },
  'h-geo-point': { ...other, location: new GeoPoint(sydney.lat, sydney.lng) },
  'i-number-texts': { ...other, location: { lat: '-37.8067', lng: '145.0309' } },
};
/**
 * d-right is in neither list: these 5, the 3 unusable ones and d-right make up the nine listings.
 */
const written = ['a-missing', 'b-wrong', 'c-not-text', 'h-geo-point', 'i-number-texts'];
/**
 * Must stay in id order, since the run's skipped ids and those passed to onSkipped are compared
 * with it as arrays.
 */
const unusable = ['e-no-location', 'f-text-location', 'g-off-the-globe'];

async function store(admin: AdminFirestore, docs: Record<string, Record<string, unknown>>) {
  const batch = admin.db.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(admin.db.doc(`${LISTINGS}/${id}`), data);
  await batch.commit();
}

/**
 * Keeps each document's update time beside its data, so a test can tell a document that stayed as
 * it was from one that changed.
 */
async function stored(admin: AdminFirestore) {
  const snap = await admin.db.collection(LISTINGS).get();
  return new Map(
    snap.docs.map((d) => [d.id, { data: d.data(), updated: d.updateTime as Timestamp }]),
  );
}

// The command runs as Node processes with their own TypeScript loader: seconds apiece on a
// busy machine, so the cases get more than the suite's 30 s.
describe('npm run migrate: geohashes for stored listings', { timeout: 180_000 }, () => {
  it('adds missing and fixes wrong geohashes, touching nothing else; a second run writes nothing', async () => {
    const { admin } = freshProject('migrate');
    await store(admin, fixture);
    const before = await stored(admin);

    const pages: FieldMigrationProgress[] = [];
    const skipped: string[] = [];
    // Pages of two over nine listings give four full pages and a last one with a single listing.
    // What is neither written nor skipped counts as already right: 9 - 5 - 3 = 1.
    const first = await migrateGeohashes(admin.db, {
      batchSize: 2,
      onPage: (p) => pages.push(p),
      onSkipped: (id) => skipped.push(id),
    });
    expect(first).toMatchObject({ total: 9, checked: 9, written: 5, alreadyRight: 1 });
    expect(first.skipped).toEqual(unusable);
    expect(skipped).toEqual(unusable);
    expect(pages.map((p) => [p.checked, p.lastId])).toEqual([
      [2, 'b-wrong'],
      [4, 'd-right'],
      [6, 'f-text-location'],
      [8, 'h-geo-point'],
      [9, 'i-number-texts'],
    ]);
    expect(progressLine(first)).toBe(
      'migrated 9 of 9 (5 written, 1 already right, 3 without a usable location; last id i-number-texts)',
    );

    const after = await stored(admin);
    // A GeoPoint and coordinates stored as text are read like plain numbers, so i-number-texts
    // gets the same hash as a-missing.
    const expected: Record<string, string> = {
      'a-missing': listingGeohash(kew),
      'b-wrong': listingGeohash(kew),
      'c-not-text': listingGeohash(kew),
      'h-geo-point': listingGeohash(sydney),
      'i-number-texts': listingGeohash(kew),
    };
    for (const [id, { data, updated }] of after) {
      const was = before.get(id);
      if (written.includes(id)) {
        // The seeded fields must all come back as they were, with geohash alone added or replaced.
        // The id passed to expect names the listing when a check fails.
        expect(data, id).toEqual({ ...was?.data, geohash: expected[id] });
      } else {
        // Not written at all: the stored version is the one the fixture wrote.
        expect(updated.isEqual(was?.updated as Timestamp), id).toBe(true);
      }
    }

    // A different page size must not change the outcome. The 5 written before and d-right make 6
    // already right, and the 3 unusable listings are skipped again.
    const second = await migrateGeohashes(admin.db, { batchSize: 4 });
    expect(second).toMatchObject({ checked: 9, written: 0, alreadyRight: 6 });
    const again = await stored(admin);
    for (const [id, { updated }] of again) {
      expect(updated.isEqual(after.get(id)?.updated as Timestamp), id).toBe(true);
    }
  });

  it('starts at a given id, and a run stopped between pages resumes from its last id', async () => {
    const { admin } = freshProject('migrate');
    const ids = ['l1', 'l2', 'l3', 'l4', 'l5', 'l6', 'l7'];
    await store(admin, Object.fromEntries(ids.map((id) => [id, { ...other, location: kew }])));
    // Gives the ids that hold a geohash, in id order, because Firestore returns a collection by
    // document id when no other order is asked for.
    const hashed = async () =>
      [...(await stored(admin))]
        .filter(([, d]) => d.data['geohash'] !== undefined)
        .map(([id]) => id);

    // The start id is inclusive, and total counts only the listings from there on: l6 and l7.
    const fromL6 = await migrateGeohashes(admin.db, { from: 'l6' });
    expect(fromL6).toMatchObject({ total: 2, checked: 2, written: 2, lastId: 'l7' });
    expect(await hashed()).toEqual(['l6', 'l7']);

    const stop = new AbortController();
    // onPage is called once the page has been written, so aborting there leaves l1 and l2 done and
    // ends the run before l3.
    const cut = await migrateGeohashes(admin.db, {
      batchSize: 2,
      signal: stop.signal,
      onPage: () => stop.abort(),
    });
    expect(cut).toMatchObject({ interrupted: true, checked: 2, written: 2, lastId: 'l2' });
    expect(await hashed()).toEqual(['l1', 'l2', 'l6', 'l7']);

    // Starting at the last id reads l2 once more but does not write it. Of the 6 listings l2 to
    // l7, l3 to l5 are written, while l2, l6 and l7 already hold the right value.
    const resumed = await migrateGeohashes(admin.db, { batchSize: 2, from: cut.lastId });
    expect(resumed).toMatchObject({ interrupted: false, total: 6, written: 3, alreadyRight: 3 });
    expect(await hashed()).toEqual(ids);
  });

  it('runs from the command line against the emulator and prints its progress', async () => {
    const { projectId, admin } = freshProject('migrate');
    await store(admin, {
      'a-missing': fixture['a-missing'] as Record<string, unknown>,
      'e-no-location': fixture['e-no-location'] as Record<string, unknown>,
    });
    // With one listing per page the first progress line appears before e-no-location is reached,
    // so it still counts 0 without a usable location; the closing summary counts 1.
    const run = await cli(['--emulator', host, '--batch', '1'], { TOLVANEX_PROJECT_ID: projectId });
    expect(run.code).toBe(0);
    expect(run.out).toContain(
      'migrated 1 of 2 (1 written, 0 already right, 0 without a usable location; last id a-missing)',
    );
    expect(run.out).toContain('left alone, no usable location: e-no-location');
    expect(run.out).toContain(
      'Geohashes done: 1 written, 0 already right, 1 listing(s) without a usable location left alone.',
    );
    expect((await admin.db.doc(`${LISTINGS}/a-missing`).get()).get('geohash')).toBe(
      listingGeohash(kew),
    );
  });

  // 0 and 501 sit just outside the accepted range of 1 to 500. An option name following --from is
  // not taken as its value. These cases call the parser directly, so no process has to start.
  it.for([
    [['--batch', '0'], '--batch must be a whole number from 1 to 500, got "0"'],
    [['--batch', '2.5'], '--batch must be a whole number from 1 to 500, got "2.5"'],
    [['--batch', '501'], '--batch must be a whole number from 1 to 500, got "501"'],
    [['--from'], '--from needs a value'],
    [['--from', '--batch', '3'], '--from needs a value'],
    [['--from', 'listings/x'], '--from takes a listing id, not a path: "listings/x"'],
    [['--project', 'p', '--emulator', 'h:1'], 'Give either --project or --emulator, not both'],
    [['--emulator', 'a:1', '--emulator', 'b:2'], '--emulator given twice'],
    [
      ['--step', 'all'],
      '--step must be one of geohashes, emails, rents, phones, pending, got "all"',
    ],
    [['--dry-run'], 'Unknown option --dry-run'],
    [['now'], 'Unexpected argument now'],
  ] as const)('refuses %j: %s', ([argv, message]) => {
    expect(() => parseMigrateArgs(argv)).toThrow(new MigrateUsageError(message));
  });

  it('answers bad arguments and an absent emulator with a message and no stack trace', async () => {
    const bad = await cli(['--batch', 'lots']);
    expect(bad.code).toBe(2);
    expect(bad.err).toContain('--batch must be a whole number from 1 to 500, got "lots"');
    expect(bad.err).toContain('Usage: npm run migrate');

    // Comparing the whole trimmed error output means that a stack trace would fail the case. This
    // failure exits with 1, bad arguments with 2.
    const absent = await cli(['--emulator', '127.0.0.1:9']);
    expect(absent.code).toBe(1);
    expect(absent.err.trim()).toBe(
      'No Firestore emulator answers at 127.0.0.1:9: start the local backend (npm start).',
    );
  });
});

/**
 * The cases that seed data pass their project id in extraEnv, so the command works on the same
 * project as the test's admin client.
 */
function cli(args: readonly string[], extraEnv: Record<string, string> = {}): Promise<CommandRun> {
  return runCommand('migrate.ts', args, { env: extraEnv });
}
