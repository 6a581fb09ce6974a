import { portFailureCode } from '../../platform/port-failure';

export const UPLOAD_REASONS = {
  tooLarge: 'Photo too large',
  notPhoto: 'Not a photo',
  offline: 'No connection',
  other: 'Upload failed',
} as const;

/**
 * Why an upload failed, as its tile says it, from the code the scaler's or the upload's
 * failure carries: the host refusing the file's size or kind, or a request that never
 * reached it; anything else (the host's other refusals, an answer without an address) is
 * a plain failure.
 */
export function uploadFailureReason(error: unknown): string {
  switch (portFailureCode(error)) {
    case 'too-large':
      return UPLOAD_REASONS.tooLarge;
    case 'invalid-data':
      return UPLOAD_REASONS.notPhoto;
    case 'network':
      return UPLOAD_REASONS.offline;
    default:
      return UPLOAD_REASONS.other;
  }
}
