import { UNAVAILABLE_IN_BROWSER } from './unavailable-in-browser';
import { BrowserReverseGeocoder } from './location/reverse-geocoder';
import { BrowserPhotoPermissions } from './photos/photo-permissions';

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
    [
      'a reverse geocoder away from the browser position',
      () => new BrowserReverseGeocoder().administrativeArea(-33.87, 151.21),
    ],
  ])('%s rejects as unavailable instead of answering with a made-up value', async (_, call) => {
    await expect(call()).rejects.toMatchObject({
      code: UNAVAILABLE_IN_BROWSER,
      message: expect.stringMatching(/is unavailable in a browser$/),
    });
  });
});
