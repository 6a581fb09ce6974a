import { createServer } from 'node:http';

import { securityHeaders } from '../app-server/security-headers.ts';

/** What holds the app's port while the app builds. */
export interface StartingPage {
  /** Frees the port at once: every open connection is ended, none is waited for. */
  close(): Promise<void>;
}

const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="2">
<title>Tolvanex is starting…</title>
<style>
  body { margin: 0; min-height: 100vh; display: grid; place-items: center;
         font: 16px/1.5 system-ui, sans-serif; color: #1f2937; background: #f8fafc; }
  p { margin: 0 24px; text-align: center; }
</style>
</head>
<body><p>Tolvanex is starting… This page reloads by itself.</p></body>
</html>
`;

/**
 * Keeps the app's port from being taken while the app builds, and answers whoever opens it
 * meanwhile at once (a page that reloads itself), closing each connection after its answer,
 * so that no visitor can hold up the moment the app itself takes the port.
 */
export async function holdPortWithStartingPage(port: number): Promise<StartingPage> {
  const server = createServer((req, res) => {
    req.resume();
    res.writeHead(503, {
      ...securityHeaders,
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'retry-after': '2',
      // No script and no outside resource: the page needs nothing but its own style.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      connection: 'close',
    });
    res.end(req.method === 'HEAD' ? undefined : page);
  });
  server.keepAliveTimeout = 1;
  // A connection that never sends its request is not kept either.
  server.headersTimeout = 5_000;
  server.requestTimeout = 5_000;
  server.on('clientError', (_err, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
