import { Observable, take, throwError } from 'rxjs';
import type { Settings } from '../../core/settings';
import { StoreFailure } from '../backend/store-failure';
import {
  DocumentStore,
  type CreateResult,
  type DocumentData,
  type EqualityFilter,
  type LiveDocument,
  type QueryShape,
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

/**
 * The document store as it can be before the SDK has arrived: one-off reads over REST, each
 * kept as an early read. It answers queries and documents once; it writes nothing.
 */
export class EarlyReadStore extends DocumentStore {
  private readonly rest: FirestoreRest;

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
    return this.once(queryKey(collection, shape, orderBy), () =>
      this.rest.runQuery(collection, shape, orderBy),
    );
  }

  document(path: string): Observable<DocumentData | undefined> {
    return this.once(documentKey(path), () => this.rest.getDocument(path));
  }

  fetch(): Promise<StoredDocument[]> {
    return Promise.reject(new StoreFailure('unavailable', 'Not read before start'));
  }

  count(): Promise<number> {
    return Promise.reject(new StoreFailure('unavailable', 'Not counted before start'));
  }

  set(): Promise<void> {
    return Promise.reject(new StoreFailure('unavailable', 'No writes before start'));
  }

  create(): Promise<CreateResult> {
    return Promise.reject(new StoreFailure('unavailable', 'No writes before start'));
  }

  update(): Promise<void> {
    return Promise.reject(new StoreFailure('unavailable', 'No writes before start'));
  }

  delete(): Promise<void> {
    return Promise.reject(new StoreFailure('unavailable', 'No writes before start'));
  }

  newId(): string {
    throw new StoreFailure('unavailable', 'No ids before start');
  }

  commit(): Promise<void> {
    return Promise.reject(new StoreFailure('unavailable', 'No writes before start'));
  }

  watch(): Observable<LiveDocument[]> {
    return throwError(() => new StoreFailure('unavailable', 'Not watched before start'));
  }

  read(): Promise<DocumentData | undefined> {
    return Promise.reject(new StoreFailure('unavailable', 'Not read before start'));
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
