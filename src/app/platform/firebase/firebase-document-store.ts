import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import type {
  Firestore,
  Query,
  QueryFilterConstraint,
  QuerySnapshot,
  Unsubscribe,
} from 'firebase/firestore';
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
  type StoredDocument,
} from '../backend/document-store';
import { SETTINGS } from '../../core/settings.token';
import { FirebaseApp } from './firebase-app';
import { afterFirstScreen, whenLiveMayStart } from '../../core/first-screen';
import { documentKey, queryKey, takeEarlyRead } from './early-reads';
import { FirestoreRest } from './firestore-rest';
import { sameValue } from './same-value';
import { QUERY_REGISTRY, QUERY_SHAPES, checkRegistered } from '../backend/query-shapes';

type FirestoreSdk = typeof import('firebase/firestore');

type Start<T> = (
  db: Firestore,
  sdk: FirestoreSdk,
  next: (value: T) => void,
  fail: (error: unknown) => void,
) => Unsubscribe;

/** What a live read may show before the SDK has arrived: a one-off answer, or nothing. */
type FirstRead<T> = (signal: AbortSignal) => Promise<T | undefined>;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

/**
 * A 20-character id from a 62-letter alphabet, drawn from the platform's
 * cryptographic random source, as the backend client makes them. Generated
 * here so that a caller gets its id at once, before the SDK has loaded.
 */
export function newDocumentId(): string {
  // Bytes at or above 248 would make the first letters likelier; they are drawn again.
  const limit = 256 - (256 % ID_ALPHABET.length);
  let id = '';
  while (id.length < ID_LENGTH) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const byte of bytes) {
      if (byte < limit && id.length < ID_LENGTH)
        id += ID_ALPHABET.charAt(byte % ID_ALPHABET.length);
    }
  }
  return id;
}

/**
 * Cloud Firestore behind the document-store port.
 *
 * With no offline cache, a snapshot that comes from the cache and holds
 * nothing only means "not heard from the backend yet" (the SDK raises one
 * when it believes it is offline); it is not passed on, so nobody shows
 * "nothing found" or "no longer available" for an answer that never came.
 * The backend's later word that it is indeed empty changes only the snapshot's
 * metadata, so metadata changes are listened to as well; otherwise a second
 * listener to an empty result, answered from the first one's cache, would
 * never hear anything.
 */
@Injectable()
export class FirebaseDocumentStore extends DocumentStore {
  private readonly firebase = inject(FirebaseApp);
  private readonly rest = new FirestoreRest(inject(SETTINGS));
  private readonly shapes = inject(QUERY_REGISTRY, { optional: true }) ?? QUERY_SHAPES;
  private connection?: Promise<[Firestore, FirestoreSdk]>;
  /** True once the SDK is loaded and set up: from then on live reads start with it alone. */
  private connected = false;

  query(collection: string, filters: readonly EqualityFilter[]): Observable<StoredDocument[]> {
    const unregistered = refusal(() =>
      checkRegistered(collection, { filters }, undefined, this.shapes),
    );
    if (unregistered) return throwError(() => unregistered);
    // Only an answer asked for before start: a fresh visitor's query could be one the rules
    // refuse a visitor (the owner's own listings), which the SDK asks as the signed-in user.
    const first: FirstRead<StoredDocument[]> = () =>
      takeEarlyRead<StoredDocument[]>(queryKey(collection, { filters })) ??
      Promise.resolve(undefined);
    return this.listen<StoredDocument[]>(first, (db, sdk, next, fail) =>
      sdk.onSnapshot(
        sdk.query(
          sdk.collection(db, collection),
          ...filters.map(([field, value]) => sdk.where(field, '==', value)),
        ),
        { includeMetadataChanges: true },
        queryResults(next),
        fail,
      ),
    );
  }

  rangeQuery(collection: string, shape: QueryShape, orderBy: string): Observable<StoredDocument[]> {
    const unregistered = refusal(() => checkRegistered(collection, shape, orderBy, this.shapes));
    if (unregistered) return throwError(() => unregistered);
    const first: FirstRead<StoredDocument[]> = (signal) =>
      takeEarlyRead<StoredDocument[]>(queryKey(collection, shape, orderBy)) ??
      this.rest.runQuery(collection, shape, orderBy, signal);
    return this.listen<StoredDocument[]>(first, (db, sdk, next, fail) =>
      sdk.onSnapshot(
        sdk.query(shapedQuery(db, sdk, collection, shape), sdk.orderBy(orderBy)),
        { includeMetadataChanges: true },
        queryResults(next),
        fail,
      ),
    );
  }

  async fetch(collection: string, shape: QueryShape): Promise<StoredDocument[]> {
    checkRegistered(collection, shape, undefined, this.shapes);
    // Only the area lists read and count this way, and none of it is on the first screen.
    await afterFirstScreen();
    const [db, sdk] = await this.connect();
    const snapshot = await sdk.getDocsFromServer(shapedQuery(db, sdk, collection, shape));
    return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  }

  async count(collection: string, shape: QueryShape): Promise<number> {
    checkRegistered(collection, shape, undefined, this.shapes);
    await afterFirstScreen();
    const [db, sdk] = await this.connect();
    const snapshot = await sdk.getCountFromServer(shapedQuery(db, sdk, collection, shape));
    return snapshot.data().count;
  }

  document(path: string): Observable<DocumentData | undefined> {
    // Only an answer asked for before start: "not there" waits for the SDK, which reads as the
    // signed-in user and may see what a visitor may not.
    const first: FirstRead<DocumentData> = () =>
      takeEarlyRead<DocumentData | undefined>(documentKey(path)) ?? Promise.resolve(undefined);
    return this.listen<DocumentData | undefined>(first, (db, sdk, next, fail) =>
      sdk.onSnapshot(
        sdk.doc(db, path),
        { includeMetadataChanges: true },
        (snapshot) => {
          // A time the backend stamps shows as the client's estimate until it is acknowledged.
          if (snapshot.exists()) next(snapshot.data({ serverTimestamps: 'estimate' }));
          else if (!snapshot.metadata.fromCache) next(undefined);
        },
        fail,
      ),
    );
  }

  async set(path: string, data: DocumentData): Promise<void> {
    const [db, sdk] = await this.connect();
    await sdk.setDoc(sdk.doc(db, path), withSentinels(sdk, data));
  }

  async create(
    path: string,
    data: DocumentData,
    alongside: readonly CompanionWrite[] = [],
  ): Promise<CreateResult> {
    const [db, sdk] = await this.connect();
    const ref = sdk.doc(db, path);
    try {
      // A transaction's write carries "must not exist yet" for a document it read as missing, so
      // of two attempts at one id only one can write; the other is retried, reads it, and stops.
      return await sdk.runTransaction(db, async (transaction): Promise<CreateResult> => {
        const found = await transaction.get(ref);
        if (found.exists()) return { created: false, existing: found.data() };
        transaction.set(ref, data);
        for (const companion of alongside)
          transaction.set(sdk.doc(db, companion.path), companion.data);
        return { created: true };
      });
    } catch (error) {
      // The backend may refuse the losing write outright (the rules see an update of a document
      // that now exists); if it is there, the earlier attempt wrote it.
      const found = await sdk.getDocFromServer(ref).catch(() => undefined);
      if (found?.exists()) return { created: false, existing: found.data() };
      throw error;
    }
  }

  async update(path: string, data: DocumentData): Promise<void> {
    const [db, sdk] = await this.connect();
    await sdk.updateDoc(sdk.doc(db, path), withSentinels(sdk, data));
  }

  async delete(path: string): Promise<void> {
    const [db, sdk] = await this.connect();
    await sdk.deleteDoc(sdk.doc(db, path));
  }

  newId(_collection: string): string {
    return newDocumentId();
  }

  async commit(writes: readonly BatchWrite[]): Promise<void> {
    const [db, sdk] = await this.connect();
    const batch = sdk.writeBatch(db);
    for (const write of writes) {
      const data = withSentinels(sdk, write.data);
      if (write.kind === 'set') batch.set(sdk.doc(db, write.path), data);
      else batch.update(sdk.doc(db, write.path), data);
    }
    await batch.commit();
  }

  watch(
    collection: string,
    filters: readonly EqualityFilter[],
    order?: QueryOrder,
  ): Observable<LiveDocument[]> {
    const unregistered = refusal(() =>
      checkRegistered(collection, { filters }, order?.field, this.shapes),
    );
    if (unregistered) return throwError(() => unregistered);
    return this.listen<LiveDocument[]>(undefined, (db, sdk, next, fail) => {
      const ordered = order
        ? [
            sdk.orderBy(order.field),
            ...(order.limit === undefined
              ? []
              : [order.last ? sdk.limitToLast(order.limit) : sdk.limit(order.limit)]),
          ]
        : [];
      return sdk.onSnapshot(
        sdk.query(
          sdk.collection(db, collection),
          ...filters.map(([field, value]) => sdk.where(field, '==', value)),
          ...ordered,
        ),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (snapshot.metadata.fromCache && snapshot.empty) return;
          next(
            snapshot.docs.map((doc) => ({
              id: doc.id,
              data: doc.data({ serverTimestamps: 'estimate' }),
              pending: doc.metadata.hasPendingWrites,
            })),
          );
        },
        fail,
      );
    });
  }

  async read(path: string): Promise<DocumentData | undefined> {
    const [db, sdk] = await this.connect();
    const found = await sdk.getDocFromServer(sdk.doc(db, path));
    return found.exists() ? found.data() : undefined;
  }

  private connect(): Promise<[Firestore, FirestoreSdk]> {
    this.connection ??= Promise.all([this.firebase.firestore(), import('firebase/firestore')]);
    this.connection.then(
      () => (this.connected = true),
      // A failed load (offline at first use) is tried again by the next caller.
      () => (this.connection = undefined),
    );
    return this.connection;
  }

  /**
   * Until the SDK is there, a live read first asks over REST (or takes the answer asked for
   * before start) and shows that answer; the SDK's download then waits until the first screen
   * is drawn, so that it does not share the link with the first screen's scripts. The SDK's
   * own listener then takes over and its answers replace the early one; a failed early read
   * is simply passed over. An answer the same as the one before it is not passed on: the
   * listener's first answer mostly repeats the early one, and each answer redraws what shows it.
   */
  private listen<T>(first: FirstRead<T> | undefined, start: Start<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let stop: Unsubscribe | undefined;
      let ended = false;
      let heardFromSdk = false;
      let delivered: { value: T } | undefined;
      const deliver = (value: T): void => {
        if (delivered && sameValue(delivered.value, value)) return;
        delivered = { value };
        subscriber.next(value);
      };
      const early = new AbortController();
      let headStart: Promise<unknown> = Promise.resolve();
      if (first && !this.connected) {
        const read = first(early.signal).then(
          (value) => {
            if (ended || heardFromSdk || value === undefined) return false;
            deliver(value);
            return true;
          },
          () => false,
        );
        // With the first answer on screen the live listener can wait until the first screen
        // has settled (see whenLiveMayStart); without one, it is what this read waits for.
        headStart = read.then((answered) => (answered ? whenLiveMayStart() : undefined));
      }
      headStart
        .then(() => (ended ? undefined : this.connect()))
        .then(
          (connection) => {
            if (ended || !connection) return;
            const [db, sdk] = connection;
            try {
              stop = start(
                db,
                sdk,
                (value) => {
                  heardFromSdk = true;
                  early.abort();
                  deliver(value);
                },
                (error) => subscriber.error(error),
              );
            } catch (error) {
              // A malformed path or filter is refused by the SDK before any listening starts.
              subscriber.error(error);
            }
          },
          (error: unknown) => subscriber.error(error),
        );
      return () => {
        ended = true;
        early.abort();
        stop?.();
      };
    });
  }
}

/**
 * Passes a query's results on: not an empty one from the cache, and not a repeat whose
 * documents did not change (only its metadata did), except the first that counts.
 */
function queryResults(
  next: (documents: StoredDocument[]) => void,
): (snapshot: QuerySnapshot) => void {
  let delivered = false;
  return (snapshot) => {
    if (snapshot.metadata.fromCache && snapshot.empty) return;
    if (delivered && snapshot.docChanges().length === 0) return;
    delivered = true;
    next(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })));
  };
}

export function shapedQuery(
  db: Firestore,
  sdk: FirestoreSdk,
  collection: string,
  shape: QueryShape,
): Query {
  const all: QueryFilterConstraint[] = [
    ...shape.filters.map(([field, value]) => sdk.where(field, '==', value)),
    ...(shape.ranges ?? []).map(([field, op, value]) => sdk.where(field, op, value)),
  ];
  const choices = (shape.anyOf ?? []).map((conditions) =>
    sdk.and(...conditions.map(([field, op, value]) => sdk.where(field, op, value))),
  );
  if (choices.length === 1) all.push(...(choices[0] ? [choices[0]] : []));
  else if (choices.length > 1) all.push(sdk.or(...choices));
  const filtered = sdk.query(sdk.collection(db, collection), sdk.and(...all));
  return shape.orderBy === undefined ? filtered : sdk.query(filtered, sdk.orderBy(shape.orderBy));
}

/** The failure a check throws, or undefined when it passes. */
function refusal(check: () => void): unknown {
  try {
    check();
    return undefined;
  } catch (error) {
    return error;
  }
}

/** The data with the port's stand-ins for backend time and field removal put into the SDK's. */
function withSentinels(sdk: FirestoreSdk, data: DocumentData): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      value === SERVER_TIME
        ? sdk.serverTimestamp()
        : value === REMOVE_FIELD
          ? sdk.deleteField()
          : value === ADD_ONE
            ? sdk.increment(1)
            : value,
    ]),
  );
}
