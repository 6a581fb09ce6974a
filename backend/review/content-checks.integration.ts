/*
 * Posts each content fixture to the Firestore emulator as a signed-in lister and runs the same
 * data through listingProblems, so that the access rules and the review cannot drift apart
 * unnoticed. The rules come from the real rules file and are loaded into a project with a random
 * name. The image base is written to the config document first, and the review's check receives
 * the same constant. One valid listing guards against both sides simply refusing everything.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { rulesFile } from '../paths.ts';
import {
  IMAGE_BASE,
  VALID_EMAIL,
  contentFixtures,
  fixtureListing,
  type ContentFixture,
} from '../testing/content-fixtures.ts';
import { pendingStepFor } from '../testing/pending-step.ts';
import { rulesEnvironment } from '../testing/rules-environment.ts';
import { listingDoubts } from './listing-doubts.ts';
import { listingProblems } from './listing-problems.ts';

let n = 0;
/**
 * Seven letters and 13 digits make a 20-character id, the first being Fixture0000000000001, and
 * the counter keeps posts from colliding.
 */
const freshId = () => `Fixture${String(++n).padStart(13, '0')}`;

/**
 * The same documents through the access rules (as a post by a verified lister) and through
 * the review's check: whatever the rules refuse the review marks MALFORMED, for the reason
 * the table names.
 */
describe('content checks of the rules and the review', () => {
  let env: RulesTestEnvironment;
  const now = Date.now();
  const fixtures = contentFixtures(now);

  beforeAll(async () => {
    setLogLevel('silent');
    env = await rulesEnvironment(
      `demo-content-${randomUUID().slice(0, 8)}`,
      readFileSync(rulesFile, 'utf8'),
    );
    // The config document is written with the rules switched off, since it is set-up and not part
    // of what is tested.
    await env.withSecurityRulesDisabled(async (ctx) => {
      await ctx.firestore().doc('config/config').set({ imageBase: IMAGE_BASE });
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  // Builds the listing, its private contact and the pending step, and commits them as one batch,
  // so a refusal of any one refuses the whole post.
  const post = (fixture: ContentFixture, at: number) => {
    const id = fixture.id ?? freshId();
    const data = fixtureListing(fixture, id, 'lister', at);
    const email = fixture.email ?? VALID_EMAIL;
    const db = env
      .authenticatedContext('lister', {
        firebase: { sign_in_provider: 'password' },
        email_verified: true,
      })
      .firestore();
    const write = pendingStepFor(db, 'lister', id).then((step) => {
      const batch = db.batch();
      batch.set(db.doc(`listings/${id}`), data);
      batch.set(db.doc(`listings/${id}/private/contact`), { userId: 'lister', email });
      batch.set(db.doc(step.path), step.data);
      return batch.commit();
    });
    // The write is returned unawaited: the caller decides whether success or refusal is expected,
    // and still has the data to check.
    return { id, data, email, write };
  };

  it('allows the valid listing, which the review finds nothing wrong with', async () => {
    const { id, data, email, write } = post({ what: 'valid', reason: '' }, Date.now());
    await assertSucceeds(write);
    expect(listingProblems(id, data, { imageBase: IMAGE_BASE, email })).toEqual([]);
    expect(listingDoubts(data)).toEqual([]);
  });

  it.for(fixtures.map((f) => [f.what, f] as const))(
    'refuses %s, which the review marks MALFORMED',
    async ([, fixture], { task }) => {
      (task.meta as { rulesCase?: boolean }).rulesCase = true;
      const { id, data, email, write } = post(fixture, Date.now());
      await assertFails(write);
      const problems = listingProblems(id, data, { imageBase: IMAGE_BASE, email });
      // Matching the reason shows that the review objects to the flaw the fixture was made for,
      // not to some other one.
      expect(problems.join('; ')).toContain(fixture.reason);
    },
  );
});
