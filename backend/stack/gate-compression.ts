import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { constants, createGzip } from 'node:zlib';

/**
 * The emulators send their answers uncompressed, where Google's front end gzips what
 * Firestore sends a browser: a ring of the near-me list is then some 50 kB instead of 5. The
 * gate gzips what it passes to a page that accepts it, streamed answers (the Listen channels)
 * chunk by chunk, so a phone's slow link gets what the real service would send it. The
 * tools' own calls, which name no page, pass as they are.
 */
export function gzipForPage(
  request: IncomingHttpHeaders,
  status: number,
  headers: OutgoingHttpHeaders,
  body: Readable,
): { headers: OutgoingHttpHeaders; body: Readable } {
  const accepts = /\bgzip\b/.test(String(request['accept-encoding'] ?? ''));
  const compressible =
    status >= 200 && status !== 204 && status !== 304 && headers['content-encoding'] === undefined;
  if (request.origin === undefined || !accepts || !compressible) return { headers, body };
  const out: OutgoingHttpHeaders = { ...headers, 'content-encoding': 'gzip' };
  delete out['content-length'];
  const vary = headers['vary'];
  out['vary'] = vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`;
  // Each chunk is flushed as it comes: the Listen channel streams its results.
  const gzip = createGzip({ flush: constants.Z_SYNC_FLUSH });
  body.once('error', (error) => gzip.destroy(error));
  return { headers: out, body: body.pipe(gzip) };
}
