import { Observable, type Subscriber } from 'rxjs';
import {
  DocumentStore,
  type CreateResult,
  type DocumentData,
  type EqualityFilter,
  type StoredDocument,
} from '../app/platform/backend/document-store';

/** A live query a consumer has opened; the test answers it by hand. */
export class FakeQuery {
  open = true;

  constructor(
    readonly collection: string,
    readonly filters: readonly EqualityFilter[],
    private readonly subscriber: Subscriber<StoredDocument[]>,
  ) {}

  /** Delivers a whole result: stored documents, or plain data whose `id` field names the document. */
  deliver(documents: readonly (StoredDocument | (object & { readonly id: string }))[]): void {
    this.subscriber.next(
      documents.map((document) =>
        'data' in document && typeof document.data === 'object'
          ? (document as StoredDocument)
          : { id: document.id, data: { ...document } as DocumentData },
      ),
    );
  }

  fail(error: unknown): void {
    this.subscriber.error(error);
  }

  /** The filter value for `field`, if the query has one. */
  filter(field: string): EqualityFilter[1] | undefined {
    return this.filters.find(([name]) => name === field)?.[1];
  }
}

/** A live document read a consumer has opened. */
export class FakeDocumentListener {
  open = true;

  constructor(
    readonly path: string,
    private readonly subscriber: Subscriber<DocumentData | undefined>,
  ) {}

  deliver(data: DocumentData | undefined): void {
    this.subscriber.next(data);
  }

  fail(error: unknown): void {
    this.subscriber.error(error);
  }
}

export interface FakeWrite {
  readonly kind: 'set' | 'update' | 'create';
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * An in-memory document store. Every live read is recorded and stays silent
 * until the test delivers a result; writes are recorded and applied to
 * `documents`; `failWrites` makes the next writes reject.
 */
export class FakeDocumentStore extends DocumentStore {
  readonly queries: FakeQuery[] = [];
  readonly documentListeners: FakeDocumentListener[] = [];
  readonly writes: FakeWrite[] = [];
  readonly documents = new Map<string, DocumentData>();
  /** When set, writes reject with this failure and change nothing. */
  failWrites?: unknown;
  /**
   * When true, a `create` reaches the backend but its answer never comes back: the document
   * is written and the promise stays pending, as when the connection drops after sending.
   */
  loseCreateAnswers = false;
  private ids = 0;

  query(collection: string, filters: readonly EqualityFilter[]): Observable<StoredDocument[]> {
    return new Observable<StoredDocument[]>((subscriber) => {
      const query = new FakeQuery(collection, filters, subscriber);
      this.queries.push(query);
      return () => (query.open = false);
    });
  }

  document(path: string): Observable<DocumentData | undefined> {
    return new Observable<DocumentData | undefined>((subscriber) => {
      const listener = new FakeDocumentListener(path, subscriber);
      this.documentListeners.push(listener);
      return () => (listener.open = false);
    });
  }

  set(path: string, data: DocumentData): Promise<void> {
    this.writes.push({ kind: 'set', path, data });
    if (this.failWrites !== undefined) return Promise.reject(this.failWrites);
    this.documents.set(path, { ...data });
    return Promise.resolve();
  }

  create(path: string, data: DocumentData): Promise<CreateResult> {
    this.writes.push({ kind: 'create', path, data });
    if (this.failWrites !== undefined) return Promise.reject(this.failWrites);
    const existing = this.documents.get(path);
    if (existing) return Promise.resolve({ created: false, existing });
    this.documents.set(path, { ...data });
    if (this.loseCreateAnswers) return new Promise<never>(() => undefined);
    return Promise.resolve({ created: true });
  }

  update(path: string, data: DocumentData): Promise<void> {
    this.writes.push({ kind: 'update', path, data });
    if (this.failWrites !== undefined) return Promise.reject(this.failWrites);
    const existing = this.documents.get(path);
    if (!existing) {
      return Promise.reject(
        Object.assign(new Error(`No document to update: ${path}`), { code: 'not-found' }),
      );
    }
    this.documents.set(path, { ...existing, ...data });
    return Promise.resolve();
  }

  newId(collection: string): string {
    return `${collection}-id-${++this.ids}`;
  }

  /** Queries still listening, optionally only those with the given filter. */
  openQueries(field?: string, value?: EqualityFilter[1]): FakeQuery[] {
    return this.queries.filter(
      (query) => query.open && (field === undefined || query.filter(field) === value),
    );
  }

  /** The one open query with the given filter; fails the test when there is not exactly one. */
  openQuery(field: string, value: EqualityFilter[1]): FakeQuery {
    const found = this.openQueries(field, value);
    if (found.length !== 1) {
      throw new Error(
        `Expected one open query with ${field} == ${String(value)}, found ${found.length}`,
      );
    }
    return found[0] as FakeQuery;
  }

  openDocumentListeners(path?: string): FakeDocumentListener[] {
    return this.documentListeners.filter(
      (listener) => listener.open && (path === undefined || listener.path === path),
    );
  }
}
