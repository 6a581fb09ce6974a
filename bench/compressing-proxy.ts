import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, createGzip } from 'node:zlib';

/**
 * A pass-through proxy that gzips answers, streamed ones chunk by chunk.
 *
 * Google's front end compresses what Cloud Firestore sends a browser; the Firestore
 * emulator sends it uncompressed (a near-me result for Victoria is about 225 kB raw, some
 * 20 kB gzipped). Put between the app and the emulator, this makes the bytes a benchmark
 * sees on the slow link those a phone would receive from the real service.
 */
export interface CompressingProxy {
  readonly port: number;
  close(): Promise<void>;
}

function compressible(res: IncomingMessage, acceptEncoding: string | undefined): boolean {
  if (!/\bgzip\b/.test(acceptEncoding ?? '')) return false;
  if (res.headers['content-encoding'] !== undefined) return false;
  const status = res.statusCode ?? 0;
  return status >= 200 && status !== 204 && status !== 304;
}

export async function startCompressingProxy(targetPort: number): Promise<CompressingProxy> {
  const server: Server = createServer((req, res) => {
    const upstream = request(
      {
        host: '127.0.0.1',
        port: targetPort,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: `127.0.0.1:${targetPort}`, 'accept-encoding': 'identity' },
      },
      (answer) => {
        const headers = { ...answer.headers };
        if (!compressible(answer, req.headers['accept-encoding'])) {
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(res);
          return;
        }
        delete headers['content-length'];
        headers['content-encoding'] = 'gzip';
        headers['vary'] = 'Accept-Encoding';
        res.writeHead(answer.statusCode ?? 502, headers);
        // Every chunk is flushed at once: the Firestore channel streams its results.
        const gzip = createGzip({ flush: constants.Z_SYNC_FLUSH });
        answer.pipe(gzip).pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.on('aborted', () => upstream.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
