import { request, createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect } from 'node:net';

import { injectIntoHead } from '../app-server/local-settings-tag.ts';

/**
 * `npm run dev`'s front door: ng serve runs on an inner port and this passes everything
 * through, live-reload sockets included, adding to each page the tag that names the stack's
 * ports, which ng serve itself cannot do.
 */
export async function startDevFront(options: {
  readonly port: number;
  readonly target: number;
  readonly tag: string;
}): Promise<Server> {
  const server = createServer((req, res) => {
    const headers: IncomingHttpHeaders = { ...req.headers, host: `127.0.0.1:${options.target}` };
    // The page is rewritten, so it must come back uncompressed.
    delete headers['accept-encoding'];
    const upstream = request(
      { host: '127.0.0.1', port: options.target, method: req.method, path: req.url, headers },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!type.includes('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const html = injectIntoHead(Buffer.concat(chunks).toString('utf8'), options.tag);
          const out = { ...answer.headers };
          // The added tag makes the body longer, so the old length would cut the page short, and
          // the old etag would stand for other content.
          delete out['content-length'];
          delete out['etag'];
          res.writeHead(answer.statusCode ?? 200, out);
          res.end(html);
        });
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end('The app is still building; reload in a moment.');
    });
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(options.target, '127.0.0.1', () => {
      const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
      // rawHeaders alternates names and values, hence the step of two; it keeps the order, letter
      // case and repeats that the parsed headers lose.
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i]!;
        const value =
          name.toLowerCase() === 'host' ? `127.0.0.1:${options.target}` : req.rawHeaders[i + 1];
        lines.push(`${name}: ${value}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      // Bytes that arrived right behind the handshake were already read off the socket, so the
      // pipe would miss them; they must go ahead of it.
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    // A taken port is reported as an event, not thrown by listen, so this turns it into a
    // rejection.
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  return server;
}
