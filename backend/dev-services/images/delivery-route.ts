/*
 * Serves uploaded images, either as the stored original or as a transformed copy. A request passes
 * path parsing, the list of allowed transformations, the store lookup and the choice of format
 * before any bytes are read or rendered. Rendered copies go through one cache and one render
 * queue, both made at registration and shared by all requests, so a cached copy takes no render
 * slot.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { deliveryFormat } from './delivery-format.ts';
import { contentTypes, formatFromExtension, type ImageFormat } from './image-formats.ts';
import type { ImageStore } from './image-store.ts';
import { render } from './render.ts';
import { RenderQueue } from './render-queue.ts';
import { isAllowedTransformation } from './strict-transformations.ts';
import { TransformedCache } from './transformed-cache.ts';
import {
  canonical,
  isTransformationSegment,
  parseTransformation,
  TransformationError,
  type Transformation,
} from './transformation.ts';

export interface DeliveryRouteOptions {
  readonly cloudName: string;
  readonly store: ImageStore;
  readonly cacheDir: string;
  /** What the transformed copies may take on disk together. */
  readonly cacheBytes?: number;
}

// As long as the image host keeps its copies in browsers and proxies.
const cacheControl = 'public, max-age=2592000';

/**
 * The image host answers delivery errors with an empty body and the reason in a header. The
 * reason may quote the asked-for path, which can hold any character once decoded: a header
 * cannot carry control characters, so only printable ASCII is quoted as it is.
 */
function deliveryError(reply: FastifyReply, status: number, reason: string) {
  const printable = reason.replace(/[^\x20-\x7e]/g, '?');
  return reply.code(status).header('x-cld-error', printable).type('text/plain').send('');
}

/**
 * Relies on options that were not asked for being absent as keys: `{ width: undefined }` would
 * count as a transformation.
 */
function isPlain(t: Transformation): boolean {
  return Object.keys(t).length === 0;
}

/**
 * The route tells the two cases apart with `'status' in asked`, so the successful one must not
 * gain a `status` field.
 */
type DeliveryPath =
  | { readonly t: Transformation; readonly publicId: string; readonly extension?: ImageFormat }
  | { readonly status: 400 | 404; readonly reason: string };

/** `[transformations/][v{version}/]{public_id}[.{ext}]`, or why the image host refuses it. */
function parseDeliveryPath(path: string): DeliveryPath {
  const segments = path.split('/').filter((s) => s !== '');
  const last = segments.pop() ?? '';
  // The version is dropped without being compared: `v1/abc.jpg` and `v2/abc.jpg` find the same
  // image. What remains must consist of transformation segments only.
  if (segments.length > 0 && /^v\d+$/.test(segments[segments.length - 1] ?? '')) segments.pop();
  if (!segments.every(isTransformationSegment)) {
    return { status: 404, reason: `Resource not found - ${path}` };
  }
  let t: Transformation;
  try {
    t = parseTransformation(segments);
  } catch (err) {
    if (err instanceof TransformationError) return { status: 400, reason: err.message };
    throw err;
  }
  // Comes after parsing, so the answers differ: `w_99999` does not parse and gives 400, while a
  // crop 751 wide parses but is not listed and gives 404.
  if (!isAllowedTransformation(t)) {
    return { status: 404, reason: `Transformation not allowed - ${segments.join('/')}` };
  }
  // The last dot decides: `ab.cd.jpg` gives the id `ab.cd` and the format `jpg`.
  const dot = last.lastIndexOf('.');
  const publicId = dot < 0 ? last : last.slice(0, dot);
  if (dot < 0) return { t, publicId };
  const extension = formatFromExtension(last.slice(dot + 1));
  if (extension === undefined) {
    return { status: 400, reason: `Invalid extension - ${last.slice(dot + 1)}` };
  }
  return { t, publicId, extension };
}

export function registerDeliveryRoute(app: FastifyInstance, options: DeliveryRouteOptions): void {
  const cache = new TransformedCache(options.cacheDir, options.cacheBytes);
  const renders = new RenderQueue();

  app.get<{ Params: { cloud: string; '*': string } }>(
    '/:cloud/image/upload/*',
    async (request, reply) => {
      if (request.params.cloud !== options.cloudName) {
        return deliveryError(reply, 401, 'Invalid cloud_name');
      }
      const asked = parseDeliveryPath(request.params['*']);
      if ('status' in asked) return deliveryError(reply, asked.status, asked.reason);
      const { t, publicId, extension } = asked;
      const image = await options.store.find(publicId);
      if (image === undefined) return deliveryError(reply, 404, `Resource not found - ${publicId}`);

      const accept = request.headers.accept ?? '';
      let format = deliveryFormat(t, extension, image.format, accept);
      let body: Buffer;
      // An address ending in `.png` for a stored JPEG has no transformation either, but the
      // formats differ, so it is rendered.
      if (isPlain(t) && format === image.format) {
        body = await options.store.readOriginal(image);
      } else {
        // `render` throws for HEIC. The switch to JPEG must come before the key, the render target
        // and the content type are taken from `format`.
        if (format === 'heic') format = 'jpg';
        // With `f_auto` one address yields several formats, so the resolved format belongs in the
        // key; otherwise an AVIF copy could answer a browser that takes only JPEG.
        const key = `${image.publicId}|${image.version}|${canonical(t)}|${format}`;
        const target = format;
        try {
          body = await cache.get(key, () =>
            renders.run(async () => render(await options.store.readOriginal(image), t, target)),
          );
        } catch {
          return deliveryError(reply, 400, 'Error in loading the image');
        }
      }
      const etag = `"${createHash('md5').update(body).digest('hex')}"`;
      reply
        .header('cache-control', cacheControl)
        .header('etag', etag)
        .header('last-modified', new Date(image.createdAt).toUTCString());
      // Only `f_auto` reads the Accept header, so only then must proxies keep separate copies per
      // Accept value.
      if (t.format === 'auto') reply.header('vary', 'Accept');
      // Answered after the headers are set, so the 304 carries them too and the browser can renew
      // its copy.
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(contentTypes[format]).send(body);
    },
  );
}
