/*
 * Runs the browser's photo adapters through Angular injection and checks what they leave in the
 * file store, the page and the multipart form. A picking test starts the pick, finds the file
 * input the adapter put in the document and fires the browser's events on it by hand, because the
 * returned promise stays pending until then. Upload tests put a blob in the store first and post
 * it to a stubbed fetch, so no request goes out. The last cases check the scaler's size arithmetic
 * without decoding a picture.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserAppFiles, WEB_DATA_DIRECTORY } from './app-files';
import type { UploadRequest } from './file-upload';
import { UploadHttpError } from './upload-failure';
import { BrowserFileUpload } from './file-upload-adapters';
import { NoPictureError } from './phone-camera';
import { BrowserPhoneCamera } from './phone-camera-adapters';
import { BrowserFileStore } from './browser-file-store';
import { BrowserImagePicker } from './image-picker-adapters';
import { scaledSize } from './photo-scaler-adapters';

function setUp() {
  TestBed.configureTestingModule({
    providers: [BrowserPhoneCamera, BrowserAppFiles, BrowserFileUpload, BrowserImagePicker],
  });
  // The file store comes from the root injector, so the adapters and the test share one instance
  // and the test can see what a pick has stored.
  return {
    camera: TestBed.inject(BrowserPhoneCamera),
    files: TestBed.inject(BrowserAppFiles),
    upload: TestBed.inject(BrowserFileUpload),
    store: TestBed.inject(BrowserFileStore),
    picker: TestBed.inject(BrowserImagePicker),
  };
}

const options = {
  source: 'CAMERA',
  quality: 90,
  allowEdit: true,
  correctOrientation: true,
  saveToPhotoAlbum: false,
} as const;

/** The chooser the web camera opened, answered as the browser would. */
function chooser(): HTMLInputElement {
  // No waiting is needed: a promise's executor runs synchronously, so the input is in the document
  // by the time the pick call returns.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('No chooser was opened');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property hides the input's built-in accessor, whose setter takes only a FileList. A
  // plain array is enough because the adapters only index or spread it.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('browser photo ports', () => {
  // Puts the real fetch back, so one upload test's stub cannot answer in another.
  afterEach(() => vi.unstubAllGlobals());

  it('keeps a chosen picture under a file-like address the data directory can copy', async () => {
    const { camera, files, store } = setUp();
    const picked = camera.getPicture(options);
    const input = chooser();
    expect(input.accept).toBe('image/*');
    const file = new File(['jpeg bytes'], 'My Photo (1).jpg', { type: 'image/jpeg' });
    choose(input, [file]);

    const address = await picked;
    // Each run of unsafe characters becomes one underscore: the blank gives "_", the pair " ("
    // gives a single "_", and ")" gives the last one before ".jpg".
    expect(address).toMatch(/^tolvanex-file:\/\/\/camera\/\d+\/My_Photo_1_.jpg$/);
    expect(document.querySelector('input[type="file"]')).toBeNull();

    // The + 1 keeps the slash with the directory, because copyFile joins directory and name
    // without adding one.
    const cut = address.lastIndexOf('/') + 1;
    await files.copyFile(address.slice(0, cut), address.slice(cut), WEB_DATA_DIRECTORY, '17x.jpg');
    // toBe checks identity: the copy is a second address for the same File object, and the source
    // address still holds it.
    expect(store.get(`${WEB_DATA_DIRECTORY}17x.jpg`)).toBe(file);
    expect(store.get(address)).toBe(file);
  });

  it.each([['cancel'], ['change']])(
    'rejects when the chooser ends with %s and no file',
    async (how) => {
      const { camera } = setUp();
      const picked = camera.getPicture(options);
      const input = chooser();
      if (how === 'cancel') input.dispatchEvent(new Event('cancel'));
      else choose(input, []);
      await expect(picked).rejects.toBeInstanceOf(NoPictureError);
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );

  const request = (path: string): UploadRequest => ({
    url: 'https://images.test/v1_1/tolvanex/image/upload?upload_preset=p',
    path,
    fileKey: 'file',
    fileName: path,
    mimeType: 'multipart/form-data',
    chunkedMode: false,
    params: { fileName: path },
  });

  it('posts the stored file as "file" with the path as its name, and "fileName" beside it', async () => {
    const { upload, store } = setUp();
    const path = `${WEB_DATA_DIRECTORY}17IMG.jpg`;
    store.put(path, new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    const fetch = vi.fn(async (_url: string, _init: RequestInit) =>
      Response.json({ secure_url: 'https://res.test/a.jpg' }),
    );
    vi.stubGlobal('fetch', fetch);

    const answer = await upload.upload(request(path));
    expect(JSON.parse(answer.body)).toEqual({ secure_url: 'https://res.test/a.jpg' });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('https://images.test/v1_1/tolvanex/image/upload?upload_preset=p');
    expect(init.method).toBe('POST');
    const form = init.body as FormData;
    // The order counts here: the file part is appended before the extra parameters.
    expect([...form.keys()]).toEqual(['file', 'fileName']);
    expect((form.get('file') as File).name).toBe(path);
    expect(await (form.get('file') as File).text()).toBe('jpeg bytes');
    expect(form.get('fileName')).toBe(path);
  });

  it("rejects an error status with the host's own message", async () => {
    const { upload, store } = setUp();
    const path = `${WEB_DATA_DIRECTORY}bad.jpg`;
    store.put(path, new Blob(['not an image']));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () =>
        Response.json({ error: { message: 'Upload preset not found' } }, { status: 400 }),
      ),
    );
    // One promise serves both expectations, so the upload runs once.
    const failure = upload.upload(request(path));
    await expect(failure).rejects.toBeInstanceOf(UploadHttpError);
    await expect(failure).rejects.toMatchObject({
      status: 400,
      message: 'Upload preset not found',
    });
  });

  it('lets the library chooser take several pictures, keeping as many as slots are free', async () => {
    const { picker, store } = setUp();
    await expect(picker.hasReadPermission()).resolves.toBe(true);
    const picked = picker.getPictures({
      maximumImagesCount: 2,
      width: 2000,
      height: 2000,
      quality: 85,
    });
    const input = chooser();
    expect(input.multiple).toBe(true);
    const files = ['a.jpg', 'b.png', 'c.jpg'].map(
      (name) => new File([name], name, { type: 'image/jpeg' }),
    );
    choose(input, files);
    const addresses = await picked;
    expect(addresses).toHaveLength(2);
    // The third file is dropped, and the addresses follow the order in which the files were
    // chosen.
    expect(addresses.map((address) => store.get(address))).toEqual(files.slice(0, 2));
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('picks nothing when the library chooser is closed', async () => {
    const { picker } = setUp();
    const picked = picker.getPictures({
      maximumImagesCount: 6,
      width: 2000,
      height: 2000,
      quality: 85,
    });
    chooser().dispatchEvent(new Event('cancel'));
    // Unlike the camera, which rejects with NoPictureError, a closed library chooser is an
    // ordinary empty answer.
    await expect(picked).resolves.toEqual([]);
  });

  // 6000 × 4000 shrinks by 2000 / 6000, so the height 1333.33 rounds to 1333. 1200 × 800 stays as
  // it is because the factor is capped at 1. 8000 × 2 gives a height of 0.5, which rounds up to 1.
  it.each`
    width   | height  | scaled
    ${6000} | ${4000} | ${{ width: 2000, height: 1333 }}
    ${3000} | ${4000} | ${{ width: 1500, height: 2000 }}
    ${1200} | ${800}  | ${{ width: 1200, height: 800 }}
    ${8000} | ${2}    | ${{ width: 2000, height: 1 }}
  `('a $width × $height photo goes up at $scaled', ({ width, height, scaled }) => {
    expect(scaledSize(width, height)).toEqual(scaled);
  });
});
