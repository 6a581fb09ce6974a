/*
 * Checks the chain from a raw upload failure to the words on the photo's tile. Each table row is
 * mapped to a coded failure by uploadFailure, then worded by uploadFailureReason.
 */
import { UploadHttpError, uploadFailure } from '../../platform/photos/upload-failure';
import { NotAPhotoError } from '../../platform/photos/photo-scaler';
import { uploadFailureReason } from './upload-failure';

/**
 * A refusal with the reason in a JSON body. Rows built with it share status 400, so only the
 * message can tell them apart.
 */
const refused = (message: string, status = 400) =>
  new UploadHttpError(status, JSON.stringify({ error: { message } }));

/**
 * The same body as text, for the row whose failure is a plain object instead of an
 * UploadHttpError.
 */
const invalidImage = JSON.stringify({ error: { message: 'Invalid image file' } });

// Each failure goes through the upload's own mapping first, as the adapters send it.
describe('why an upload failed, as its tile says', () => {
  // Reasons are spelled out rather than taken from UPLOAD_REASONS, so a changed wording fails
  // here. Status 413 with an empty body must still give "Photo too large", and OS-PLUG-FLTR-0010
  // appears with 413 and 400 because that code alone doesn't settle the reason.
  it.each`
    error                                                                                       | reason
    ${new NotAPhotoError()}                                                                     | ${'Not a photo'}
    ${refused('Invalid image file')}                                                            | ${'Not a photo'}
    ${refused('File size too large. Got 15728640. Maximum is 10485760.')}                       | ${'Photo too large'}
    ${new UploadHttpError(413, '')}                                                             | ${'Photo too large'}
    ${new TypeError('Failed to fetch')}                                                         | ${'No connection'}
    ${{ code: 'OS-PLUG-FLTR-0008', status: 0, message: 'no network' }}                          | ${'No connection'}
    ${{ code: 'OS-PLUG-FLTR-0010', httpStatus: 413, body: '' }}                                 | ${'Photo too large'}
    ${{ code: 'OS-PLUG-FLTR-0010', httpStatus: 400, body: invalidImage }}                       | ${'Not a photo'}
    ${{ code: 'OS-PLUG-FLTR-0011', message: 'The Internet connection appears to be offline.' }} | ${'No connection'}
    ${refused('Upload preset not found')}                                                       | ${'Upload failed'}
    ${new Error('The image host answered without an image address')}                            | ${'Upload failed'}
    ${undefined}                                                                                | ${'Upload failed'}
  `('$error → $reason', ({ error, reason }) => {
    expect(uploadFailureReason(uploadFailure(error))).toBe(reason);
  });
});
