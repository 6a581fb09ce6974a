import { Injectable } from '@angular/core';
import { EMPTY, type Observable } from 'rxjs';
import { LiveUpdate } from './live-update';

/** A browser always loads the latest deployed content; there is nothing to synchronise. */
@Injectable()
export class BrowserLiveUpdate extends LiveUpdate {
  sync(): Observable<string> {
    return EMPTY;
  }
}
