/*
 * Runs the daily summary over a small set of leases and saved searches, then twice more with a
 * later clock. Time is passed in as now, so a retry and the next day need no waiting. The runs
 * share one database and build on each other: the first leaves a mark per account it told, and the
 * later ones count from that mark, so their order matters.
 */
import { describe, expect, it } from 'vitest';

import { listingGeohash } from '../../../src/app/models/listing-geohash';
import { NO_FILTER } from '../../../src/app/models/listing-filter';
import { postedListing } from '../../../backend/testing/posted-listing.ts';
import { handlerProject } from '../testing/handler-context.ts';
import { sendSavedSearchSummaries } from './saved-search-summaries.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Kew and Hawthorn lie about 2 km apart, so with a radius of 30 km one lease is found from both.
 * Perth is far outside it.
 */
const suburbs = {
  kew: { name: 'Kew', postcode: '3101', state: 'VIC', latitude: -37.8067, longitude: 145.0309 },
  hawthorn: {
    name: 'Hawthorn',
    postcode: '3122',
    state: 'VIC',
    latitude: -37.8226,
    longitude: 145.0354,
  },
  perth: { name: 'Perth', postcode: '6000', state: 'WA', latitude: -31.9523, longitude: 115.8613 },
};

describe('the daily saved-search summary', () => {
  it('sends each account one summary with what its searches found since it last looked or was told', async () => {
    const project = handlerProject('summaries');
    const { db } = project;
    const now = Date.now();
    const opened = now - 2 * DAY;
    // The radius is read from this document; without it the app's default distance would decide
    // which leases are found.
    await db.doc('config/config').set({ distance: 30 });
    // Three leases published since the searches were opened (one with pets), one before, one
    // taken down, one in Perth.
    const leases: [string, Record<string, unknown>][] = [
      ['new-1', { modifiedAt: now - DAY }],
      ['new-2', { modifiedAt: now - DAY }],
      ['new-pets', { modifiedAt: now - DAY / 2, pets: true }],
      ['old', { modifiedAt: opened - DAY }],
      ['gone', { modifiedAt: now - DAY, status: 'DELETED' }],
      [
        'perth',
        {
          modifiedAt: now - DAY,
          postcode: '6000',
          suburb: 'Perth',
          state: 'WA',
          location: { lat: -31.9523, lng: 115.8613 },
          geohash: listingGeohash({ lat: -31.9523, lng: 115.8613 }),
        },
      ],
    ];
    // The leases share one base and differ by what each row overrides. The override is spread
    // last, so 'gone' ends as DELETED despite the ACTIVE before it.
    await Promise.all(
      leases.map(([id, over]) =>
        db
          .doc(`listings/${id}`)
          .set(postedListing(id, 'lister', opened - 3 * DAY, { status: 'ACTIVE', ...over })),
      ),
    );
    // Search ids repeat between accounts; the marks are kept per account, so bob's s1 and erin's
    // s1 do not mix.
    const save = (uid: string, id: string, suburb: object, filter: object, openedAt: number) =>
      db.doc(`users/${uid}/savedSearches/${id}`).set({ suburb, filter, openedAt });
    await Promise.all([
      save('bob', 's1', suburbs.kew, NO_FILTER, opened),
      save('erin', 's1', suburbs.kew, { ...NO_FILTER, pets: true }, opened),
      save('erin', 's2', suburbs.hawthorn, NO_FILTER, opened),
      // Opened after every lease came: nothing new to it.
      save('carol', 's1', suburbs.kew, NO_FILTER, now - 1000),
      save('dave', 's1', suburbs.perth, { ...NO_FILTER, minBedrooms: 4 }, opened),
    ]);

    await sendSavedSearchSummaries(db, project.event().sender, now);
    const sorted = async () =>
      (await project.outbox()).sort((a, b) =>
        String(a['recipientId']).localeCompare(String(b['recipientId'])),
      );
    // Bob's single search finds new-1, new-2 and new-pets. Erin's Kew search wants pets and finds
    // one, her Hawthorn search all three, and the counts stay apart because new-pets is in both.
    // Carol and dave find nothing and get no entry.
    const expected = [
      {
        recipientId: 'bob',
        title: '3 new leases in Kew',
        body: 'Open your saved search on the Watch List to see them.',
        data: { kind: 'saved-search', route: '/watch' },
        tokens: [],
      },
      {
        recipientId: 'erin',
        title: 'New leases in Kew and Hawthorn',
        body: 'Kew (your filters): 1, Hawthorn: 3',
        data: { kind: 'saved-search', route: '/watch' },
        tokens: [],
      },
    ];
    expect(await sorted()).toEqual(expected);

    // The run retried the same day sends nothing again; the next day's tells only of what
    // came since the last summary.
    await sendSavedSearchSummaries(db, project.event().sender, now + 1000);
    expect(await sorted()).toEqual(expected);
    // Dated half a day after the first summary and half a day before the next run, so it is the
    // one lease that run can call new.
    await db
      .doc('listings/newer')
      .set(
        postedListing('newer', 'lister', opened, { status: 'ACTIVE', modifiedAt: now + DAY / 2 }),
      );
    const next = await sendSavedSearchSummaries(db, project.event().sender, now + DAY);
    // Carol had no mark, so hers counts from when she opened the search. Erin's pets search finds
    // nothing this time, which leaves one search and the singular title.
    expect(next.map((n) => [n.recipientId, n.title])).toEqual([
      ['bob', '1 new lease in Kew'],
      ['carol', '1 new lease in Kew'],
      ['erin', '1 new lease in Hawthorn'],
    ]);
  });
});
