/*
 * Sends upload and delivery requests into an in-process server and checks the answers against
 * captured samples, the files on disk and decoded pixels. One server is started for all tests and
 * closed after them; `upload` and `deliver` are the ways into it. A striped picture is stored once
 * before the upload tests, and the delivery tests nested among them fetch that same picture, so
 * they fail if that first upload does.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadLocalSettings } from '../../settings/local-settings.ts';
import { expectShape } from '../../testing/expect-shape.ts';
import {
  inProcessServices,
  inProcessServicesUrl,
  pathOf,
  type InProcessServices,
} from '../../testing/in-process-services.ts';
import errorSample from '../fixtures/image-upload-error.json';
import uploadSample from '../fixtures/image-upload.json';

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the tests are
 * being declared.
 */
let services: InProcessServices;
beforeAll(async () => {
  services = await inProcessServices();
});
afterAll(() => services.close());

const servicesUrl = inProcessServicesUrl;
const settings = loadLocalSettings();
const cloud = settings.cloudName;

/**
 * The upload answer is cast to this without a check; `expectShape` is what compares an answer with
 * the captured sample.
 */
interface Uploaded {
  public_id: string;
  secure_url: string;
  width: number;
  height: number;
  format: string;
  original_filename: string;
}

interface UploadOptions {
  readonly preset?: string | null;
  readonly cloudName?: string;
  readonly fileName?: string;
  /** The whole query, in place of the one the preset makes. */
  readonly query?: string;
}

async function upload(file: Buffer | undefined, options: UploadOptions = {}) {
  const { cloudName = cloud, fileName = '/data/IMG_0001.jpg' } = options;
  // Left out means the configured preset, null means no query at all, and an empty string sends
  // `upload_preset=` without a value. A plain `??` would turn null into the configured preset, and
  // the "no preset" case would succeed.
  const preset = options.preset === undefined ? settings.uploadPreset : options.preset;
  const query = options.query ?? (preset === null ? '' : `?upload_preset=${preset}`);
  const form = new FormData();
  if (file !== undefined) form.append('file', new Blob([new Uint8Array(file)]), fileName);
  // Sent even when there is no file, so the request stays a valid multipart form and only the
  // missing file can be the reason for a refusal.
  form.append('fileName', fileName);
  // Lets the platform encode the form. The content type holds the boundary chosen for this very
  // body, so both must come from the same `Request`; its address is never contacted.
  const request = new Request('http://x', { method: 'POST', body: form });
  const res = await services.inject({
    method: 'POST',
    url: `/v1_1/${cloudName}/image/upload${query}`,
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

/** A delivery request, as a browser sends one. */
async function deliver(url: string, headers: Record<string, string> = {}) {
  const res = await services.inject({ url: pathOf(url), headers });
  return {
    status: res.statusCode,
    // Gives null for an absent header, as fetch's `Headers.get` does.
    header: (name: string) => {
      const value = res.headers[name];
      return value === undefined ? null : String(value);
    },
    body: res.rawPayload,
  };
}

/** 2000×500: red, then a green middle half, then blue, so a centre crop is all green. */
function bands(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="500">
    <rect width="500" height="500" fill="#ff0000"/><rect x="500" width="1000" height="500" fill="#00ff00"/>
    <rect x="1500" width="500" height="500" fill="#0000ff"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 95 }).toBuffer();
}

/**
 * Puts the crop ahead of the version segment. It has to stay one of the listed cover crops, or the
 * delivery tests get 404 instead of a picture.
 */
const filled = (url: string) =>
  url.replace('/upload/', '/upload/c_fill,w_750,h_500,q_auto,f_auto/');

describe('image host stand-in: upload', () => {
  let uploaded: Uploaded;

  beforeAll(async () => {
    // The path-like name serves the storage test below; the delivery tests use the same upload and
    // do not depend on its name.
    const { status, body } = await upload(await bands(), { fileName: '../../etc/passwd' });
    expect(status).toBe(200);
    uploaded = body as unknown as Uploaded;
  });

  it('answers in the captured shape with a delivery address on this server', async () => {
    const { body } = await upload(await bands());
    expectShape(body, uploadSample);
    // `upload` sends `/data/IMG_0001.jpg` by default: both the directory and the extension are
    // gone from `original_filename`.
    expect(body).toMatchObject({
      width: 2000,
      height: 500,
      format: 'jpg',
      original_filename: 'IMG_0001',
    });
    expect(String(body['secure_url'])).toMatch(
      new RegExp(`^${servicesUrl}/${cloud}/image/upload/v\\d+/[a-z0-9]{20}\\.jpg$`),
    );
  });

  it('stores a path-like fileName under a generated id inside the image store only', () => {
    expect(uploaded.public_id).toMatch(/^[a-z0-9]{20}$/);
    expect(uploaded.original_filename).toBe('passwd');
    const images = join(services.dataDir, 'images');
    expect(existsSync(join(images, `${uploaded.public_id}.jpg`))).toBe(true);
    // Searches the whole data directory, so a file that landed beside `images` instead of in it
    // would be found too.
    const everything = readdirSync(services.dataDir, { recursive: true, encoding: 'utf8' });
    expect(everything.filter((f) => f.includes('passwd'))).toEqual([]);
  });

  // A repeated `upload_preset` reaches the route as an array, which is why that row expects a
  // complaint about the type and not about an unknown preset.
  it.each([
    ['a wrong cloud name', { cloudName: 'someone-else' }, 401, 'Unknown API key'],
    [
      'no preset',
      { preset: null },
      400,
      'Upload preset must be specified when using unsigned upload',
    ],
    [
      'an empty preset',
      { preset: '' },
      400,
      'Upload preset must be specified when using unsigned upload',
    ],
    ['an unknown preset', { preset: 'nope' }, 400, 'Upload preset not found'],
    [
      'two presets',
      { query: `?upload_preset=${settings.uploadPreset}&upload_preset=nope` },
      400,
      'upload_preset must be string',
    ],
  ] as const)('refuses %s', async (_what, options, status, message) => {
    // The picture is a good one in every row, so the refusal can only come from the cloud name or
    // the query.
    const res = await upload(await bands(), options);
    expect(res.status).toBe(status);
    expectShape(res.body, errorSample);
    expect(res.body).toEqual({ error: { message } });
  });

  // The cut-off JPEG still begins with a genuine signature, so looking at the first bytes would
  // not be enough to refuse it. SVG is something sharp can read, but `formatFromSharp` gives no
  // stored format for it.
  it.each([
    ['bytes that are not an image', async () => Buffer.from('hello, this is text')],
    [
      'an SVG, which could carry script',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
    ],
    ['a JPEG cut off after its header', async () => (await bands()).subarray(0, 400)],
  ])('refuses %s as an invalid image', async (_what, data) => {
    const res = await upload(await data());
    expect(res).toEqual({ status: 400, body: { error: { message: 'Invalid image file' } } });
  });

  it('refuses a request without a file', async () => {
    const res = await upload(undefined);
    expect(res).toEqual({
      status: 400,
      body: { error: { message: 'Missing required parameter - file' } },
    });
  });

  it('refuses a file over the size cap, saying how large it was', async () => {
    // `buildDevServices` lets files through up to four times the cap, so this one is received
    // whole and its exact size can be quoted. The bytes are no image either, so the message also
    // shows that size is judged ahead of content.
    const res = await upload(Buffer.alloc(settings.maxUploadBytes + 1000, 7));
    expect(res.status).toBe(400);
    expect(String((res.body['error'] as { message: string }).message)).toBe(
      `File size too large. Got ${settings.maxUploadBytes + 1000}. Maximum is ${settings.maxUploadBytes}.`,
    );
  });

  describe('delivery', () => {
    it('crops to fill 750×500 around the centre, in the format the browser accepts', async () => {
      for (const [accept, format] of [
        ['image/avif,image/webp,image/*,*/*;q=0.8', 'heif'],
        ['image/webp,*/*', 'webp'],
        ['image/png,image/*;q=0.8', 'jpeg'],
      ] as const) {
        const res = await deliver(filled(uploaded.secure_url), { accept });
        expect(res.status).toBe(200);
        expect(res.header('vary')).toMatch(/Accept/);
        expect(res.header('cache-control')).toMatch(/max-age=\d+/);
        const img = sharp(res.body);
        const meta = await img.metadata();
        expect([meta.format, meta.width, meta.height]).toEqual([format, 750, 500]);
        const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
        // The height is already 500, so nothing is scaled and the crop spans x = 625 to 1375 of
        // the original. Green runs from 500 to 1500, which leaves 125 px to spare on each side; a
        // crop held to the left or right edge would fail at an outer point.
        for (const x of [5, 375, 744]) {
          // Raw pixels lie row by row with `channels` bytes each: for x = 5 and three channels,
          // (250 × 750 + 5) × 3 = 562515.
          const at = (250 * info.width + x) * info.channels;
          const [r, g, b] = [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
          // The limits are loose because lossy compression shifts pure green a little.
          expect(g > 200 && r < 60 && b < 60, `pixel ${x} is green: ${r},${g},${b}`).toBe(true);
        }
      }
    });

    it('keeps the transformed copy: the same bytes again, and 304 for a known ETag', async () => {
      const url = filled(uploaded.secure_url);
      const first = await deliver(url, { accept: 'image/webp' });
      const etag = first.header('etag') ?? '';
      const again = await deliver(url, { accept: 'image/webp' });
      expect(again.body).toEqual(first.body);
      // The Accept header must match the first request: the tag is a hash of the bytes, and
      // another format would have another tag.
      const cached = await deliver(url, { accept: 'image/webp', 'if-none-match': etag });
      expect(cached.status).toBe(304);
    });

    it('serves the original untouched when no transformation is asked for', async () => {
      // No transformation and an extension equal to the stored format lead to the stored bytes,
      // without a render or the cache.
      const res = await deliver(uploaded.secure_url);
      expect(res.header('content-type')).toBe('image/jpeg');
      expect(res.header('x-content-type-options')).toBe('nosniff');
      expect((await sharp(res.body).metadata()).width).toBe(2000);
    });

    // The rows are built while tests are declared, before `beforeAll` has filled `uploaded`. Rows
    // that need its address therefore hold a function, called only inside the test.
    it.each([
      ['an unknown image', `${servicesUrl}/${cloud}/image/upload/v1/nosuchimage.jpg`, 404],
      [
        'a path that climbs out',
        `${servicesUrl}/${cloud}/image/upload/..%2F..%2Fetc%2Fpasswd`,
        404,
      ],
      [
        'an unknown transformation',
        () => uploaded.secure_url.replace('/upload/', '/upload/x_9/'),
        400,
      ],
      [
        'a transformation the app never asks for',
        () => uploaded.secure_url.replace('/upload/', '/upload/c_fill,w_751,h_500,q_auto,f_auto/'),
        404,
      ],
      [
        'a size beyond reason',
        () => uploaded.secure_url.replace('/upload/', '/upload/w_99999/'),
        400,
      ],
      ['another cloud', `${servicesUrl}/other-cloud/image/upload/v1/x.jpg`, 401],
      ['an image id with a line break', `${servicesUrl}/${cloud}/image/upload/v1/ab%0Acd.jpg`, 404],
      ['an image id with an escape', `${servicesUrl}/${cloud}/image/upload/v1/ab%1B%5B2K.jpg`, 404],
    ])('refuses %s with an empty body and x-cld-error', async (_what, url, status) => {
      const res = await deliver(typeof url === 'function' ? url() : url);
      expect(res.status).toBe(status);
      expect(res.header('x-cld-error')).toBeTruthy();
      expect(res.body.length).toBe(0);
    });
  });
});
