import type { Observable } from 'rxjs';

/** An equality filter of a live query: field name and the value it must equal. */
export type EqualityFilter = readonly [field: string, value: string | number | boolean];

/** Plain document data as the store holds it. */
export type DocumentData = Readonly<Record<string, unknown>>;

/**
 * The backend's documents. Live reads deliver their current result at once
 * (as soon as the backend answers) and again after every change; ending the
 * subscription removes the backend listener. Failures end the stream.
 */
export abstract class DocumentStore {
  /** Live query of a collection with equality filters; each value is the whole result. */
  abstract query(
    collection: string,
    filters: readonly EqualityFilter[],
  ): Observable<DocumentData[]>;
  /** Live read of one document ("collection/id"); `undefined` while it does not exist. */
  abstract document(path: string): Observable<DocumentData | undefined>;
  /** Writes the whole document. */
  abstract set(path: string, data: DocumentData): Promise<void>;
  /** Changes only the given fields. */
  abstract update(path: string, data: DocumentData): Promise<void>;
  /** A new unique document id for the collection, generated on the client. */
  abstract newId(collection: string): string;
}
