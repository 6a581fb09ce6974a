/*
 * Checks that permission calls without a phone behind them fail with the shared code, so callers
 * can tell this from a refusal.
 */
import { UNAVAILABLE_IN_BROWSER } from './unavailable-in-browser';
import { BrowserPhotoPermissions } from './photos/photo-permissions-adapters';

describe('browser stand-ins of phone services', () => {
  it.each([
    [
      'the camera roll permission',
      () => new BrowserPhotoPermissions().requestCameraRollAuthorization(),
    ],
    [
      'the storage permission',
      () => new BrowserPhotoPermissions().getExternalStorageAuthorizationStatus(),
    ],
  ])('%s rejects as unavailable instead of answering with a made-up value', async (_, call) => {
    // Anchored only at the end, the pattern leaves the start of the message free.
    await expect(call()).rejects.toMatchObject({
      code: UNAVAILABLE_IN_BROWSER,
      message: expect.stringMatching(/is unavailable in a browser$/),
    });
  });
});
