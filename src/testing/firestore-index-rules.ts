import type { QueryFields } from '../app/platform/backend/query-shapes';

/** The parts of `firestore.indexes.json` the rules below read. */
export interface IndexFile {
  readonly indexes: readonly CompositeIndex[];
  readonly fieldOverrides?: readonly FieldOverride[];
}

export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly { readonly fieldPath: string; readonly order?: string }[];
}

export interface FieldOverride {
  readonly collectionGroup: string;
  readonly fieldPath: string;
  readonly indexes: readonly { readonly order?: string; readonly queryScope: string }[];
}

/** Firestore's own limits on one query and on a database's composite indexes. */
export const MOST_INEQUALITY_FIELDS = 10;
export const MOST_COMPOSITE_INDEXES = 200;

/**
 * The order the backend walks a query's results in: the order asked for, then every bounded
 * field not named there, by field name (as the SDKs send it and the backend adds it).
 */
export function effectiveOrder(query: QueryFields): string[] {
  const rest = query.inequalities.filter((field) => !query.orderBy.includes(field)).sort();
  return [...query.orderBy, ...rest];
}

/**
 * Whether the index file serves the query, by Firestore's rules (every order ascending):
 * - a query on one field alone, or with equality filters only, is served by the automatic
 *   single-field indexes (merged for several equalities), unless a field override takes
 *   that field's index away; across a collection group those indexes exist only where a field
 *   override adds them;
 * - anything else needs a composite index of the same collection and scope whose fields are
 *   the equality fields, in any order, then the query's order fields, exactly in that order.
 */
export function indexServes(query: QueryFields, file: IndexFile): boolean {
  const scope = query.collectionGroup === true ? 'COLLECTION_GROUP' : 'COLLECTION';
  const order = effectiveOrder(query);
  const equalities = query.equalities.filter((field) => !order.includes(field));
  const fields = new Set([...equalities, ...order]);

  if (order.length === 0 || fields.size === 1) {
    return [...fields].every((field) => singleFieldIndexed(file, query.collection, field, scope));
  }
  return file.indexes.some((index) => {
    if (index.collectionGroup !== query.collection || index.queryScope !== scope) return false;
    if (index.fields.some((field) => (field.order ?? 'ASCENDING') !== 'ASCENDING')) return false;
    const paths = index.fields.map((field) => field.fieldPath);
    if (paths.length !== equalities.length + order.length) return false;
    const head = paths.slice(0, equalities.length);
    const tail = paths.slice(equalities.length);
    return (
      equalities.every((field) => head.includes(field)) &&
      order.every((field, at) => tail[at] === field)
    );
  });
}

function singleFieldIndexed(
  file: IndexFile,
  collection: string,
  field: string,
  scope: 'COLLECTION' | 'COLLECTION_GROUP',
): boolean {
  const override = file.fieldOverrides?.find(
    (entry) => entry.collectionGroup === collection && entry.fieldPath === field,
  );
  if (override) {
    return override.indexes.some(
      (index) => index.queryScope === scope && (index.order ?? '') === 'ASCENDING',
    );
  }
  return scope === 'COLLECTION';
}
