/*
 * Runs one update check per subscription and reports its stages as text: check, download, then
 * queue the new bundle. A failure at any step becomes the observable's error, and completing,
 * failing or unsubscribing removes the download listener.
 */
import { Injectable } from '@angular/core';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { Observable } from 'rxjs';
import { LiveUpdate, type SyncOptions, type UpdateProgress } from './live-update';

/**
 * Capgo live updates. A package is only installed when the update server
 * gives its checksum: the plugin checks the downloaded bundle against it (and
 * decrypts signed bundles with the app's public key) before it can be used.
 */
@Injectable()
export class CapacitorLiveUpdate extends LiveUpdate {
  sync(
    options: SyncOptions | undefined,
    onProgress: (progress: UpdateProgress) => void,
  ): Observable<string> {
    return new Observable<string>((subscriber) => {
      let cancelled = false;
      // Registered before the run starts, so early progress is not missed. The plugin reports a
      // percentage, so 40 percent arrives as 40 of 100, not as real bytes.
      const progressHandle = CapacitorUpdater.addListener('download', (event) =>
        onProgress({ receivedBytes: event.percent, totalBytes: 100 }),
      );
      const run = async (): Promise<void> => {
        // Tells the plugin that the running bundle started properly; without this call it rolls
        // back to an earlier one.
        await CapacitorUpdater.notifyAppReady();
        subscriber.next('CHECKING_FOR_UPDATE');
        const latest = await CapacitorUpdater.getLatest(options ?? {});
        if (cancelled) return;
        if (!latest.url) {
          subscriber.next('UP_TO_DATE');
          subscriber.complete();
          return;
        }
        if (!latest.checksum) {
          throw new Error(`Update ${latest.version} has no checksum; it is not installed`);
        }
        subscriber.next('DOWNLOADING_PACKAGE');
        const bundle = await CapacitorUpdater.download({
          url: latest.url,
          version: latest.version,
          checksum: latest.checksum,
          ...(latest.sessionKey ? { sessionKey: latest.sessionKey } : {}),
        });
        // Unsubscribing does not stop a running download; this check keeps its bundle from being
        // queued.
        if (cancelled) return;
        subscriber.next('INSTALLING_UPDATE');
        // Queues the bundle for a later load; the running app is not reloaded here.
        await CapacitorUpdater.next({ id: bundle.id });
        subscriber.next('UPDATE_INSTALLED');
        subscriber.complete();
      };
      run().catch((error: unknown) => subscriber.error(error));
      return () => {
        cancelled = true;
        void progressHandle.then((handle) => handle.remove());
      };
    });
  }
}
