import { PortFailure } from '../port-failure';

/** No size and quality tried brought the photo under the limit. */
export class ProofTooLargeError extends PortFailure {
  constructor() {
    super('too-large', 'The photo could not be made small enough');
    this.name = 'ProofTooLargeError';
  }
}

/**
 * Turns a picked photo into a JPEG of at most a given size, as base64, on the device: a
 * proof goes into a document of its own, which has a size limit, not to the image host.
 */
export abstract class ProofImageEncoder {
  abstract encode(photo: Blob, maxBytes: number): Promise<string>;
}
