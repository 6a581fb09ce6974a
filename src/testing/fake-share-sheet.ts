/*
 * Records the content of each share and answers at once with the outcome the test has set.
 */
import {
  ShareSheet,
  type ShareContent,
  type ShareOutcome,
} from '../app/platform/share/share-sheet';

export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'SHARED';

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}
