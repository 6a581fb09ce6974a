/*
 * Runs the weekly rent migration on listings in fresh projects and checks what Firestore holds
 * afterwards. The first test calls it directly on a fixture that mixes missing, wrong, correct and
 * unreadable rents, then runs it again. The second stops a run after its first page and finishes
 * it with the migrate command. Both write through `store` and read back through `stored`, whose
 * update times tell a changed listing from an untouched one.
 */
import type { Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';

import type { AdminFirestore } from '../firebase/admin-firestore.ts';
import { freshProject } from '../testing/fresh-project.ts';
import { runCommand } from '../testing/run-command.ts';
import { stackEnv } from '../testing/stack-env.ts';
import { LISTINGS } from './listing-pager.ts';
import { migrateWeeklyRents, rentProgressLine } from './migrate-weekly-rents.ts';

const env = stackEnv();
const host = `${env.firestoreHost}:${env.firestorePort}`;
const other = { status: 'ACTIVE', images: ['a.jpg'], location: { lat: -37.8, lng: 145 } };

// Ids sort in the order listed, so pages and cursors fall where the tests expect.
const fixture: Record<string, Record<string, unknown>> = {
  'a-missing': { ...other, rent: '450' },
  'b-wrong': { ...other, rent: '95', weeklyRent: 950 },
  'c-as-text': { ...other, rent: '1200', weeklyRent: '1200' },
  'd-right': { ...other, rent: '610', weeklyRent: 610 },
  'e-words': { ...other, rent: 'cheap!' },
  'f-no-rent': { ...other },
  'g-spaces': { ...other, rent: ' 380 ' },
};
/**
 * What must be written: ' 380 ' counts as 380, and the text '1200' becomes a number. The fixture
 * ids not named here must keep their update time.
 */
const expected: Record<string, number> = {
  'a-missing': 450,
  'b-wrong': 95,
  'c-as-text': 1200,
  'g-spaces': 380,
};

async function store(admin: AdminFirestore, docs: Record<string, Record<string, unknown>>) {
  const batch = admin.db.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(admin.db.doc(`${LISTINGS}/${id}`), data);
  await batch.commit();
}

/**
 * Keeps the update time beside the data, so a test can show that no write changed a listing.
 */
async function stored(admin: AdminFirestore) {
  const snap = await admin.db.collection(LISTINGS).get();
  return new Map(
    snap.docs.map((d) => [d.id, { data: d.data(), updated: d.updateTime as Timestamp }]),
  );
}

describe('npm run migrate: the weekly rent as a number', { timeout: 180_000 }, () => {
  it('writes the number where it is missing or disagrees, touching nothing else; a second run writes nothing', async () => {
    const { admin } = freshProject('migrate-rent');
    await store(admin, fixture);
    const before = await stored(admin);

    const skipped: string[] = [];
    const first = await migrateWeeklyRents(admin.db, {
      batchSize: 3,
      onSkipped: (id) => skipped.push(id),
    });
    // Four written, one already right and the two skipped below make up the seven; with pages of
    // three they take three reads.
    expect(first).toMatchObject({ total: 7, checked: 7, written: 4, alreadyRight: 1 });
    expect(skipped).toEqual(['e-words', 'f-no-rent']);
    expect(rentProgressLine(first)).toBe(
      'rents: 7 of 7 (4 written, 1 already right, 2 without a readable rent; last id g-spaces)',
    );

    const after = await stored(admin);
    for (const [id, { data, updated }] of after) {
      const was = before.get(id);
      // Everything but `weeklyRent` is compared with the earlier copy, so a change to any other
      // field fails too.
      if (id in expected) expect(data, id).toEqual({ ...was?.data, weeklyRent: expected[id] });
      else expect(updated.isEqual(was?.updated as Timestamp), id).toBe(true);
    }

    const second = await migrateWeeklyRents(admin.db);
    // The four numbers written before now count as already right beside 'd-right', which makes
    // five.
    expect(second).toMatchObject({ checked: 7, written: 0, alreadyRight: 5 });
    for (const [id, { updated }] of await stored(admin)) {
      expect(updated.isEqual(after.get(id)?.updated as Timestamp), id).toBe(true);
    }
  });

  it('stops between pages and resumes from the id it printed, from the command line too', async () => {
    const { projectId, admin } = freshProject('migrate-rent');
    const ids = ['r1', 'r2', 'r3', 'r4', 'r5'];
    await store(
      admin,
      Object.fromEntries(ids.map((id, i) => [id, { ...other, rent: `${400 + i}` }])),
    );
    const withNumber = async () =>
      [...(await stored(admin))]
        .filter(([, d]) => typeof d.data['weeklyRent'] === 'number')
        .map(([id]) => id);

    const stop = new AbortController();
    const cut = await migrateWeeklyRents(admin.db, {
      batchSize: 2,
      signal: stop.signal,
      // Aborting from the page callback lets the finished page stand: two listings are written and
      // the next page is not begun.
      onPage: () => stop.abort(),
    });
    expect(cut).toMatchObject({ interrupted: true, checked: 2, written: 2, lastId: 'r2' });
    expect(await withNumber()).toEqual(['r1', 'r2']);

    const run = await runCommand(
      'migrate.ts',
      ['--emulator', host, '--step', 'rents', '--from', 'r2', '--batch', '2'],
      { env: { TOLVANEX_PROJECT_ID: projectId } },
    );
    expect(run.code, run.err).toBe(0);
    expect(run.out).not.toContain('Adding geohashes');
    // `--from` includes the id it names: r2 is read again and found right, and r3 to r5 are
    // written, so the total is four, not five.
    expect(run.out).toContain('rents: 4 of 4 (3 written, 1 already right');
    expect(run.out).toContain('Rents done: 3 written, 1 already right');
    expect(await withNumber()).toEqual(ids);
    expect((await admin.db.doc(`${LISTINGS}/r5`).get()).get('weeklyRent')).toBe(404);
  });
});
