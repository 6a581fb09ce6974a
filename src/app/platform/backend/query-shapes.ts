import { InjectionToken } from '@angular/core';
import { CRITERIA_FIELDS } from '../../models/listing-filter';
import { GEOHASH_FIELD } from '../../models/listing-geohash';
import type { EqualityFilter, QueryShape, RangeCondition } from './document-store';

/**
 * What of a query decides which index serves it: the collection, the fields it asks to be
 * equal, the fields it bounds, and the order asked for. Values play no part.
 */
export interface QueryFields {
  /** The collection's id (the last segment of its path), as an index names it. */
  readonly collection: string;
  /** True for a query across every collection of that id (`collectionGroup`). */
  readonly collectionGroup?: boolean;
  readonly equalities: readonly string[];
  readonly inequalities: readonly string[];
  /** The order asked for, before the backend adds the bounded fields it does not name. */
  readonly orderBy: readonly string[];
}

/** A shape the app (or the review) sends, named for what sends it. */
export interface RegisteredQuery extends QueryFields {
  readonly sentBy: string;
}

const LISTINGS = 'listings';

/**
 * Every query shape sent to the backend. The adapters refuse a query whose shape is not here,
 * and `query-shapes.test.ts` checks that `firestore.indexes.json` serves each one, so a new
 * query cannot reach a real project without its index. On the emulator, which needs no index,
 * a missing one would otherwise only show once deployed ("failed-precondition").
 */
export const QUERY_SHAPES: readonly RegisteredQuery[] = [
  {
    sentBy: "a searched suburb's own leases (ListingService)",
    collection: LISTINGS,
    equalities: ['postcode', 'status'],
    inequalities: [],
    orderBy: [],
  },
  {
    sentBy: "an owner's own leases, for My Leases (ListingService)",
    collection: LISTINGS,
    equalities: ['userId'],
    inequalities: [],
    orderBy: [],
  },
  {
    sentBy: 'a ring of an area, and the count and reads of an area (areaListings, countWithin)',
    collection: LISTINGS,
    equalities: ['status'],
    inequalities: ['expiry', GEOHASH_FIELD],
    orderBy: [GEOHASH_FIELD],
  },
  {
    sentBy: "an area's count by the seeker's filter, and its edge reads (countWithin)",
    collection: LISTINGS,
    equalities: ['status'],
    inequalities: ['expiry', GEOHASH_FIELD, ...CRITERIA_FIELDS],
    orderBy: [GEOHASH_FIELD],
  },
  {
    sentBy:
      "an area's leases new to a saved search, counted and listed (countMatching, readNewListings)",
    collection: LISTINGS,
    equalities: ['status'],
    inequalities: ['expiry', GEOHASH_FIELD, 'modifiedAt'],
    orderBy: [GEOHASH_FIELD],
  },
  {
    sentBy: "a state's leases, for those stored without a geohash (areaListings)",
    collection: LISTINGS,
    equalities: ['state', 'status'],
    inequalities: [],
    orderBy: [],
  },
  {
    sentBy: "a state's leases that have a geohash (areaListings)",
    collection: LISTINGS,
    equalities: ['state', 'status'],
    inequalities: [GEOHASH_FIELD],
    orderBy: [],
  },
  {
    sentBy: "a lister's conversations, the latest ones (ConversationService)",
    collection: 'conversations',
    equalities: ['listerId'],
    inequalities: [],
    orderBy: ['updatedAt'],
  },
  {
    sentBy: "a seeker's conversations, the latest ones (ConversationService)",
    collection: 'conversations',
    equalities: ['seekerId'],
    inequalities: [],
    orderBy: ['updatedAt'],
  },
  {
    sentBy: "a conversation's messages, the latest ones (ConversationService)",
    collection: 'messages',
    equalities: [],
    inequalities: [],
    orderBy: ['sentAt'],
  },
  {
    sentBy: 'the take-over requests to a lister (TakeOverService)',
    collection: 'takeOverRequests',
    equalities: ['listerId'],
    inequalities: [],
    orderBy: [],
  },
  {
    sentBy: "a seeker's own take-over requests (TakeOverService)",
    collection: 'takeOverRequests',
    equalities: ['requesterId'],
    inequalities: [],
    orderBy: [],
  },
  {
    sentBy: 'open reports of conversations (npm run review -- reports)',
    collection: 'conversationReports',
    equalities: ['status'],
    inequalities: [],
    orderBy: [],
  },
  {
    sentBy: 'pending listings (npm run review -- list)',
    collection: LISTINGS,
    equalities: ['status'],
    inequalities: [],
    orderBy: [],
  },
  {
    sentBy: 'open reports of every lease (npm run review -- reports)',
    collection: 'reporters',
    collectionGroup: true,
    equalities: ['status'],
    inequalities: [],
    orderBy: [],
  },
  {
    sentBy:
      "an account's own reports, as the backend cleans up after it (the account clean-up function)",
    collection: 'reporters',
    collectionGroup: true,
    equalities: ['userId'],
    inequalities: [],
    orderBy: [],
  },
  {
    sentBy: 'lease proofs waiting for the review (npm run review -- proofs)',
    collection: 'private',
    collectionGroup: true,
    equalities: [],
    inequalities: ['listingId'],
    orderBy: [],
  },
  {
    sentBy: 'the accounts watching a lease removed or handed over (the watched-lease function)',
    collection: 'watchList',
    collectionGroup: true,
    equalities: ['listingId'],
    inequalities: [],
    orderBy: [],
  },
  {
    sentBy: "the accounts holding a phone's push token (the device-owner function)",
    collection: 'devices',
    collectionGroup: true,
    equalities: ['token'],
    inequalities: [],
    orderBy: [],
  },
  {
    sentBy: "one lease's open reports (npm run review -- reports take-down | dismiss)",
    collection: 'reporters',
    equalities: ['status'],
    inequalities: [],
    orderBy: [],
  },
  ...(['devices', 'presence', 'savedSearches', 'watchList'] as const).map((collection) => ({
    sentBy: `all of an account's own ${collection} (AccountLists, AccountDeletionService)`,
    collection,
    equalities: [],
    inequalities: [],
    orderBy: [],
  })),
  {
    sentBy: "an account's watch list in the order it was starred (AccountLists)",
    collection: 'watchList',
    equalities: [],
    inequalities: [],
    orderBy: ['addedAt'],
  },
];

/** The shapes an adapter accepts: `QUERY_SHAPES` unless a test of the adapter itself adds its own. */
export const QUERY_REGISTRY = new InjectionToken<readonly QueryFields[]>('QUERY_REGISTRY');

/** The fields of a query as the document-store port asks it. */
export function fieldsOf(collectionPath: string, shape: QueryShape, orderBy?: string): QueryFields {
  const bounded = (conditions: readonly RangeCondition[]): string[] =>
    conditions.map(([field]) => field);
  const order = orderBy ?? shape.orderBy;
  return {
    collection: collectionPath.split('/').at(-1) ?? collectionPath,
    equalities: distinct(shape.filters.map(([field]: EqualityFilter) => field)),
    inequalities: distinct([
      ...bounded(shape.ranges ?? []),
      ...(shape.anyOf ?? []).flatMap(bounded),
    ]),
    orderBy: order === undefined ? [] : [order],
  };
}

/** The same shape: the same collection and scope, the same fields in each part. */
export function sameFields(a: QueryFields, b: QueryFields): boolean {
  const same = (x: readonly string[], y: readonly string[]): boolean =>
    x.length === y.length && distinct(x).every((field, at) => field === distinct(y)[at]);
  return (
    a.collection === b.collection &&
    (a.collectionGroup ?? false) === (b.collectionGroup ?? false) &&
    same(a.equalities, b.equalities) &&
    same(a.inequalities, b.inequalities) &&
    a.orderBy.length === b.orderBy.length &&
    a.orderBy.every((field, at) => field === b.orderBy[at])
  );
}

/** A query whose shape has no index shipped for it; a real project would refuse it too. */
export class UnregisteredQueryError extends Error {
  readonly code = 'failed-precondition';

  constructor(fields: QueryFields) {
    super(
      `No index is shipped for this query of "${fields.collection}" ` +
        `(equal: ${fields.equalities.join(', ') || 'none'}; ` +
        `bounded: ${fields.inequalities.join(', ') || 'none'}; ` +
        `ordered by: ${fields.orderBy.join(', ') || 'nothing'}): add its shape to QUERY_SHAPES ` +
        'and the index that serves it to firestore.indexes.json.',
    );
    this.name = 'UnregisteredQueryError';
  }
}

/** Throws `UnregisteredQueryError` for a shape that is not in `QUERY_SHAPES`. */
export function checkRegistered(
  collectionPath: string,
  shape: QueryShape,
  orderBy?: string,
  registry: readonly QueryFields[] = QUERY_SHAPES,
): void {
  const fields = fieldsOf(collectionPath, shape, orderBy);
  if (!registry.some((registered) => sameFields(registered, fields))) {
    throw new UnregisteredQueryError(fields);
  }
}

function distinct(fields: readonly string[]): string[] {
  return [...new Set(fields)].sort();
}
