import { Observable, Subject, concat, defer, from } from 'rxjs';

/**
 * Changes the user makes, for one follower that may start late: what is told before it
 * listens is kept and handed to it first, so no change made at start is lost.
 */
export class ChangeFeed<T> {
  private early: T[] | undefined = [];
  private readonly live = new Subject<T>();

  /** The kept changes, then each new one; for a single follower. */
  readonly changes: Observable<T> = defer(() => {
    const kept = this.early ?? [];
    this.early = undefined;
    return concat(from(kept), this.live);
  });

  tell(change: T): void {
    if (this.early) this.early.push(change);
    else this.live.next(change);
  }
}
