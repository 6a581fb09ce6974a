import { UploadHttpError } from '../../platform/photos/file-upload';
import { NotAPhotoError } from '../../platform/photos/photo-scaler';

export const UPLOAD_REASONS = {
  tooLarge: 'Photo too large',
  notPhoto: 'Not a photo',
  offline: 'No connection',
  other: 'Upload failed',
} as const;

const message = (error: unknown): string =>
  error instanceof Error
    ? error.message
    : typeof error === 'object' && error !== null && 'message' in error
      ? String((error as { message: unknown }).message)
      : String(error);

/**
 * Why an upload failed, as its tile says it. The image host names a refused
 * file in its error message ("Invalid image file", "File size too large.
 * ..."); a request that never reached it fails with a network error or a
 * status of 0; a file that cannot be read as a picture fails before sending.
 */
export function uploadFailureReason(error: unknown): string {
  if (error instanceof NotAPhotoError) return UPLOAD_REASONS.notPhoto;
  const text = message(error);
  if (/too large/i.test(text) || (error instanceof UploadHttpError && error.status === 413)) {
    return UPLOAD_REASONS.tooLarge;
  }
  if (/invalid image|not an image|unsupported image/i.test(text)) return UPLOAD_REASONS.notPhoto;
  const status = (error as { status?: unknown } | null)?.status;
  if (
    (error instanceof TypeError && /fetch|network|load failed/i.test(text)) ||
    status === 0 ||
    /network|offline|internet|timed out|connection/i.test(text)
  ) {
    return UPLOAD_REASONS.offline;
  }
  return UPLOAD_REASONS.other;
}
