/*
 * Registers the POST endpoint that takes one image by upload and answers with a description of the
 * stored copy. The handler reads the whole body first, then checks the cloud name, the query, the
 * preset, the presence of a file and its size, in that order, and answers with the first problem
 * it meets. Only after that does readImage look into the bytes, and an image that passes goes to
 * the store given in the options.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';

import { formatFromSharp, maxMegapixels, sharpInput, type ImageFormat } from './image-formats.ts';
import { invalidParameter, textQuery } from '../schemas/query-schema.ts';
import type { ImageStore } from './image-store.ts';
import { originalFilenameOf, uploadAnswer } from './upload-answer.ts';
import { fileFromDataUri, readUploadParts, UploadBodyError } from './upload-parts.ts';

export interface UploadRouteOptions {
  readonly cloudName: string;
  readonly uploadPreset: string;
  readonly maxUploadBytes: number;
  readonly servicesUrl: string;
  readonly store: ImageStore;
}

/** A header can look right while the pixels behind it are broken: decode a small copy. */
async function decodes(data: Buffer): Promise<boolean> {
  try {
    // Raw output forces the pixels to be decoded, which reading metadata does not. The result is
    // dropped: only whether the promise rejects counts.
    await sharp(data, sharpInput).resize(32, 32, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

type ImageMeta = Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;

/** The image's size and format, or why the image host refuses it. */
async function readImage(
  data: Buffer,
): Promise<{ meta: ImageMeta & { width: number; height: number }; format: ImageFormat } | string> {
  let meta;
  try {
    // Reads the header only, so a file can pass here and still be refused by decodes below.
    meta = await sharp(data, sharpInput).metadata();
  } catch {
    return 'Invalid image file';
  }
  const format = formatFromSharp(meta.format, meta.compression);
  const { width, height } = meta;
  if (format === undefined || width === undefined || height === undefined) {
    return 'Invalid image file';
  }
  const megapixels = (width * height) / 1e6;
  // Judged from the header's numbers before any pixel is decoded, so a huge image is refused
  // cheaply. The limit itself is still accepted.
  if (megapixels > maxMegapixels) {
    return `Maximum image size is ${maxMegapixels} Megapixels. Requested ${megapixels.toFixed(2)} Megapixels`;
  }
  if (!(await decodes(data))) return 'Invalid image file';
  return { meta: { ...meta, width, height }, format };
}

const fail = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ error: { message } });

const uploadQuery = textQuery({ upload_preset: {} });

export function registerUploadRoute(app: FastifyInstance, options: UploadRouteOptions): void {
  app.post<{ Params: { cloud: string }; Querystring: { upload_preset?: string } }>(
    '/v1_1/:cloud/image/upload',
    // The body is read before anything is refused, so that the answer reaches the caller.
    { schema: { querystring: uploadQuery }, attachValidation: true },
    async (request, reply) => {
      let parts;
      try {
        parts = await readUploadParts(request, options.maxUploadBytes);
      } catch (err) {
        // Only a body that could not be parsed is the caller's fault; any other error goes on to
        // Fastify's error handling.
        if (!(err instanceof UploadBodyError)) throw err;
        return fail(reply, 400, `Invalid request body: ${err.message}`);
      }
      if (request.params.cloud !== options.cloudName) return fail(reply, 401, 'Unknown API key');
      const invalid = invalidParameter(request);
      if (invalid !== undefined) return fail(reply, 400, invalid.message);
      // The query wins over the form field. An empty value in the query does not fall back to the
      // field, because ?? passes over undefined and null only; it is refused below as missing.
      const preset = request.query.upload_preset ?? parts.fields.get('upload_preset');
      if (preset === undefined || preset === '') {
        return fail(reply, 400, 'Upload preset must be specified when using unsigned upload');
      }
      if (preset !== options.uploadPreset) return fail(reply, 400, 'Upload preset not found');

      // A real file part wins over a data URI, even when it is empty: a zero-length buffer is not
      // undefined, so the text field is not tried.
      const data = parts.file?.data ?? fileFromDataUri(parts.fields.get('file'));
      if (data === undefined) return fail(reply, 400, 'Missing required parameter - file');
      // Past the limit the buffer holds only part of the file, so its length would understate the
      // upload. This check must therefore stay ahead of readImage, which would otherwise judge a
      // cut-off image.
      const total = parts.file?.totalBytes ?? data.length;
      if (total > options.maxUploadBytes) {
        return fail(
          reply,
          400,
          `File size too large. Got ${total}. Maximum is ${options.maxUploadBytes}.`,
        );
      }
      const image = await readImage(data);
      if (typeof image === 'string') return fail(reply, 400, image);
      const { meta, format } = image;
      // EXIF orientations 5 to 8 turn the picture by a quarter, so the sides are swapped for
      // storage: a 4000 by 3000 header with orientation 6 is saved as 3000 by 4000. A missing
      // orientation counts as 1, unturned.
      const upright = (meta.orientation ?? 1) >= 5;
      const stored = await options.store.save({
        data,
        format,
        width: upright ? meta.height : meta.width,
        height: upright ? meta.width : meta.height,
        originalFilename: originalFilenameOf(parts.fields.get('fileName') ?? parts.file?.name),
      });
      return reply.send(uploadAnswer(options.servicesUrl, options.cloudName, stored));
    },
  );
}
