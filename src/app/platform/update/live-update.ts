import type { Observable } from 'rxjs';

export interface UpdateProgress {
  readonly receivedBytes: number;
  readonly totalBytes: number;
}

/** Options of one synchronisation; none are needed for the default behaviour. */
export type SyncOptions = Readonly<Record<string, unknown>>;

/**
 * The over-the-air update service. `sync` may throw at once; otherwise it
 * reports status values on the returned stream and its failure as the stream's error.
 */
export abstract class LiveUpdate {
  abstract sync(
    options: SyncOptions | undefined,
    onProgress: (progress: UpdateProgress) => void,
  ): Observable<string>;
}
