/*
 * Tests the phone migration on a Firestore emulator with listings whose public phone and private
 * contact phone agree, differ or are missing. The first case calls migratePhones directly, checks
 * the callbacks and stored phones, then repeats the step through the command line on the same
 * project. The second case cuts a run short after one page and carries on from the next id.
 */
import { describe, expect, it } from 'vitest';

import { freshProject } from '../testing/fresh-project.ts';
import { runCommand } from '../testing/run-command.ts';
import { stackEnv } from '../testing/stack-env.ts';
import { LISTINGS } from './listing-pager.ts';
import { migratePhones, phoneProgressLine } from './migrate-phones.ts';

const env = stackEnv();
const host = `${env.firestoreHost}:${env.firestorePort}`;
const PHONE = '0412345678';

// Ids sort in the order listed: [public phone, phone the private contact keeps].
const fixture: Record<string, readonly [string | undefined, string | undefined]> = {
  'a-shown': [PHONE, undefined],
  'b-hidden-half-moved': [PHONE, PHONE],
  'c-hidden': ['', PHONE],
  'd-other-number': [PHONE, '0398765432'],
  'e-no-number': ['', undefined],
  'f-other-source': [undefined, undefined],
  'g-hidden-half-moved': ['0298765432', '0298765432'],
};

describe('npm run migrate: hidden phones out of the public listings', { timeout: 180_000 }, () => {
  it('empties the public phone where the contact keeps it, leaves the rest, and is idempotent', async () => {
    const { projectId, admin } = freshProject('phones');
    const batch = admin.db.batch();
    // Every listing gets a contact document, even where no phone is kept in it. A missing phone is
    // left out of the object altogether, because the Firestore client rejects undefined values by
    // default.
    for (const [id, [shown, kept]] of Object.entries(fixture)) {
      batch.set(admin.db.doc(`${LISTINGS}/${id}`), {
        userId: 'u1',
        status: 'ACTIVE',
        ...(shown === undefined ? {} : { phone: shown }),
      });
      batch.set(admin.db.doc(`${LISTINGS}/${id}/private/contact`), {
        userId: 'u1',
        email: 'u1@example.com',
        ...(kept === undefined ? {} : { phone: kept }),
      });
    }
    await batch.commit();

    const leftAlone: string[] = [];
    const lines: string[] = [];
    // Pages of three split the seven ids into 3, 3 and 1. Only b and g have a public phone equal
    // to the one in the contact, so hidden is 2; g uses another number than b.
    const first = await migratePhones(admin.db, {
      batchSize: 3,
      onLeftAlone: (id, why) => leftAlone.push(`${why} ${id}`),
      onPage: (p) => lines.push(phoneProgressLine(p)),
    });
    expect(first).toMatchObject({ checked: 7, hidden: 2, interrupted: false });
    // a-shown, c-hidden and f-other-source are not reported. NONE stands for a listing whose
    // public phone is empty and whose contact keeps none either.
    expect(leftAlone).toEqual(['DIFFERENT d-other-number', 'NONE e-no-number']);
    expect(lines.at(-1)).toBe(
      'phones: checked 7 of 7 (2 hidden, 2 left alone; last id g-hidden-half-moved)',
    );
    const phones = Object.fromEntries(
      (await admin.db.collection(LISTINGS).get()).docs.map((d) => [d.id, d.get('phone')]),
    );
    // A hidden phone becomes an empty string and the field stays, while f-other-source, which had
    // no phone field, does not gain one.
    expect(phones).toEqual({
      'a-shown': PHONE,
      'b-hidden-half-moved': '',
      'c-hidden': '',
      'd-other-number': PHONE,
      'e-no-number': '',
      'f-other-source': undefined,
      'g-hidden-half-moved': '',
    });

    // A second run (here the command itself, from the step) writes nothing more.
    const again = await runCommand('migrate.ts', ['--emulator', host, '--step', 'phones'], {
      env: { TOLVANEX_PROJECT_ID: projectId },
    });
    expect(again.code, again.err).toBe(0);
    // The two listings left alone are counted again, since their data has not changed.
    expect(again.out).toContain('Phones done: 0 hidden, 2 listing(s) left alone.');
  });

  it('resumes from the id it stopped at', async () => {
    const { admin } = freshProject('phones-resume');
    for (const id of ['a1', 'b2', 'c3']) {
      await admin.db.doc(`${LISTINGS}/${id}`).set({ userId: 'u1', phone: PHONE });
      await admin.db
        .doc(`${LISTINGS}/${id}/private/contact`)
        .set({ userId: 'u1', email: 'u1@example.com', phone: PHONE });
    }
    const stop = new AbortController();
    // The abort comes from the first page's callback, so with one listing per page only a1 is
    // handled.
    const cut = await migratePhones(admin.db, {
      batchSize: 1,
      signal: stop.signal,
      onPage: () => stop.abort(),
    });
    expect(cut).toMatchObject({ interrupted: true, lastId: 'a1', hidden: 1 });
    // Starts at the id after the last one handled, so checked counts just b2 and c3.
    const rest = await migratePhones(admin.db, { from: 'b2', batchSize: 1 });
    expect(rest).toMatchObject({ checked: 2, hidden: 2 });
  });
});
