import {
  FieldPath,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

export const LISTINGS = 'listings';

/** Well under Firestore's 500 writes per batch, and a page small enough to redo cheaply. */
export const DEFAULT_BATCH_SIZE = 300;
export const MAX_BATCH_SIZE = 500;

/** What every migration reports of its run, beside its own counts. */
export interface PagedProgress {
  /** The listings at or after the starting id when the run began. */
  readonly total: number;
  readonly checked: number;
  /** The last id gone through: a run started from it misses nothing. */
  readonly lastId: string | undefined;
  /** True when the signal ended the run before the last page. */
  readonly interrupted: boolean;
}

export interface PagerOptions<P extends PagedProgress> {
  /** The document id to start at (inclusive); the run goes on in id order from there. */
  readonly from?: string;
  /** Ends the run after the page in progress has been written. */
  readonly signal?: AbortSignal;
  /** After each page: what has been done so far. */
  readonly onPage?: (progress: P) => void;
}

export interface MigratedPage<P extends PagedProgress> {
  readonly docs: readonly QueryDocumentSnapshot[];
  /** The run's progress with this page's own counts added. */
  readonly counted: (progress: P) => P;
}

export function checkedBatchSize(batchSize: number = DEFAULT_BATCH_SIZE): number {
  if (!Number.isInteger(batchSize) || batchSize < 1 || batchSize > MAX_BATCH_SIZE) {
    throw new RangeError(`The batch size must be a whole number from 1 to ${MAX_BATCH_SIZE}.`);
  }
  return batchSize;
}

/**
 * Goes through every listing in id order, `pageSize` at a time, handing each page to
 * `migratePage`. The page after is found from the last id, never an offset, so listings
 * written in the meantime are neither skipped nor met twice.
 */
export async function pageThroughListings<P extends PagedProgress>(
  db: Firestore,
  options: PagerOptions<P>,
  pageSize: number,
  counts: Omit<P, keyof PagedProgress>,
  migratePage: (page: Query) => Promise<MigratedPage<P>>,
): Promise<P> {
  const byId = db.collection(LISTINGS).orderBy(FieldPath.documentId());
  const first = options.from === undefined ? byId : byId.startAt(options.from);
  const total = (await first.count().get()).data().count;
  const start: PagedProgress = { total, checked: 0, lastId: undefined, interrupted: false };
  let progress = { ...counts, ...start } as P;
  for (;;) {
    if (options.signal?.aborted === true) return { ...progress, interrupted: true };
    const page = progress.lastId === undefined ? first : byId.startAfter(progress.lastId);
    const done = await migratePage(page.limit(pageSize));
    const last = done.docs.at(-1);
    if (last === undefined) return progress;
    progress = {
      ...done.counted(progress),
      checked: progress.checked + done.docs.length,
      lastId: last.id,
    };
    options.onPage?.(progress);
    if (done.docs.length < pageSize) return progress;
  }
}

// gRPC codes: the document changed (or went, or came) between a page's read and its write.
const FAILED_PRECONDITION = 9;
const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
const RACED = new Set([FAILED_PRECONDITION, NOT_FOUND, ALREADY_EXISTS]);
const PAGE_ATTEMPTS = 5;

/**
 * Runs one page's read-plan-write again while its batch finds a document changed since the
 * read, so a value worked out from an old version is never written.
 */
export async function retryWhileRaced<T>(readAndWrite: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await readAndWrite();
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (typeof code !== 'number' || !RACED.has(code) || attempt >= PAGE_ATTEMPTS) throw err;
    }
  }
}
