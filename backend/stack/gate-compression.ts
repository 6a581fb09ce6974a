import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';

/**
 * The emulators send their answers uncompressed, where Google's front end gzips what
 * Firestore sends a browser: a ring of the near-me list is then some 50 kB instead of 5. The
 * gate gzips the answers it passes to a page that accepts them, so a phone's slow link gets
 * what the real service would send it. The SDK's streaming channels pass as they are: gzipped
 * through the gate, their live changes stopped reaching the page. The tools' own calls, which
 * name no page, pass as they are too.
 */
export function gzipForPage(
  path: string,
  request: IncomingHttpHeaders,
  status: number,
  headers: OutgoingHttpHeaders,
  body: Readable,
): { headers: OutgoingHttpHeaders; body: Readable } {
  const accepts = /\bgzip\b/.test(String(request['accept-encoding'] ?? ''));
  const compressible =
    status >= 200 && status !== 204 && status !== 304 && headers['content-encoding'] === undefined;
  const streamed = /\/channel(\?|$)/.test(path);
  if (request.origin === undefined || !accepts || !compressible || streamed) {
    return { headers, body };
  }
  const out: OutgoingHttpHeaders = { ...headers, 'content-encoding': 'gzip' };
  delete out['content-length'];
  const vary = headers['vary'];
  out['vary'] = vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`;
  const gzip = createGzip();
  body.once('error', (error) => gzip.destroy(error));
  return { headers: out, body: body.pipe(gzip) };
}
