export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/**
 * How the content left the app: handed to a share sheet, copied as a link where there is
 * none, or not at all because the user closed the sheet.
 */
export type ShareOutcome = 'SHARED' | 'COPIED' | 'CANCELLED';

/** Hands a link with its text to the phone's or browser's share sheet. */
export abstract class ShareSheet {
  /** Rejects only when neither a sheet nor the clipboard took the link. */
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}
