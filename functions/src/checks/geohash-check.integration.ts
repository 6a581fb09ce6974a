/*
 * Takes one listing id through three changes in a row and reads its mark document after each.
 * checkGeohash works from the change it is handed, so the listing itself is never stored. The
 * order matters: the last step can only show a mark being lifted because the step before it set
 * one.
 */
import { describe, expect, it } from 'vitest';

import { listingGeohash } from '../../../src/app/models/listing-geohash';
import { postedListing } from '../../../backend/testing/posted-listing.ts';
import { handlerProject } from '../testing/handler-context.ts';
import { checkGeohash, LISTING_CHECKS_COLLECTION } from './geohash-check.ts';

describe("a listing's geohash, checked again by the backend", () => {
  it('marks a listing placed in another cell than its location for the review, and lifts the mark once fixed', async () => {
    const { db } = handlerProject('geohash');
    const good = postedListing('l1', 'alice', Date.now());
    // Sydney's cell for a lease in Kew: it would show in the wrong area searches.
    const wrong = { ...good, geohash: listingGeohash({ lat: -33.8688, lng: 151.2093 }) };
    // A function rather than one read kept in a variable, so each expectation fetches the mark as
    // it stands at that moment.
    const mark = () => db.doc(`${LISTING_CHECKS_COLLECTION}/l1`).get();

    expect(await checkGeohash(db, { id: 'l1', before: undefined, after: good })).toBe(false);
    expect((await mark()).exists).toBe(false);
    expect(await checkGeohash(db, { id: 'l1', before: good, after: wrong })).toBe(true);
    expect((await mark()).get('geohash')).toEqual({
      stored: wrong.geohash,
      expected: good['geohash'],
    });
    // False means "not marked now", not "nothing done": this call finds the mark and deletes it.
    expect(await checkGeohash(db, { id: 'l1', before: wrong, after: good })).toBe(false);
    expect((await mark()).exists).toBe(false);
  });
});
