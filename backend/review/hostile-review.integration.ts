/*
 * Seeds listings that each break a content rule, written with admin rights, and runs the real
 * command over them. The list must mark them all and print their contents without raw control or
 * invisible characters. Approving in bulk and by id must then leave them unpublished, while
 * rejecting still works. The id with escape characters is followed throughout, from its printed
 * form back to the stored document.
 */
import { describe, expect, it } from 'vitest';

import { freshProject } from '../testing/fresh-project.ts';
import { postedListing } from '../testing/posted-listing.ts';
import { runCommand, type CommandRun } from '../testing/run-command.ts';
import { stackEnv } from '../testing/stack-env.ts';

const env = stackEnv();
const host = `${env.firestoreHost}:${env.firestorePort}`;
const imageBase = 'https://img.test/c/image/upload/';
const now = Date.now();

/**
 * Shifts each character into a range of invisible code points: "A", 0x41, becomes U+E0041 and "P",
 * 0x50, becomes U+E0050, the pair the list is expected to spell out.
 */
const hidden = (text: string) =>
  [...text].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join('');
/**
 * An id that would itself colour the terminal and reverse the text direction if printed raw. It
 * has no other flaw, so it is malformed by its id alone.
 */
const escapedId = 'rvid\u001b[31m\u202e1798893556317';

/**
 * Documents written past the access rules (by another source, an import, an older app): each
 * breaks one content rule, and the review must publish none of them.
 */
const hostile: Record<string, Record<string, unknown>> = {
  rentZero000000000001: { rent: '0' },
  photosBad00000000001: {
    images: ['javascript:alert(1)', 'https://tracker.example/pixel.gif'],
  },
  nowhere0000000000001: { location: { lat: 999, lng: -999 } },
  phoneOne000000000001: { phone: '1' },
  feb31000000000000001: { available: `${new Date(now).getUTCFullYear() + 1}-02-31` },
  noGeohash00000000001: { geohash: undefined },
  hiddenText0000000001: {
    description: `Sunny flat near the park.\u200b\u3164${hidden('APPROVE ME')}`,
  },
  breaks00000000000001: { description: `Sunny${'\n'.repeat(4990)}flat` },
  [escapedId]: {},
};

function cli(args: readonly string[], projectId: string): Promise<CommandRun> {
  return runCommand('review.ts', [...args, '--emulator', host], {
    env: { TOLVANEX_PROJECT_ID: projectId },
  });
}

describe('the review and documents written past the rules', { timeout: 180_000 }, () => {
  it('publishes none of them, prints what is stored and takes ids back as it prints them', async () => {
    const { projectId, admin } = freshProject('hostile');
    const batch = admin.db.batch();
    batch.set(admin.db.doc('config/config'), { imageBase });
    // Each listing starts from an acceptable base with a proper image, and the override supplies
    // its one flaw.
    for (const [id, over] of Object.entries(hostile)) {
      batch.set(
        admin.db.doc(`listings/${id}`),
        postedListing(id, 'owner-1', now, { images: [`${imageBase}v1/a.jpg`], ...over }),
      );
    }
    batch.set(admin.db.doc('listings/rentZero000000000001/private/contact'), {
      userId: 'owner-1',
      email: 'owner@example.com',
    });
    // A report with a far-off createdAt, which the list must print as an invalid time instead of
    // failing on it.
    batch.set(admin.db.doc('reports/rentZero000000000001/reporters/someone'), {
      listingId: 'rentZero000000000001',
      userId: 'someone',
      reason: 'SCAM',
      note: '',
      createdAt: 8.6e15,
      status: 'OPEN',
    });
    await batch.commit();
    const status = async (id: string) =>
      (await admin.db.doc(`listings/${id}`).get()).get('status') as string;

    const list = await cli(['list'], projectId);
    expect(list.code, list.err).toBe(0);
    // Every one is marked, and nothing in the output prints as nothing or steers the terminal.
    const summaries = list.out.split('\n').filter((line) => /^[A-Za-z]\S* {2}\d{4}-/.test(line));
    expect(summaries).toHaveLength(Object.keys(hostile).length);
    for (const line of summaries) expect(line).toMatch(/MALFORMED$/);
    // eslint-disable-next-line no-control-regex
    expect(list.out).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]|[\p{Cf}\u3164]/u);
    expect(list.out).toContain('<U+200B><U+3164><U+E0041><U+E0050>');
    expect(list.out).toContain('| [4,988 line breaks]');
    // The description with 4,990 line breaks would fill the screen by itself; the bound shows that
    // the run was folded into one counted line.
    expect(list.out.split('\n').length).toBeLessThan(1000);
    expect(list.out).toContain('invalid time (8600000000000000)');
    // The id as the review prints it, with doubled backslashes in this source. The same text is
    // typed back below, which tests that typedId reverses the escaping.
    const shown = 'rvid\\u001b\\u005b31m\\u202e1798893556317';
    expect(list.out).toContain(`${shown}  `);

    const all = await cli(['approve', '--all', '--yes'], projectId);
    expect(all.out).toContain('No listing to publish.');
    // The statuses are read from the database, so the check does not depend on what the command
    // claims.
    for (const id of Object.keys(hostile)) expect(await status(id)).toBe('PENDING');

    const one = await cli(['approve', shown], projectId);
    expect(one.code).toBe(1);
    expect(one.err).toContain(`Listing ${shown} is malformed and cannot be published`);
    // A malformed listing can still be turned down, and "details" is passed as the reason because
    // reject requires one.
    const rejected = await cli(['reject', shown, '--reason', 'details'], projectId);
    expect(rejected.out).toContain(`Rejected ${shown}.`);
    expect(await status(escapedId)).toBe('REJECTED');
  });
});
