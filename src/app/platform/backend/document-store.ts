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

/**
 * Stands, in written data, for the backend's own time of the write: the access rules can hold
 * it to `request.time`, so no phone clock can date what it writes. Reads give it back as
 * milliseconds (estimated by the client while the write is not yet acknowledged).
 */
export const SERVER_TIME: unique symbol = Symbol('server time');

/**
 * Stands, in written data, for "one more than the stored number": applied by the backend, so
 * two writers counting at once both count.
 */
export const ADD_ONE: unique symbol = Symbol('add one');

/** Stands, in the data of a batched update, for "remove this field". */
export const REMOVE_FIELD: unique symbol = Symbol('remove field');

/**
 * One write of a batch: `set` writes the whole document, `update` changes only the given fields
 * (and fails the batch when the document does not exist).
 */
export interface BatchWrite {
  readonly kind: 'set' | 'update';
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * The order of a live query: by a field, from its lowest value, and at most how many to send:
 * the first so many, or with `last` the last so many (still lowest first).
 */
export interface QueryOrder {
  readonly field: string;
  readonly limit?: number;
  readonly last?: boolean;
}

/**
 * A document of a live ordered query: as a stored document, and whether the data shown holds a
 * write of this client that the backend has not acknowledged yet.
 */
export interface LiveDocument extends StoredDocument {
  readonly pending: boolean;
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
  /** Removes the document; one that is not there is no failure. */
  abstract delete(path: string): Promise<void>;
  /** A new unique document id for the collection, generated on the client. */
  abstract newId(collection: string): string;
  /**
   * Writes every document of the batch in one step, or none. Like `set` it is kept while the
   * backend is unreachable and sent when the connection comes back (while the app runs);
   * resolves once the backend has acknowledged it, and fails with the backend's refusal.
   */
  abstract commit(writes: readonly BatchWrite[]): Promise<void>;
  /**
   * Live query of a collection (a path of any depth) with equality filters, in the given order
   * (else the backend's); each value is the whole result, with every document's pending state,
   * and a new value follows each acknowledgement.
   */
  abstract watch(
    collection: string,
    filters: readonly EqualityFilter[],
    order?: QueryOrder,
  ): Observable<LiveDocument[]>;
  /** The document read once from the backend itself; `undefined` when it does not exist. */
  abstract read(path: string): Promise<DocumentData | undefined>;
}
