import { from, switchMap, type Observable } from 'rxjs';
import { LiveUpdate, type SyncOptions, type UpdateProgress } from './live-update';

/**
 * A phone's live update with its plug-in fetched at the first sync rather than with the app's
 * start: the sync already waits for the first screen, and the plug-in's code is of no use to
 * a browser, which runs the same start-up files.
 */
export class LaterLiveUpdate extends LiveUpdate {
  constructor(private readonly adapter: () => Promise<LiveUpdate>) {
    super();
  }

  sync(
    options: SyncOptions | undefined,
    onProgress: (progress: UpdateProgress) => void,
  ): Observable<string> {
    return from(this.adapter()).pipe(switchMap((update) => update.sync(options, onProgress)));
  }
}
