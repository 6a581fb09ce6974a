import { Observable, take } from 'rxjs';
import type { Settings } from '../../app/settings';
import {
  DocumentStore,
  type CreateResult,
  type DocumentData,
  type EqualityFilter,
  type QueryShape,
  type RangeCondition,
  type StoredDocument,
} from '../backend/document-store';
import { FirestoreRest } from './firestore-rest';

/**
 * Reads made before the app has booted, kept for the live reads that ask the same later.
 * Each is handed out once: after that the SDK's listener is the one that stays current.
 */
const early = new Map<string, Promise<unknown>>();

export function queryKey(collection: string, shape: QueryShape, orderBy?: string): string {
  return JSON.stringify([
    'query',
    collection,
    shape.filters,
    shape.ranges ?? [],
    shape.anyOf ?? [],
    orderBy ?? '',
  ]);
}

export function documentKey(path: string): string {
  return JSON.stringify(['document', path]);
}

/** The early answer to the same question, if one was started; it is given out only once. */
export function takeEarlyRead<T>(key: string): Promise<T> | undefined {
  const found = early.get(key) as Promise<T> | undefined;
  early.delete(key);
  return found;
}

/** Starts a read now and keeps its answer for whoever asks the same first. */
export function startEarlyRead<T>(key: string, read: () => Promise<T>): Promise<T> {
  const started = read();
  // An early read nobody takes must not surface as an unhandled failure.
  started.catch(() => undefined);
  early.set(key, started);
  return started;
}

/** Firestore takes up to 30 alternatives in one query. */
const ALTERNATIVES_PER_QUERY = 30;

interface WaitingQuery {
  readonly collection: string;
  readonly shape: QueryShape;
  readonly resolve: (documents: StoredDocument[]) => void;
  readonly reject: (error: unknown) => void;
}

/** Whether the document's fields meet every range condition, compared as the backend does. */
function meetsRanges(data: DocumentData, ranges: readonly RangeCondition[]): boolean {
  return ranges.every(([field, op, bound]) => {
    const value = data[field];
    if (typeof value !== typeof bound) return false;
    const below = (value as string | number) < bound;
    return op === '<' ? below : !below;
  });
}

/**
 * The document store as it can be before the SDK has arrived: one-off reads over REST, each
 * kept as an early read. It answers queries and documents once; it writes nothing.
 */
export class EarlyReadStore extends DocumentStore {
  private readonly rest: FirestoreRest;
  private readonly waiting: WaitingQuery[] = [];

  constructor(settings: Settings) {
    super();
    this.rest = new FirestoreRest(settings);
  }

  query(collection: string, filters: readonly EqualityFilter[]): Observable<StoredDocument[]> {
    return this.once(queryKey(collection, { filters }), () =>
      this.rest.runQuery(collection, { filters }),
    );
  }

  rangeQuery(collection: string, shape: QueryShape, orderBy: string): Observable<StoredDocument[]> {
    return this.once(queryKey(collection, shape, orderBy), () => this.batched(collection, shape));
  }

  document(path: string): Observable<DocumentData | undefined> {
    return this.once(documentKey(path), () => this.rest.getDocument(path));
  }

  fetch(): Promise<StoredDocument[]> {
    return Promise.reject(new Error('Not read before start'));
  }

  count(): Promise<number> {
    return Promise.reject(new Error('Not counted before start'));
  }

  set(): Promise<void> {
    return Promise.reject(new Error('No writes before start'));
  }

  create(): Promise<CreateResult> {
    return Promise.reject(new Error('No writes before start'));
  }

  update(): Promise<void> {
    return Promise.reject(new Error('No writes before start'));
  }

  newId(): string {
    throw new Error('No ids before start');
  }

  /**
   * Range queries asked for together (the rings of an area ask for a dozen or more at once)
   * go as one request each ≤ 30, their range conditions as alternatives, and each gets back
   * the documents that meet its own: on a slow link every request is a round trip.
   */
  private batched(collection: string, shape: QueryShape): Promise<StoredDocument[]> {
    if ((shape.anyOf ?? []).length > 0 || (shape.ranges ?? []).length === 0) {
      return this.rest.runQuery(collection, shape);
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ collection, shape, resolve, reject });
      if (this.waiting.length === 1) queueMicrotask(() => this.sendBatches());
    });
  }

  private sendBatches(): void {
    const groups = new Map<string, WaitingQuery[]>();
    for (const query of this.waiting.splice(0)) {
      const key = JSON.stringify([query.collection, query.shape.filters]);
      groups.set(key, [...(groups.get(key) ?? []), query]);
    }
    for (const group of groups.values()) {
      for (let at = 0; at < group.length; at += ALTERNATIVES_PER_QUERY) {
        const batch = group.slice(at, at + ALTERNATIVES_PER_QUERY);
        const [first] = batch;
        if (!first) continue;
        const combined: QueryShape = {
          filters: first.shape.filters,
          anyOf: batch.map((query) => query.shape.ranges ?? []),
        };
        this.rest.runQuery(first.collection, combined).then(
          (documents) => {
            for (const query of batch) {
              const ranges = query.shape.ranges ?? [];
              query.resolve(documents.filter((d) => meetsRanges(d.data, ranges)));
            }
          },
          (error: unknown) => batch.forEach((query) => query.reject(error)),
        );
      }
    }
  }

  private once<T>(key: string, read: () => Promise<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      startEarlyRead(key, read).then(
        (value) => subscriber.next(value),
        (error: unknown) => subscriber.error(error),
      );
    }).pipe(take(1));
  }
}
