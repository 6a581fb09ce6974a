/*
 * Holds the registered query shapes and the shipped index file to each other from both sides: a
 * shape must find an index that serves it, and a composite index must be needed by some shape. The
 * second group runs the same `indexServes` on small hand-made index files, so the verdicts on the
 * shipped file rest on rules tried out separately. `checkRegistered` comes last and compares field
 * names with the registry, without consulting an index.
 */
import shipped from '../../../../firestore.indexes.json';
import {
  MOST_COMPOSITE_INDEXES,
  MOST_INEQUALITY_FIELDS,
  effectiveOrder,
  indexServes,
  type CompositeIndex,
  type IndexFile,
} from '../../../testing/firestore-index-rules';
import {
  QUERY_SHAPES,
  checkRegistered,
  type QueryFields,
  type RegisteredQuery,
} from './query-shapes';

const indexes = shipped as IndexFile;

describe('the shipped indexes', () => {
  it.each(QUERY_SHAPES.map((shape) => [shape.sentBy, shape] as const))(
    'serve %s',
    (_sentBy, shape: RegisteredQuery) => {
      // The shape that spreads `CRITERIA_FIELDS` grows with that list, on top of its own `expiry`
      // and geohash bounds, so a new criterion can break this limit.
      expect(shape.inequalities.length).toBeLessThanOrEqual(MOST_INEQUALITY_FIELDS);
      expect(
        indexServes(shape, indexes),
        `needs an index on ${[...shape.equalities, ...effectiveOrder(shape)].join(', ')}`,
      ).toBe(true);
    },
  );

  it('stay well inside Firestore\u2019s limit of composite indexes', () => {
    expect(indexes.indexes.length).toBeLessThan(MOST_COMPOSITE_INDEXES / 10);
  });
});

describe('the index rules the check applies', () => {
  const ring = {
    collection: 'listings',
    equalities: ['status'],
    inequalities: ['expiry', 'geohash'],
    orderBy: ['geohash'],
  };
  // With no order asked for, the bounded fields count by name, `expiry` before `geohash`. The
  // index status, expiry, geohash therefore serves this query but not `ring`, which must walk
  // `geohash` first.
  const bounded = { ...ring, orderBy: [] };

  it('a removed index fails at least one shape', () => {
    for (const removed of indexes.indexes) {
      // Filtering by identity drops this one entry and the spread keeps the field overrides. An
      // entry listed twice fails too, since its twin still serves the shapes.
      const without: IndexFile = {
        ...indexes,
        indexes: indexes.indexes.filter((entry) => entry !== removed),
      };
      expect(
        QUERY_SHAPES.some((shape) => !indexServes(shape, without)),
        JSON.stringify(removed.fields),
      ).toBe(true);
    }
  });

  it.each<[string, QueryFields, IndexFile, boolean]>([
    [
      'equality fields first, then the order',
      ring,
      { indexes: [index(['status', 'geohash', 'expiry'])] },
      true,
    ],
    ['not the order asked for', ring, { indexes: [index(['status', 'expiry', 'geohash'])] }, false],
    [
      'unordered: the bounded fields by name',
      bounded,
      { indexes: [index(['status', 'expiry', 'geohash'])] },
      true,
    ],
    [
      'a field too many',
      ring,
      { indexes: [index(['status', 'state', 'geohash', 'expiry'])] },
      false,
    ],
    [
      'another collection',
      ring,
      { indexes: [index(['status', 'geohash', 'expiry'], 'reports')] },
      false,
    ],
    [
      'equality fields in any order',
      { ...ring, equalities: ['status', 'postcode'] },
      { indexes: [index(['status', 'postcode', 'geohash', 'expiry'])] },
      true,
    ],
    [
      'equalities alone merge single-field indexes',
      { ...ring, inequalities: [], orderBy: [], equalities: ['a', 'b'] },
      { indexes: [] },
      true,
    ],
    [
      'one bounded field alone',
      { ...ring, equalities: [], inequalities: ['geohash'], orderBy: [] },
      { indexes: [] },
      true,
    ],
    [
      'a field override that takes the index away',
      { ...ring, inequalities: [], orderBy: [] },
      {
        indexes: [],
        fieldOverrides: [{ collectionGroup: 'listings', fieldPath: 'status', indexes: [] }],
      },
      false,
    ],
    [
      'a collection group without an override',
      { ...ring, collectionGroup: true, inequalities: [], orderBy: [] },
      { indexes: [] },
      false,
    ],
  ])('%s', (_case, query, file, served) => {
    expect(indexServes(query, file)).toBe(served);
  });

  it('refuses a query whose shape is not registered, with the code a real project gives', () => {
    expect(() => checkRegistered('listings', { filters: [['phone', '0400000000']] })).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    // Traced through `fieldsOf`: `ranges` gives `expiry`, `anyOf` gives `geohash` twice, and
    // duplicates collapse to [expiry, geohash]. With `status` equal and `geohash` as order, that
    // is the registered ring shape; the values play no part.
    expect(() =>
      checkRegistered('listings', {
        filters: [['status', 'ACTIVE']],
        ranges: [['expiry', '>=', '2027-01-01']],
        anyOf: [
          [
            ['geohash', '>=', 'r1'],
            ['geohash', '<', 'r2'],
          ],
        ],
        orderBy: 'geohash',
      }),
    ).not.toThrow();
  });
});

/**
 * Field order is what the cases vary, so it is kept as given; the default collection matches
 * `ring`.
 */
function index(fields: readonly string[], collectionGroup = 'listings'): CompositeIndex {
  return {
    collectionGroup,
    queryScope: 'COLLECTION',
    fields: fields.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' })),
  };
}
