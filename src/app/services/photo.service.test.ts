/*
 * Exercises PhotoService against fakes for the phone, with the test bed wired so that the real
 * service code runs. A test sets up what the fakes will answer, calls the service, then compares
 * both the settled promise and the requests the fakes recorded. The groups follow a photo's path:
 * taken and copied, picked from the library behind the permission checks, and posted to the image
 * host. Failures are matched by identity where the service must hand on the very same object.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../core/settings.token';
import type { Settings } from '../core/settings';
import { DEFAULT_CONFIG, type AppConfig } from '../models/app-config';
import { PlatformInfo } from '../platform/device/platform-info';
import { AppFiles } from '../platform/photos/app-files';
import { FileUpload } from '../platform/photos/file-upload';
import { ImagePicker } from '../platform/photos/image-picker';
import { PhoneCamera } from '../platform/photos/phone-camera';
import { PhotoPermissions } from '../platform/photos/photo-permissions';
import { FakePlatformInfo, type FakePlatformName } from '../../testing/fake-device';
import {
  FakeAppFiles,
  FakeFileUpload,
  FakeImagePicker,
  FakePhoneCamera,
  FakePhotoPermissions,
  FakePhotoScaler,
} from '../../testing/fake-photos';
import { PhotoScaler } from '../platform/photos/photo-scaler';
import { ConfigService } from './config.service';
import { ALWAYS_DENY, PhotoService } from './photo.service';

/**
 * Builds a fresh set of fakes and the service that uses them. The config is a spread copy of the
 * defaults with its readonly marks lifted, and getConfig returns that same object, so a test can
 * change a value and the service's next read sees it. The defaults themselves stay untouched by
 * such an assignment.
 */
function setUp(platformName: FakePlatformName = 'android') {
  const fakes = {
    camera: new FakePhoneCamera(),
    files: new FakeAppFiles(),
    upload: new FakeFileUpload(),
    picker: new FakeImagePicker(),
    permissions: new FakePhotoPermissions(),
    scaler: new FakePhotoScaler(),
    config: { ...DEFAULT_CONFIG } as { -readonly [K in keyof AppConfig]: AppConfig[K] },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PhoneCamera, useValue: fakes.camera },
      { provide: AppFiles, useValue: fakes.files },
      { provide: FileUpload, useValue: fakes.upload },
      { provide: ImagePicker, useValue: fakes.picker },
      { provide: PhotoPermissions, useValue: fakes.permissions },
      { provide: PhotoScaler, useValue: fakes.scaler },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(platformName) },
      { provide: ConfigService, useValue: { getConfig: () => fakes.config } },
      {
        provide: SETTINGS,
        useValue: {
          imageUploadUrl: 'https://api.images.test',
          imageCloudName: 'tolvanex',
        } as Settings,
      },
    ],
  });
  // Injecting creates the service and fixes the module, so the providers have to be configured
  // before this. A test that calls setUp twice must reset the test bed in between.
  return { service: TestBed.inject(PhotoService), ...fakes };
}

describe('PhotoService camera', () => {
  // Restores the real clock even when an expectation fails, so a frozen date can't leak into a
  // later test.
  afterEach(() => vi.useRealTimers());

  it('takes one upright, editable picture and keeps a time-stamped copy in the data directory', async () => {
    // Freezes Date alone: the copy's name comes from Date.now(), while real timers and promises
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    const { service, camera, files } = setUp();
    camera.nextPath = 'file:///var/cache/camera/IMG_0042.jpg';

    // The path is cut after its last slash, giving the name IMG_0042.jpg. The frozen time
    // 1700000000123 goes in front of it, and the result is appended to the data directory, which
    // must therefore end in a slash.
    await expect(service.fromCamera()).resolves.toBe(
      'file:///data/app/files/1700000000123IMG_0042.jpg',
    );
    // Comparing the whole list also proves that the camera was asked once.
    expect(camera.requests).toEqual([
      {
        source: 'CAMERA',
        quality: 90,
        allowEdit: true,
        correctOrientation: true,
        saveToPhotoAlbum: false,
      },
    ]);
    // A copy, not a move: the camera's own file stays where it was.
    expect(files.copies).toEqual([
      {
        from: 'file:///var/cache/camera/IMG_0042.jpg',
        to: 'file:///data/app/files/1700000000123IMG_0042.jpg',
      },
    ]);
  });

  it('passes camera and copy failures on unchanged', async () => {
    // A plain object rather than an Error, so toBe fails if the service wraps or rebuilds what the
    // camera rejected with.
    const cameraFault = { code: 'CANCELLED' };
    const first = setUp();
    first.camera.failWith = cameraFault;
    await expect(first.service.fromCamera()).rejects.toBe(cameraFault);

    // The first setUp has already created its service, and Angular refuses to configure a module
    // that is in use.
    TestBed.resetTestingModule();
    const copyFault = new Error('disk full');
    const second = setUp();
    second.files.failWith = copyFault;
    await expect(second.service.fromCamera()).rejects.toBe(copyFault);
  });
});

describe('PhotoService library pick', () => {
  // Serves both as what the fake picker returns and as the expected result, so the order of the
  // pictures is compared too.
  const picked = ['file:///p/1.jpg', 'file:///p/2.jpg'];

  // Walks the branches in order. A read permission already held wins over the rest: iOS with a
  // denied camera roll still opens. Without it, iOS looks at the camera roll alone and stops just
  // for 'denied', so 'not_determined' and 'limited' open the picker. Android looks at storage
  // first: 'DENIED_ALWAYS' stops even where a request would be granted, and the other states
  // depend on the request's answer. On the web there is neither check nor picker, so the list is
  // empty.
  it.each`
    platform     | permission | cameraRoll          | storage            | grantOnRequest | result         | opened
    ${'android'} | ${true}    | ${'authorized'}     | ${'NOT_REQUESTED'} | ${false}       | ${picked}      | ${1}
    ${'ios'}     | ${true}    | ${'denied'}         | ${'GRANTED'}       | ${false}       | ${picked}      | ${1}
    ${'ios'}     | ${false}   | ${'denied'}         | ${'GRANTED'}       | ${false}       | ${ALWAYS_DENY} | ${0}
    ${'ios'}     | ${false}   | ${'not_determined'} | ${'GRANTED'}       | ${false}       | ${picked}      | ${1}
    ${'ios'}     | ${false}   | ${'limited'}        | ${'GRANTED'}       | ${false}       | ${picked}      | ${1}
    ${'ios'}     | ${false}   | ${'authorized'}     | ${'GRANTED'}       | ${false}       | ${picked}      | ${1}
    ${'android'} | ${false}   | ${'authorized'}     | ${'NOT_REQUESTED'} | ${true}        | ${picked}      | ${1}
    ${'android'} | ${false}   | ${'authorized'}     | ${'NOT_REQUESTED'} | ${false}       | ${ALWAYS_DENY} | ${0}
    ${'android'} | ${false}   | ${'authorized'}     | ${'DENIED_ALWAYS'} | ${true}        | ${ALWAYS_DENY} | ${0}
    ${'android'} | ${false}   | ${'authorized'}     | ${'DENIED_ONCE'}   | ${true}        | ${picked}      | ${1}
    ${'android'} | ${false}   | ${'authorized'}     | ${'DENIED_ONCE'}   | ${false}       | ${ALWAYS_DENY} | ${0}
    ${'web'}     | ${false}   | ${'authorized'}     | ${'GRANTED'}       | ${true}        | ${[]}          | ${0}
  `(
    '$platform, permission $permission, camera roll $cameraRoll, storage $storage, grant $grantOnRequest',
    async ({ platform, permission, cameraRoll, storage, grantOnRequest, result, opened }) => {
      const { service, picker, permissions } = setUp(platform);
      Object.assign(picker, { permission, grantOnRequest, pictures: picked });
      Object.assign(permissions, { cameraRoll, storage });

      const outcome = service.multipleFromLibrary();
      // ALWAYS_DENY is a thrown string, not an Error, so it can be compared directly, both here
      // and by callers.
      if (result === ALWAYS_DENY) await expect(outcome).rejects.toBe(ALWAYS_DENY);
      else await expect(outcome).resolves.toEqual(result);
      // Shows that a refused pick never reached the picker, which the rejection alone would not
      // tell.
      expect(picker.opened).toHaveLength(opened);
    },
  );

  it('asks Android the first time, and sends to Settings only after a lasting refusal', async () => {
    const { service, picker, permissions } = setUp('android');
    permissions.storage = 'NOT_REQUESTED';
    picker.grantOnRequest = true;
    await service.multipleFromLibrary();
    // The grant just given must not count as a standing read permission in the fake: the service
    // checks that first and would open the library before looking at this status.
    permissions.storage = 'DENIED_ALWAYS';
    await expect(service.multipleFromLibrary()).rejects.toBe(ALWAYS_DENY);
    // Still one request after two calls, because the second throws before it gets as far as
    // asking.
    expect(picker.permissionRequests).toBe(1);
  });

  // The service takes the smaller of the free slots and its own maximum of six: 2 stays 2, while 9
  // becomes 6.
  it.each`
    limit | asked
    ${6}  | ${6}
    ${2}  | ${2}
    ${9}  | ${6}
  `(
    'opens the picker for $asked images within 2000 px when $limit slots are free',
    async ({ limit, asked }) => {
      const { service, picker } = setUp('android');
      picker.permission = true;
      await service.multipleFromLibrary(limit);
      // The count replaces the default in a copy of the library options; the size and quality pass
      // through as they are.
      expect(picker.opened).toEqual([
        { maximumImagesCount: asked, width: 2000, height: 2000, quality: 85 },
      ]);
    },
  );

  it('opens nothing when no slot is free', async () => {
    const { service, picker } = setUp('android');
    picker.permission = true;
    await expect(service.multipleFromLibrary(0)).resolves.toEqual([]);
    // An empty result could also come from a picker that was opened and gave nothing, so the
    // opened list is checked as well. With a limit of 0 the service returns before it even asks
    // about permission.
    expect(picker.opened).toEqual([]);
  });

  it("passes the picker's own failure on", async () => {
    const { service, picker } = setUp('ios');
    // With the permission held, the call goes straight to the picker, so the rejection can't stem
    // from a permission step.
    picker.permission = true;
    picker.failWith = new Error('picker crashed');
    await expect(service.multipleFromLibrary()).rejects.toThrow('picker crashed');
  });
});

describe('PhotoService upload', () => {
  const path = 'file:///data/app/files/1700000000123IMG_0042.jpg';

  it('posts the file as a multipart form with the preset in force at its start', async () => {
    const { service, upload, config } = setUp();
    config.preset = '';
    // Not awaited on purpose. An async method runs up to its first await before it returns, so the
    // preset is read and the address built by the time the next line changes the config.
    const early = service.uploadToCloudinary(path);
    config.preset = 'tolvanex_listings';
    const later = service.uploadToCloudinary('file:///p/2.jpg');
    config.preset = 'changed-after-start';

    expect(upload.uploads.map((u) => u.request.url)).toEqual([
      'https://api.images.test/v1_1/tolvanex/image/upload?upload_preset=',
      'https://api.images.test/v1_1/tolvanex/image/upload?upload_preset=tolvanex_listings',
    ]);
    // The local path is sent three times: as the file to read, as its file name and as a form
    // parameter.
    expect(upload.uploads[0]?.request).toEqual({
      url: 'https://api.images.test/v1_1/tolvanex/image/upload?upload_preset=',
      path,
      fileKey: 'file',
      fileName: path,
      mimeType: 'multipart/form-data',
      chunkedMode: false,
      params: { fileName: path },
    });

    // Answered in reverse order, so the test fails if a result were matched to its upload by order
    // of arrival.
    upload.succeed('file:///p/2.jpg', 'https://res.images.test/tolvanex/image/upload/v1/b.jpg');
    upload.succeed(path, 'https://res.images.test/tolvanex/image/upload/v1/a.jpg');
    await expect(later).resolves.toBe('https://res.images.test/tolvanex/image/upload/v1/b.jpg');
    await expect(early).resolves.toBe('https://res.images.test/tolvanex/image/upload/v1/a.jpg');
  });

  // The two rows fail at different steps: JSON.parse throws on the first body, while the second
  // parses but has no secure_url, so the service throws its own error.
  it.each`
    answer                                | why
    ${'<html>Bad gateway</html>'}         | ${'a body that is not JSON'}
    ${JSON.stringify({ public_id: 'x' })} | ${'JSON without an image address'}
  `('rejects $why', async ({ answer }) => {
    const { service, upload } = setUp();
    const result = service.uploadToCloudinary(path);
    // The status is 200 in both rows, so the rejection has to come from the body.
    upload.uploads[0]?.answer.resolve({ status: 200, body: answer });
    await expect(result).rejects.toBeInstanceOf(Error);
  });

  it("rejects with the upload service's own error", async () => {
    const { service, upload } = setUp();
    // A plain object again, checked by identity: callers can still read its code and status.
    const refusal = { code: 'OS-PLUG-FLTR-0011', httpStatus: 400 };
    const result = service.uploadToCloudinary(path);
    upload.fail(path, refusal);
    await expect(result).rejects.toBe(refusal);
  });
});
