import { Injectable } from '@angular/core';
import { Observable, distinctUntilChanged } from 'rxjs';

/** Whether the app is in front of the user: not in the background, not in a hidden tab. */
export abstract class PageVisibility {
  /** The current state for each new listener, then every change. */
  abstract readonly visible: Observable<boolean>;
}

/**
 * The page's own visibility, on phones too: the web view reports the page hidden when the
 * app goes to the background, and visible when it comes back.
 */
@Injectable()
export class DocumentPageVisibility extends PageVisibility {
  readonly visible: Observable<boolean> = new Observable<boolean>((subscriber) => {
    const report = () => subscriber.next(document.visibilityState !== 'hidden');
    report();
    document.addEventListener('visibilitychange', report);
    return () => document.removeEventListener('visibilitychange', report);
  }).pipe(distinctUntilChanged());
}
