import type { Observable } from 'rxjs';

/** An equality filter of a live query: field name and the value it must equal. */
export type EqualityFilter = readonly [field: string, value: string | number | boolean];

/**
 * A bound on an ordered field: `>=` from a value on, `<` up to (not including) it. Texts
 * compare as the backend orders them, code unit by code unit; `false` comes before `true`.
 */
export type RangeCondition = readonly [
  field: string,
  op: '>=' | '<',
  value: string | number | boolean,
];

/** What a query asks for: every equality filter, and every range condition, must hold. */
export interface QueryShape {
  readonly filters: readonly EqualityFilter[];
  readonly ranges?: readonly RangeCondition[];
  /**
   * Alternatives of which at least one must hold as well, each a set of range conditions;
   * absent or empty means no such choice.
   */
  readonly anyOf?: readonly (readonly RangeCondition[])[];
  /**
   * For one-off reads and counts: the field the backend walks first. It picks the index that
   * serves the query (see `query-shapes.ts`), not the order the caller gets documents in.
   */
  readonly orderBy?: string;
}

/** Plain document data as the store holds it. */
export type DocumentData = Readonly<Record<string, unknown>>;

/** One document of a query result: its id (the last segment of its path) and its data. */
export interface StoredDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/** A document written in the same step as another one, and only together with it. */
export interface CompanionWrite {
  readonly path: string;
  readonly data: DocumentData;
}

/** What `create` found: it wrote the document, or one was there already and is left as it is. */
export type CreateResult =
  { readonly created: true } | { readonly created: false; readonly existing: DocumentData };

/**
 * The backend's documents. Live reads deliver their current result as soon as
 * the backend knows it and again after every change; ending the subscription
 * removes the backend listener. Failures end the stream with the backend's
 * own error (carrying its `code`, e.g. "permission-denied").
 */
export abstract class DocumentStore {
  /**
   * Live query of a collection with equality filters; each value is the whole
   * result, in the backend's order. Ids travel beside the data, so a document
   * need not repeat its own id in a field.
   */
  abstract query(
    collection: string,
    filters: readonly EqualityFilter[],
  ): Observable<StoredDocument[]>;
  /**
   * Live query with range conditions as well as equality filters, ordered by `orderBy` (then
   * by the backend's own tie-breaks); each value is the whole result.
   */
  abstract rangeQuery(
    collection: string,
    shape: QueryShape,
    orderBy: string,
  ): Observable<StoredDocument[]>;
  /** The documents that match, read once from the backend itself (never from a local cache). */
  abstract fetch(collection: string, shape: QueryShape): Promise<StoredDocument[]>;
  /** How many documents match, counted by the backend without sending them. */
  abstract count(collection: string, shape: QueryShape): Promise<number>;
  /** Live read of one document ("collection/id"); `undefined` while it does not exist. */
  abstract document(path: string): Observable<DocumentData | undefined>;
  /** Writes the whole document, replacing everything it held. */
  abstract set(path: string, data: DocumentData): Promise<void>;
  /**
   * Writes the document only when none exists at the path yet, in one step on the backend, so
   * that asking twice can never write it twice; an existing one comes back unchanged. Unlike
   * `set` it is not queued while the backend is unreachable: it waits for the backend's answer
   * and fails (e.g. "unavailable") when none comes. The `alongside` documents are written in the
   * same step when (and only when) the main one is.
   */
  abstract create(
    path: string,
    data: DocumentData,
    alongside?: readonly CompanionWrite[],
  ): Promise<CreateResult>;
  /** Changes only the given fields; fails with "not-found" when the document does not exist. */
  abstract update(path: string, data: DocumentData): Promise<void>;
  /** A new unique document id for the collection, generated on the client. */
  abstract newId(collection: string): string;
}
