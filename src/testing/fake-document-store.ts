import { Observable, type Subscriber } from 'rxjs';
import {
  ADD_ONE,
  DocumentStore,
  REMOVE_FIELD,
  SERVER_TIME,
  type BatchWrite,
  type CompanionWrite,
  type CreateResult,
  type DocumentData,
  type EqualityFilter,
  type LiveDocument,
  type QueryOrder,
  type QueryShape,
  type RangeCondition,
  type StoredDocument,
} from '../app/platform/backend/document-store';
import { checkRegistered } from '../app/platform/backend/query-shapes';

/** Whether stored data passes a query's filters and conditions, compared as the backend does. */
export function matchesShape(data: DocumentData, shape: QueryShape): boolean {
  const holds = ([field, op, value]: RangeCondition): boolean => {
    const stored = data[field];
    if (typeof stored !== typeof value) return false;
    const left = stored as string | number;
    return op === '>=' ? left >= value : left < value;
  };
  return (
    shape.filters.every(([field, value]) => data[field] === value) &&
    (shape.ranges ?? []).every(holds) &&
    (shape.anyOf === undefined ||
      shape.anyOf.length === 0 ||
      shape.anyOf.some((choice) => choice.every(holds)))
  );
}

/** A live query a consumer has opened; the test answers it by hand. */
export class FakeQuery {
  open = true;
  /** True once any result was delivered. */
  answered = false;

  constructor(
    readonly collection: string,
    readonly filters: readonly EqualityFilter[],
    private readonly subscriber: Subscriber<StoredDocument[]>,
    /** The whole shape of a range query; equality filters only for a plain one. */
    readonly shape: QueryShape = { filters },
    readonly orderBy?: string,
  ) {}

  /** Delivers a whole result: stored documents, or plain data whose `id` field names the document. */
  deliver(documents: readonly (StoredDocument | (object & { readonly id: string }))[]): void {
    this.answered = true;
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

  /** Delivers those of the documents that the query asks for, in the backend's order. */
  deliverMatching(documents: readonly StoredDocument[]): void {
    const field = this.orderBy;
    const found = documents
      .filter((document) => matchesShape(document.data, this.shape))
      .sort((a, b) => {
        const [left, right] =
          field === undefined ? [a.id, b.id] : [String(a.data[field]), String(b.data[field])];
        return left < right ? -1 : left > right ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
      });
    this.answered = true;
    this.subscriber.next(found);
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

/** A live ordered query a consumer has opened; answered from `documents` by `deliverWatched`. */
export class FakeWatch {
  open = true;

  constructor(
    readonly collection: string,
    readonly filters: readonly EqualityFilter[],
    readonly order: QueryOrder | undefined,
    private readonly subscriber: Subscriber<LiveDocument[]>,
  ) {}

  /** Delivers the stored documents that match, in order, none of them pending unless named. */
  deliverFrom(
    documents: readonly StoredDocument[],
    pending: ReadonlySet<string> = new Set(),
  ): void {
    const matching = documents.filter(({ data }) =>
      this.filters.every(([field, value]) => data[field] === value),
    );
    const order = this.order;
    if (order) {
      matching.sort((a, b) => {
        const left = a.data[order.field] as number | string;
        const right = b.data[order.field] as number | string;
        return left < right ? -1 : left > right ? 1 : a.id < b.id ? -1 : 1;
      });
    }
    const limit = order?.limit;
    const kept =
      limit === undefined
        ? matching
        : order?.last
          ? matching.slice(Math.max(0, matching.length - limit))
          : matching.slice(0, limit);
    this.subscriber.next(
      kept.map((document) => ({ ...document, pending: pending.has(document.id) })),
    );
  }

  fail(error: unknown): void {
    this.subscriber.error(error);
  }
}

export interface FakeWrite {
  readonly kind: 'set' | 'update' | 'create' | 'commit' | 'delete';
  readonly path: string;
  readonly data: DocumentData;
  /** The documents a create writes together with its own. */
  readonly alongside?: readonly CompanionWrite[];
}

/**
 * An in-memory document store. Every live read is recorded and stays silent
 * until the test delivers a result; writes are recorded and applied to
 * `documents`; `failWrites` makes the next writes reject.
 */
export class FakeDocumentStore extends DocumentStore {
  readonly queries: FakeQuery[] = [];
  readonly documentListeners: FakeDocumentListener[] = [];
  readonly watches: FakeWatch[] = [];
  /** Every batch committed (or tried), in order. */
  readonly batches: (readonly BatchWrite[])[] = [];
  /** The time that stands for the backend's own in written data. */
  serverTime = 1_800_000_000_000;
  readonly writes: FakeWrite[] = [];
  /** Every one-off read and count asked for, in order. */
  readonly reads: { readonly kind: 'fetch' | 'count'; readonly shape: QueryShape }[] = [];
  readonly documents = new Map<string, DocumentData>();
  /** When set, writes reject with this failure and change nothing. */
  failWrites?: unknown;
  /** When set, one-off reads and counts reject with this failure. */
  failReads?: unknown;
  /**
   * When true, a `create` reaches the backend but its answer never comes back: the document
   * is written and the promise stays pending, as when the connection drops after sending.
   */
  loseCreateAnswers = false;
  private ids = 0;

  /**
   * `makeId` gives the ids of `newId`. By default they are named after their collection; a
   * test whose writes go on to the backend's access rules hands it ids of the backend's shape.
   */
  constructor(private readonly makeId?: (collection: string) => string) {
    super();
  }

  query(collection: string, filters: readonly EqualityFilter[]): Observable<StoredDocument[]> {
    return new Observable<StoredDocument[]>((subscriber) => {
      // As the real adapter: a shape without its shipped index is refused.
      checkRegistered(collection, { filters });
      const query = new FakeQuery(collection, filters, subscriber);
      this.queries.push(query);
      return () => (query.open = false);
    });
  }

  rangeQuery(collection: string, shape: QueryShape, orderBy: string): Observable<StoredDocument[]> {
    return new Observable<StoredDocument[]>((subscriber) => {
      checkRegistered(collection, shape, orderBy);
      const query = new FakeQuery(collection, shape.filters, subscriber, shape, orderBy);
      this.queries.push(query);
      return () => (query.open = false);
    });
  }

  /** Answered from `documents`, the stored documents under the collection. */
  fetch(collection: string, shape: QueryShape): Promise<StoredDocument[]> {
    this.reads.push({ kind: 'fetch', shape });
    const unregistered = refusal(() => checkRegistered(collection, shape));
    if (unregistered !== undefined) return Promise.reject(unregistered);
    if (this.failReads !== undefined) return Promise.reject(this.failReads);
    return Promise.resolve(
      this.collectionDocuments(collection).filter(({ data }) => matchesShape(data, shape)),
    );
  }

  count(collection: string, shape: QueryShape): Promise<number> {
    this.reads.push({ kind: 'count', shape });
    const unregistered = refusal(() => checkRegistered(collection, shape));
    if (unregistered !== undefined) return Promise.reject(unregistered);
    if (this.failReads !== undefined) return Promise.reject(this.failReads);
    return Promise.resolve(
      this.collectionDocuments(collection).filter(({ data }) => matchesShape(data, shape)).length,
    );
  }

  /** The stored documents directly under a collection, by id. */
  collectionDocuments(collection: string): StoredDocument[] {
    const prefix = collection + '/';
    return [...this.documents]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, data]) => ({ id: path.slice(prefix.length), data }))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /**
   * Answers open queries from `documents`: those not answered yet, or with `all` every one,
   * as the backend does after a change.
   */
  deliverStored(all = false): void {
    for (const query of this.openQueries().filter((open) => all || !open.answered)) {
      query.deliverMatching(this.collectionDocuments(query.collection));
    }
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

  create(
    path: string,
    data: DocumentData,
    alongside: readonly CompanionWrite[] = [],
  ): Promise<CreateResult> {
    this.writes.push({ kind: 'create', path, data, ...(alongside.length ? { alongside } : {}) });
    if (this.failWrites !== undefined) return Promise.reject(this.failWrites);
    const existing = this.documents.get(path);
    if (existing) return Promise.resolve({ created: false, existing });
    this.documents.set(path, { ...data });
    for (const companion of alongside) this.documents.set(companion.path, { ...companion.data });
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

  delete(path: string): Promise<void> {
    this.writes.push({ kind: 'delete', path, data: {} });
    if (this.failWrites !== undefined) return Promise.reject(this.failWrites);
    this.documents.delete(path);
    return Promise.resolve();
  }

  /** Named after the collection's own last segment, so the id is one path segment. */
  newId(collection: string): string {
    return (
      this.makeId?.(collection) ?? `${collection.split('/').pop() ?? collection}-id-${++this.ids}`
    );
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

  commit(writes: readonly BatchWrite[]): Promise<void> {
    this.batches.push(writes);
    if (this.failWrites !== undefined) return Promise.reject(this.failWrites);
    for (const write of writes) {
      if (write.kind === 'update' && !this.documents.has(write.path)) {
        return Promise.reject(
          Object.assign(new Error(`No document to update: ${write.path}`), { code: 'not-found' }),
        );
      }
    }
    for (const write of writes) {
      const base = write.kind === 'update' ? { ...this.documents.get(write.path) } : {};
      for (const [key, value] of Object.entries(write.data)) {
        if (value === REMOVE_FIELD) delete base[key];
        else if (value === ADD_ONE) base[key] = (Number(base[key]) || 0) + 1;
        else base[key] = value === SERVER_TIME ? this.serverTime : value;
      }
      this.documents.set(write.path, base);
    }
    return Promise.resolve();
  }

  watch(
    collection: string,
    filters: readonly EqualityFilter[],
    order?: QueryOrder,
  ): Observable<LiveDocument[]> {
    return new Observable<LiveDocument[]>((subscriber) => {
      checkRegistered(collection, { filters }, order?.field);
      const watch = new FakeWatch(collection, filters, order, subscriber);
      this.watches.push(watch);
      return () => (watch.open = false);
    });
  }

  read(path: string): Promise<DocumentData | undefined> {
    if (this.failReads !== undefined) return Promise.reject(this.failReads);
    const found = this.documents.get(path);
    return Promise.resolve(found ? { ...found } : undefined);
  }

  /** Answers every open watch (of `collection`, when given) from `documents`. */
  deliverWatched(collection?: string, pending: ReadonlySet<string> = new Set()): void {
    for (const watch of this.watches.filter(
      (open) => open.open && (collection === undefined || open.collection === collection),
    )) {
      watch.deliverFrom(this.collectionDocuments(watch.collection), pending);
    }
  }

  /** Answers every open document listener from `documents`. */
  deliverDocuments(): void {
    for (const listener of this.openDocumentListeners()) {
      listener.deliver(this.documents.get(listener.path));
    }
  }
}

function refusal(check: () => void): unknown {
  try {
    check();
    return undefined;
  } catch (error) {
    return error;
  }
}
